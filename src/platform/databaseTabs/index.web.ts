import { kDatabaseChannelName, TabHandover } from './tabHandover';
import type { DatabaseTabs } from './types';

/** Web Locks and BroadcastChannel, where the browser has both; very old ones have neither. */
function coordinatedHandover(): TabHandover | null {
  if (typeof navigator === 'undefined' || !('locks' in navigator) || !navigator.locks) return null;
  if (typeof BroadcastChannel === 'undefined') return null;
  const channel = new BroadcastChannel(kDatabaseChannelName);
  return new TabHandover({
    locks: navigator.locks,
    channel: {
      postMessage: (message) => channel.postMessage(message),
      listen: (handler) => {
        channel.onmessage = (event: MessageEvent<unknown>) => handler(event.data);
      },
      close: () => channel.close(),
    },
  });
}

/** Where the page was when it handed the database over: the notice replaces its screens. */
let handedOverAt: string | null = null;

export const databaseTabs = {
  claim: (letGo) => {
    const handover = coordinatedHandover();
    if (handover === null) {
      return Promise.resolve({ held: true, coordinated: false, taken: false });
    }
    return handover.claim((reason) => {
      handedOverAt = window.location.href;
      return letGo(reason);
    });
  },
  // A fresh start goes through the same handover as any new tab, and rebuilds every holder.
  reclaim: () => {
    if (handedOverAt === null) window.location.reload();
    else window.location.replace(handedOverAt);
  },
} satisfies DatabaseTabs;
