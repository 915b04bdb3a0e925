import {
  formatMinutes,
  kCategoryKeys,
  kDifficultyKeys,
  kMethodKeys,
  labelCategory,
  labelDifficulty,
  labelMethod,
} from './labels';

describe('labels', () => {
  it.each<[(key: string) => string, string, string]>([
    [labelCategory, 'entree', 'Entrée'],
    [labelCategory, 'plat', 'Plat'],
    [labelCategory, 'dessert', 'Dessert'],
    [labelCategory, 'boisson', 'Boisson'],
    [labelCategory, 'aperitif', 'Apéritif'],
    [labelDifficulty, 'facile', 'Facile'],
    [labelDifficulty, 'moyen', 'Moyen'],
    [labelDifficulty, 'difficile', 'Difficile'],
    [labelMethod, 'manuel', 'Manuel'],
    [labelMethod, 'thermomix', 'Thermomix'],
    [labelMethod, 'cookeo', 'Cookeo'],
  ])('%p(%j) is %j', (label, key, expected) => {
    expect(label(key)).toBe(expected);
  });

  it.each<[string, (key: string) => string]>([
    ['labelCategory', labelCategory],
    ['labelDifficulty', labelDifficulty],
    ['labelMethod', labelMethod],
  ])('%s returns an unknown key unchanged', (_name, label) => {
    for (const key of [
      '',
      'Plat',
      'Entree',
      'FACILE',
      'Manuel',
      ' plat',
      'inconnu',
      'constructor',
      '__proto__',
    ]) {
      expect(label(key)).toBe(key);
    }
  });

  it('lists the stored keys in display order', () => {
    expect(kCategoryKeys).toEqual(['entree', 'plat', 'dessert', 'boisson', 'aperitif']);
    expect(kDifficultyKeys).toEqual(['facile', 'moyen', 'difficile']);
    expect(kMethodKeys).toEqual(['manuel', 'thermomix', 'cookeo']);
  });
});

describe('formatMinutes', () => {
  it.each<[number, string]>([
    [0, '—'],
    [-1, '—'],
    [-90, '—'],
    [Number.NaN, '—'],
    [1, '1 min'],
    [59, '59 min'],
    [60, '1 h'],
    [61, '1 h 1 min'],
    [119, '1 h 59 min'],
    [125, '2 h 5 min'],
    [1440, '24 h'],
    [100000, '1666 h 40 min'],
  ])('%d gives %j', (minutes, expected) => {
    expect(formatMinutes(minutes)).toBe(expected);
  });
});
