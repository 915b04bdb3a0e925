import { useCallback } from 'react';

import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';

export const kShoppingWriteFailed = 'La liste de courses n’a pas pu être enregistrée.';

/**
 * Runs a change of the stored list; a failed write (a full disk, a locked file) is said in a
 * message and leaves the list as it was stored.
 */
export function useShoppingWrite(): (change: () => Promise<unknown>) => Promise<boolean> {
  const messages = useMessageHost();
  const mounted = useMountedRef();
  return useCallback(
    async (change) => {
      try {
        await change();
        return true;
      } catch {
        if (mounted.current) messages.showMessage(kShoppingWriteFailed);
        return false;
      }
    },
    [messages, mounted],
  );
}
