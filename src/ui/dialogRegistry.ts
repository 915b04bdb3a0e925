/**
 * How many dialogs and sheets are open, on every platform. A dialog that nobody asked for (the
 * update prompt) waits here until the cook has answered whatever is already open.
 */
export class OpenDialogs {
  private open = 0;
  private waiting: (() => void)[] = [];

  get count(): number {
    return this.open;
  }

  /** Counts one more open dialog; the returned close step counts it out, once. */
  add(): () => void {
    this.open += 1;
    let closed = false;
    return () => {
      if (closed) return;
      closed = true;
      this.open -= 1;
      if (this.open === 0) this.wakeWaiting();
    };
  }

  /** Resolves as soon as no dialog is open: at once when none is. */
  whenNoneOpen(): Promise<void> {
    if (this.open === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private wakeWaiting(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

/** The app's one count, kept by every dialog frame. */
export const openDialogs = new OpenDialogs();
