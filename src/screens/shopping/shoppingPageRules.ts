import type { ShoppingSource } from '../../models/shoppingList';
import type { ShoppingListStatus } from '../../providers/shoppingListProvider';

/** What "Partager la liste" sends: the lines still to buy, one a line. */
export function shoppingShareText(lines: readonly { text: string; checked: boolean }[]): string {
  return lines
    .filter((line) => !line.checked)
    .map((line) => line.text)
    .join('\n');
}

/** "1 portion", "8 portions"; a scale that is no whole number of portions is rounded. */
export function portionsText(portions: number): string {
  const whole = Math.max(1, Math.round(portions));
  return whole === 1 ? '1 portion' : `${whole} portions`;
}

/**
 * "Gougères au comté", or "Crêpes de la Chandeleur · 8 portions" for a recipe added more than
 * once: the portions all its additions bring, not a count that reads as a double batch. With
 * the recipe's servings unknown (gone from the cookbook) the title stands alone.
 */
export function sourceLabel(source: ShoppingSource, servings: number | null = null): string {
  if (source.additions <= 1 || servings === null || !(servings > 0)) return source.title;
  return `${source.title} · ${portionsText(servings * source.scaleSum)}`;
}

/**
 * What adding a recipe tells: how many ingredients went on the list, or, for a recipe already
 * on it, for how many more portions its quantities were added.
 */
export function addedMessage(
  count: number,
  repeat: { servings: number; scale: number } | null = null,
): string {
  if (repeat !== null && repeat.servings > 0) {
    return `Déjà sur la liste : quantités ajoutées pour ${portionsText(repeat.servings * repeat.scale)} de plus`;
  }
  return `Ajouté aux courses : ${count} ${count === 1 ? 'ingrédient' : 'ingrédients'}`;
}

export type ShoppingPage = 'loading' | 'error' | 'empty' | 'list';

/** What the list page shows, from the holder's one status and its line count. */
export function shoppingPage(status: ShoppingListStatus, lineCount: number): ShoppingPage {
  if (status === 'failed') return 'error';
  if (status !== 'loaded') return 'loading';
  return lineCount === 0 ? 'empty' : 'list';
}
