import type { TabChannel } from '../../src/platform/databaseTabs/tabHandover';
import type { FakeTabGate } from './fakeTabGate';

interface OpenChannel {
  readonly tab: string;
  handler: ((data: unknown) => void) | null;
  closed: boolean;
}

/** One BroadcastChannel name across fake tabs: a post reaches every other open channel. */
export class FakeChannelHub {
  private channels: OpenChannel[] = [];
  /** Every message posted, with its sender, for the tests to read. */
  readonly posted: { from: string; data: unknown }[] = [];

  constructor(private readonly gate: FakeTabGate) {}

  open(tab: string): TabChannel {
    const channel: OpenChannel = { tab, handler: null, closed: false };
    this.channels.push(channel);
    return {
      postMessage: (message) => {
        if (channel.closed) throw new Error('InvalidStateError: the channel is closed');
        this.posted.push({ from: tab, data: message });
        for (const other of this.channels) {
          if (other === channel || other.closed) continue;
          // A structured clone, as the browser sends it.
          const copy: unknown = JSON.parse(JSON.stringify(message));
          this.gate.deliver(other.tab, () => {
            if (!other.closed) other.handler?.(copy);
          });
        }
      },
      listen: (handler) => {
        channel.handler = handler;
      },
      close: () => {
        channel.closed = true;
      },
    };
  }

  /** A tab that closes or reloads: its channels hear nothing more. */
  closeTab(tab: string): void {
    for (const channel of this.channels) if (channel.tab === tab) channel.closed = true;
  }
}
