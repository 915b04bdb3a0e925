import type {
  DatabaseClaim,
  DatabaseTabs,
  LetGoReason,
} from '../../src/platform/databaseTabs/types';

/** The tab handover as a test drives it: it grants the claim and asks the holder to let go. */
export class FakeDatabaseTabs implements DatabaseTabs {
  /** What the next claim resolves to. */
  next: DatabaseClaim = { held: true, coordinated: true, taken: false };
  claims = 0;
  reclaims = 0;
  private letGo: ((reason: LetGoReason) => Promise<void>) | null = null;

  claim(letGo: (reason: LetGoReason) => Promise<void>): Promise<DatabaseClaim> {
    this.claims += 1;
    this.letGo = letGo;
    return Promise.resolve(this.next);
  }

  reclaim(): void {
    this.reclaims += 1;
  }

  /** A later tab wants the database: resolves once this one has let go. */
  askToLetGo(reason: LetGoReason = 'asked'): Promise<void> {
    if (this.letGo === null) throw new Error('nothing claimed the database');
    return this.letGo(reason);
  }

  reset(): void {
    this.next = { held: true, coordinated: true, taken: false };
    this.claims = 0;
    this.reclaims = 0;
    this.letGo = null;
  }
}
