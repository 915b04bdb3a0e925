/** Stored category keys, in display order. */
export const kCategoryKeys = ['entree', 'plat', 'dessert', 'boisson', 'aperitif'] as const;
/** Stored difficulty keys, in display order. */
export const kDifficultyKeys = ['facile', 'moyen', 'difficile'] as const;
/** Preparation-method keys, in display order. */
export const kMethodKeys = ['manuel', 'thermomix', 'cookeo'] as const;

export type CategoryKey = (typeof kCategoryKeys)[number];
export type DifficultyKey = (typeof kDifficultyKeys)[number];
export type MethodKey = (typeof kMethodKeys)[number];

// Maps rather than object literals, so a key such as "constructor" is simply unknown.
const kCategoryLabels: ReadonlyMap<string, string> = new Map<CategoryKey, string>([
  ['entree', 'Entrée'],
  ['plat', 'Plat'],
  ['dessert', 'Dessert'],
  ['boisson', 'Boisson'],
  ['aperitif', 'Apéritif'],
]);

const kDifficultyLabels: ReadonlyMap<string, string> = new Map<DifficultyKey, string>([
  ['facile', 'Facile'],
  ['moyen', 'Moyen'],
  ['difficile', 'Difficile'],
]);

const kMethodLabels: ReadonlyMap<string, string> = new Map<MethodKey, string>([
  ['manuel', 'Manuel'],
  ['thermomix', 'Thermomix'],
  ['cookeo', 'Cookeo'],
]);

/** French label of a category key; an unknown key comes back unchanged. */
export function labelCategory(key: string): string {
  return kCategoryLabels.get(key) ?? key;
}

/** French label of a difficulty key; an unknown key comes back unchanged. */
export function labelDifficulty(key: string): string {
  return kDifficultyLabels.get(key) ?? key;
}

/** Label of a preparation-method key; an unknown key comes back unchanged. */
export function labelMethod(key: string): string {
  return kMethodLabels.get(key) ?? key;
}

/** "—" below one minute, else "45 min", "2 h" or "2 h 5 min". */
export function formatMinutes(minutes: number): string {
  // Written as a negated test so that NaN also reads as no duration.
  if (!(minutes >= 1)) return '—';
  const whole = Math.floor(minutes);
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  if (hours === 0) return `${rest} min`;
  if (rest === 0) return `${hours} h`;
  return `${hours} h ${rest} min`;
}
