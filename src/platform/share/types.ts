/** How a share ended: sent through a share sheet, copied instead, closed by the cook, or neither. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export interface TextSharing {
  /**
   * Offers `text` to the platform's share sheet where there is one, else copies it to the
   * clipboard. Never fails: a failure is the outcome "failed".
   */
  shareText(text: string, title: string): Promise<ShareOutcome>;
}
