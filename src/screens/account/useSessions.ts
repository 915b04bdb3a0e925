import { ApiException } from '../../api/apiException';
import { useAuth } from '../../appHolders';
import type { AccountSession } from '../../models/accountSession';
import { useSubjectMessages } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { useAccountList } from './useAccountList';
import { sessionsBody } from './accountRules';

export const kOthersClosed = 'Autres sessions fermées.';

export interface SessionsOptions {
  /** The list just drawn is the result of closing the others: the focus goes to its title. */
  onOthersClosed?: () => void;
}

/** The sessions card's list, loaded at each sign-in, and the closing of the other sessions. */
export function useSessions({ onOthersClosed = () => undefined }: SessionsOptions = {}) {
  const auth = useAuth();
  const messages = useSubjectMessages('sessions');
  const mounted = useMountedRef();
  const { state, setState, reload } = useAccountList<AccountSession>((api) => api.fetchSessions());

  const closeOthers = useSingleFlight(async () => {
    setState((previous) => ({ ...previous, loading: true }));
    try {
      await auth.api.destroyOtherSessions();
      await reload();
      if (!mounted.current) return;
      messages.show(kOthersClosed);
      onOthersClosed();
    } catch (error) {
      if (error instanceof ApiException && mounted.current) messages.show(error.message);
    } finally {
      if (mounted.current) setState((previous) => ({ ...previous, loading: false }));
    }
  });

  return {
    state,
    body: sessionsBody(state),
    reload,
    closeOthers: closeOthers.run,
  };
}
