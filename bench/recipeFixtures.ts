/*
 * Builds any number of French recipes for the benchmarks, the same ones on each run. recipeJson
 * seeds its own generator from the index, then draws times, titles, ratings and dates from it, and
 * buildRecipes turns each result into a Recipe. Since no generator is shared between recipes, the
 * recipe at index 5 is the same whether 20 or 10,000 are built.
 */
import { Recipe, type RecipeJson } from '../src/models/recipe';

/**
 * The list benchmark filters on `dessert` and `plat`, so both must stay here for those cases to
 * match anything.
 */
const kCategories = ['entree', 'plat', 'dessert', 'boisson', 'aperitif'] as const;
const kDifficulties = ['facile', 'moyen', 'difficile'] as const;
const kDishes = [
  'Tarte',
  'Gratin',
  'Velouté',
  'Clafoutis',
  'Éclair',
  'Quiche',
  'Crème brûlée',
  'Ratatouille',
  'Œufs cocotte',
  'Soupe',
  'Blanquette',
  'Île flottante',
];
const kFlavours = [
  'aux pommes',
  'de courgettes',
  'au chocolat',
  'à l’ancienne',
  'aux cerises',
  'du jardin',
  'au citron',
  'de saison',
  'aux noix',
  'façon grand-mère',
];
const kIngredients = [
  ['200', 'g', 'farine'],
  ['3', '', 'œufs'],
  ['25', 'cl', 'lait entier'],
  ['80', 'g', 'beurre demi-sel'],
  ['1/2', 'c. à c.', 'sel fin'],
  ['100', 'g', 'sucre de canne'],
  ['2', '', 'pommes Granny'],
  ['1', 'sachet', 'levure chimique'],
  ['20', 'cl', 'crème fraîche épaisse'],
  ['1', 'pincée', 'muscade râpée'],
] as const;
/**
 * Each name in braces is spelled exactly as in a kIngredients row; rename both together to keep
 * them paired.
 */
const kStepTexts = [
  'Préchauffer le four à 180 °C et beurrer le moule avec le {beurre demi-sel}.',
  'Dans un saladier, mélanger la {farine}, le {sucre de canne} et la {levure chimique}.',
  'Ajouter les {œufs} un à un en fouettant, puis verser le {lait entier} petit à petit.',
  'Éplucher les {pommes Granny}, les couper en quartiers et retirer le cœur.',
  'Incorporer la {crème fraîche épaisse} et une pincée de {muscade râpée}.',
  'Verser la pâte dans le moule et disposer les pommes par-dessus.',
  'Enfourner et laisser cuire jusqu’à ce que le dessus soit bien doré.',
  'Laisser tiédir avant de démouler, puis servir avec le {sel fin} de la sauce.',
];
const kComments = [
  'Très bonne recette, je l’ai refaite trois fois ce mois-ci !',
  'Un peu trop sucré à mon goût, j’ai mis moitié moins de sucre.',
  'Parfait pour un dimanche en famille, les enfants ont adoré.',
];

/** A small fixed-seed generator, so every run measures the same data. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product peaks near 7.15e15, below 2^53, so it is still exact when `>>> 0` wraps it to 32
    // bits. Seed 1 gives the state 1015568748, a fraction of about 0.236.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function pick<T>(next: () => number, values: readonly T[]): T {
  // The fraction stays below 1, so the index stays in range; an empty list would give undefined.
  return values[Math.floor(next() * values.length)];
}

/**
 * A recipe as the server sends it: 10 ingredients, two methods of 8 steps, 3 comments, French
 * text with accents and typographic apostrophes.
 */
export function recipeJson(index: number): RecipeJson {
  // The order of the `next()` calls is part of the data: adding or moving one changes the values
  // drawn after it. Index 0 starts from seed 1 and gets prep 14, cook 33 and rest 15, so a total
  // of 62.
  const next = random(index + 1);
  const prep = 5 + Math.floor(next() * 40);
  const cook = Math.floor(next() * 90);
  const rest = Math.floor(next() * 3) * 15;
  // Each call draws afresh, so both methods share their texts but can differ in durations. Counted
  // from zero, only steps 2 and 5 get one, from 5 to 34.
  const steps = (method: string) =>
    kStepTexts.map((text, step) => ({
      text: `${text} (${method})`,
      duration: step % 3 === 2 ? 5 + Math.floor(next() * 30) : null,
    }));
  // Stops at 28 so that the day also exists in February, where the comments are dated.
  const day = 1 + Math.floor(next() * 28);
  return {
    db_id: index + 1,
    recipe_id: `rcp_${(index + 1).toString(36).padStart(6, '0')}`,
    title: `${pick(next, kDishes)} ${pick(next, kFlavours)} n° ${index + 1}`,
    category: pick(next, kCategories),
    difficulty: pick(next, kDifficulties),
    image_url: `/storage/recipes/${index + 1}-${Math.floor(next() * 1e9).toString(16)}.jpg`,
    image_focus: {
      x: Math.round(next() * 1000) / 10,
      y: Math.round(next() * 1000) / 10,
      zoom: 1.25,
    },
    servings: 2 + Math.floor(next() * 7),
    rating: Math.floor(next() * 6),
    prep_time: prep,
    cook_time: cook,
    rest_time: rest,
    total_time: prep + cook + rest,
    ingredients: kIngredients.map(([quantity, unit, name]) => ({ quantity, unit, name })),
    methods: { manuel: steps('manuel'), thermomix: steps('thermomix') },
    comments: kComments.map((text, comment) => ({
      comment_id: `${index + 1}-${comment + 1}`,
      author_id: 100 + comment,
      author_email: `cuisinier${comment + 1}@exemple.fr`,
      author_name: ['Léa Martin', 'Hugo Bernard', 'Chloé Petit'][comment],
      text,
      rating: 3 + comment,
      created_at: `2025-02-${String(day).padStart(2, '0')}T18:${String(10 + comment).padStart(2, '0')}:00.000000Z`,
    })),
    author_id: 7 + (index % 40),
    author_name: 'Camille Durand',
    created_at: `2025-01-${String(day).padStart(2, '0')}T12:00:00.000000Z`,
    is_favorite: next() < 0.2,
  };
}

export function buildRecipes(count: number): Recipe[] {
  return Array.from({ length: count }, (_, index) => Recipe.fromJson(recipeJson(index)));
}
