import type { Links } from '../../src/platform/links/types';

/** Records every URL asked to open; `canOpen` false answers as a device with nothing to open it. */
export class FakeLinks implements Links {
  readonly opened: string[] = [];
  canOpen = true;

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.canOpen;
  }
}
