import type { ShareOutcome, TextSharing } from '../../src/platform/share/types';

/** Records what was shared and answers with the outcome a test sets. */
export class FakeTextSharing implements TextSharing {
  outcome: ShareOutcome = 'copied';
  readonly shared: { text: string; title: string }[] = [];

  async shareText(text: string, title: string): Promise<ShareOutcome> {
    this.shared.push({ text, title });
    return this.outcome;
  }
}
