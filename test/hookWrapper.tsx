import type { ReactNode } from 'react';

import { AppHoldersProvider, type AppHolders } from '../src/appHolders';
import { MessageHost, MessageHostProvider } from '../src/ui/messageHost';

/**
 * A `renderHook` wrapper with the app's holders and a message host, as the root view gives
 * them to a screen; `host` is where the hook's messages can be read.
 */
export function hookWrapper(holders: AppHolders, host: MessageHost = new MessageHost()) {
  return function HookProviders({ children }: { children: ReactNode }) {
    return (
      <MessageHostProvider host={host}>
        <AppHoldersProvider holders={holders}>{children}</AppHoldersProvider>
      </MessageHostProvider>
    );
  };
}
