/*
 * Checks that a search finds titles whatever accents, ligatures, apostrophes or spacing were
 * typed. Tables cover chosen pairs of query and title, and random strings then show that folding
 * loses no match a plain lower-case substring search would find. The last test takes the same
 * titles through the local database and the recipes provider, so it covers the list's real search
 * path as well.
 */
import * as fc from 'fast-check';

import { BetterSqliteDriver } from '../../test/betterSqliteDriver';
import { FakeConnectivity } from '../../test/fakes/fakeConnectivity';
import { RecipeLocalDatabase } from '../data/recipeLocalDatabase';
import { Recipe } from '../models/recipe';
import { RecipesProvider, type RecipesAuth } from '../providers/recipesProvider';
import { foldForSearch, matchesFolded, rememberingFold } from './searchFolding';

/**
 * Both sides are folded here because matchesFolded compares its arguments as they come.
 */
const matches = (title: string, query: string) =>
  matchesFolded(foldForSearch(title), foldForSearch(query));

/** The titles of the seeded cookbook that a French cook types without their accents. */
const kTitles = [
  'Crêpes de la Chandeleur',
  'Bœuf bourguignon',
  'Gougères au comté',
  'Velouté de potimarron',
  'Salade niçoise',
  'Chocolat chaud à l’ancienne',
  'Tarte Tatin',
  'Salade Cæsar',
];

describe('search folding', () => {
  // Expected titles follow the order of kTitles, which filter keeps. The query is one substring,
  // not separate words, so "crêpe tatin" finds nothing although each word occurs in some title.
  it.each<[string, string[]]>([
    ['crepes', ['Crêpes de la Chandeleur']],
    ['boeuf', ['Bœuf bourguignon']],
    ['BOEUF', ['Bœuf bourguignon']],
    ['gougeres', ['Gougères au comté']],
    ['veloute', ['Velouté de potimarron']],
    ['nicoise', ['Salade niçoise']],
    ['caesar', ['Salade Cæsar']],
    ["à l'ancienne", ['Chocolat chaud à l’ancienne']],
    ['chaud a l’ancienne', ['Chocolat chaud à l’ancienne']],
    ['a lʼancienne', ['Chocolat chaud à l’ancienne']],
    ['chocolat  chaud', ['Chocolat chaud à l’ancienne']],
    ['chocolat\u00a0\tchaud', ['Chocolat chaud à l’ancienne']],
    ['Crêpes', ['Crêpes de la Chandeleur']],
    ['salade', ['Salade niçoise', 'Salade Cæsar']],
    ['crêpe tatin', []],
    ['bœufs', []],
  ])('%j finds %j', (query, titles) => {
    expect(kTitles.filter((title) => matches(title, query))).toEqual(titles);
  });

  // The first row passes through every step: lower case, œ to oe, à to a, the curly apostrophe
  // made straight, double spaces joined and the ends trimmed. The ligature in "ﬁlet" is split by
  // the NFKD normalisation, not by the ligature table.
  it.each<[string, string]>([
    ['  Œuf  À LA\u2019Coque ', "oeuf a la'coque"],
    ['ﬁlet mignon', 'filet mignon'],
    ['Ÿ', 'y'],
    ['', ''],
  ])('folds %j to %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });

  it('finds everything that a lower-case substring found before', () => {
    const text = fc.string({ unit: 'grapheme', maxLength: 12 });
    // A small alphabet of characters that folding changes makes them meet often, which arbitrary
    // graphemes seldom do.
    const accented = fc.string({
      unit: fc.constantFrom(..."aàâäeéèêëiîïoôœæuùûüçÿ ’'ʼ\u00a0AÉŒÆÇ-"),
      maxLength: 10,
    });
    for (const piece of [text, accented]) {
      fc.assert(
        fc.property(piece, piece, piece, (before, query, after) => {
          // The title contains the query as typed, but lower-casing can depend on the neighbours:
          // a capital sigma ending a word becomes ς, and σ before another letter. Hence the
          // condition below.
          const title = `${before}${query}${after}`;
          // The old rule: the query in lower case, anywhere in the title in lower case.
          if (title.toLowerCase().includes(query.toLowerCase())) {
            expect(matches(title, query)).toBe(true);
          }
        }),
        { numRuns: 400 },
      );
    }
  });

  it('a remembering fold answers as the plain one', () => {
    const fold = rememberingFold();
    // The titles are listed twice so that the second pass is answered from memory.
    for (const title of [...kTitles, ...kTitles]) expect(fold(title)).toBe(foldForSearch(title));
  });
});

// The list is read offline: the client is never reached.
const offlineAuth: RecipesAuth = {
  isAuthenticated: false,
  user: null,
  api: {
    fetchRecipes: () => Promise.reject(new Error('hors ligne')),
    createRecipe: () => Promise.reject(new Error('hors ligne')),
  },
};

describe('the recipe list’s search', () => {
  it('finds a stored title typed without its accents, ligature or curly apostrophe', async () => {
    const driver = new BetterSqliteDriver();
    try {
      const db = new RecipeLocalDatabase(() => driver);
      await db.recipes.saveRecipeListSnapshot(
        kTitles.map((title, index) => Recipe.fromJson({ db_id: index + 1, title })),
      );
      const provider = new RecipesProvider(offlineAuth, {
        db: db.recipes,
        connectivity: new FakeConnectivity(['none']),
        sync: { flushOutbox: () => Promise.resolve() },
      });
      await provider.load();
      // Outer spaces, the missing accent and the straight apostrophe must all be bridged to reach
      // the stored title.
      provider.setSearchQuery(" chaud a l'ancienne ");
      expect(provider.recipes.map((recipe) => recipe.title)).toEqual([
        'Chocolat chaud à l’ancienne',
      ]);
      provider.setSearchQuery('boeuf');
      expect(provider.recipes.map((recipe) => recipe.title)).toEqual(['Bœuf bourguignon']);
    } finally {
      driver.close();
    }
  });
});
