/**
 * The event loops of a few fake browser tabs in one test process. A task for a tab runs on a
 * later turn; a frozen tab (a hung page, a paused debugger) runs nothing until it thaws, and
 * then runs what waited, in order.
 */
export class FakeTabGate {
  private readonly frozen = new Set<string>();
  private readonly waiting = new Map<string, (() => void)[]>();

  deliver(tab: string, task: () => void): void {
    if (this.frozen.has(tab)) {
      this.waiting.set(tab, [...(this.waiting.get(tab) ?? []), task]);
      return;
    }
    setTimeout(task, 0);
  }

  freeze(tab: string): void {
    this.frozen.add(tab);
  }

  thaw(tab: string): void {
    this.frozen.delete(tab);
    const tasks = this.waiting.get(tab) ?? [];
    this.waiting.delete(tab);
    for (const task of tasks) setTimeout(task, 0);
  }
}

/** Timers that fire only when the test moves the clock, for the handover's seconds. */
export class ManualClock {
  now = 1_000;
  private timers: { at: number; id: number; fire: () => void }[] = [];
  private nextId = 1;

  readonly setTimeout = (fire: () => void, ms: number): unknown => {
    const id = this.nextId++;
    this.timers.push({ at: this.now + ms, id, fire });
    return id;
  };

  readonly clearTimeout = (handle: unknown): void => {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  };

  /** Moves the clock on, firing each timer that falls due and letting its work run. */
  async advance(ms: number): Promise<void> {
    const until = this.now + ms;
    for (;;) {
      const due = this.timers
        .filter((timer) => timer.at <= until)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (due === undefined) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      this.now = due.at;
      due.fire();
      await settle();
    }
    this.now = until;
    await settle();
  }
}

/** Lets the tasks and promises already started run to their next wait. */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
