import type { ShoppingSource } from '../../providers/shoppingListRules';
import type { ShoppingListStatus } from '../../providers/shoppingListProvider';

/** What "Partager la liste" sends: the lines still to buy, one a line. */
export function shoppingShareText(lines: readonly { text: string; checked: boolean }[]): string {
  return lines
    .filter((line) => !line.checked)
    .map((line) => line.text)
    .join('\n');
}

/** "Gougères au comté", or "Crêpes de la Chandeleur × 2" for a recipe added twice. */
export function sourceLabel(source: ShoppingSource): string {
  return source.additions > 1 ? `${source.title} × ${source.additions}` : source.title;
}

export type ShoppingPage = 'loading' | 'error' | 'empty' | 'list';

/** What the list page shows, from the holder's one status and its line count. */
export function shoppingPage(status: ShoppingListStatus, lineCount: number): ShoppingPage {
  if (status === 'failed') return 'error';
  if (status !== 'loaded') return 'loading';
  return lineCount === 0 ? 'empty' : 'list';
}
