import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { failureText } from '../../api/apiException';
import type { TarveloApi } from '../../api/tarveloApi';
import { useAuth } from '../../appHolders';
import type { AuthProvider } from '../../providers/authProvider';
import { useMountedRef } from '../../ui/useMountedRef';
import type { ListLoadState } from './accountRules';

const kIdleList = { items: null, loading: false, error: null } as const;

/**
 * Calls `onChange` once just after the first frame and then after every notification of the
 * auth holder, always the latest version of it; stops when the caller goes away.
 */
export function useAuthChanges(auth: AuthProvider, onChange: () => void): void {
  const latest = useRef(onChange);
  useEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    let active = true;
    const listener = () => {
      if (active) latest.current();
    };
    auth.addListener(listener);
    queueMicrotask(listener);
    return () => {
      active = false;
      auth.removeListener(listener);
    };
  }, [auth]);
}

/**
 * A list of the account that loads after the first frame and again after each sign-in, kept
 * under its spinner while it reloads; a failure stays inside the card as its text.
 */
export function useAccountList<T>(fetchList: (api: TarveloApi) => Promise<readonly T[]>): {
  state: ListLoadState<T>;
  setState: Dispatch<SetStateAction<ListLoadState<T>>>;
  reload: () => Promise<void>;
} {
  const auth = useAuth();
  const mounted = useMountedRef();
  const [state, setState] = useState<ListLoadState<T>>(kIdleList);

  const reload = async () => {
    if (!auth.isAuthenticated) return;
    // The old list stays visible under the spinner.
    setState((previous) => ({ ...previous, loading: true, error: null }));
    try {
      const items = await fetchList(auth.api);
      if (!mounted.current) return;
      setState({ items, loading: false, error: null });
    } catch (error) {
      if (!mounted.current) return;
      setState((previous) => ({ ...previous, loading: false, error: failureText(error) }));
    }
  };

  useAuthChanges(auth, () => {
    if (!auth.isAuthenticated) return;
    setState(kIdleList);
    void reload();
  });

  return { state, setState, reload };
}
