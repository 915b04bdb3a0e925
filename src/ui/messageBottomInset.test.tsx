import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { MessageHost, MessageHostProvider, useMessageBottomInsetReport } from './messageHost';

describe('a bar that reports its height to the messages', () => {
  it('sets the messages above it without a render of its own, and lets go when it leaves', async () => {
    const host = new MessageHost();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <MessageHostProvider host={host}>{children}</MessageHostProvider>
    );
    let renders = 0;
    const { result, unmount } = await renderHook(
      () => {
        renders += 1;
        return useMessageBottomInsetReport();
      },
      { wrapper },
    );
    const rendersAtMount = renders;

    await act(async () => result.current(80));
    expect(host.bottomInset).toBe(80);
    // A cooking bar shown above it makes the bar taller.
    await act(async () => result.current(136));
    expect(host.bottomInset).toBe(136);
    expect(renders).toBe(rendersAtMount);

    await unmount();
    expect(host.bottomInset).toBe(0);
  });
});
