// The development server's seed recipes, read as the app shows them: each reference in braces
// becomes "quantité unité nom", so the word before it must not be an article or an elision.
import { kSeedRecipes } from '../server/src/seed/seedRecipes';
import { RecipeIngredient } from '../src/models/recipe';
import { buildCookingStepTextSpan } from '../src/utils/cookingStepText';

/** An article, an elided word or a number right before a reference: "la {Farine}", "l’{Ail}". */
const kBadBeforeReference =
  /(?:^|[^\p{L}])(?:le|la|les|un|une|du|de|des|au|aux)\s+\{|(?:^|[^\p{L}])[ld][’']\s*\{|\d\s*\{/iu;

function problemBefore(text: string): string | null {
  const found = kBadBeforeReference.exec(text);
  return found === null ? null : found[0].trim();
}

describe('the check itself', () => {
  it.each([
    ['Mélanger la {Farine}.', 'la {'],
    ['Faire revenir l’{Ail}.', 'l’{'],
    ["Faire revenir l'{Ail}.", "l'{"],
    ['Séparer les jaunes d’{œufs}.', 'd’{'],
    ['Ajouter du {Beurre}.', 'du {'],
    ['Le {Sucre} en pluie.', 'Le {'],
    ['Mettre 2 {Citrons}.', '2 {'],
    ['Ajouter {Farine} et {Sucre}.', null],
    ['Saupoudrer avec {Farine}, ajouter les légumes.', null],
  ])('%j: %j', (text, problem) => {
    expect(problemBefore(text)).toBe(problem);
  });
});

const kSteps = kSeedRecipes.flatMap((recipe) =>
  recipe.methods.flatMap(([method, steps]) =>
    steps.map((step, index) => ({ recipe, method, position: index + 1, text: step.text })),
  ),
);

describe('seed step texts', () => {
  it.each(kSteps.map((step) => [step.recipe.title, step.method, step.position, step] as const))(
    '%s, %s, step %i reads as French once its references are filled in',
    (_title, _method, _position, { recipe, text }) => {
      const ingredients = recipe.ingredients.map((i) => RecipeIngredient.fromJson(i));
      // At the recipe's own servings, as the detail page opens.
      const shown = buildCookingStepTextSpan(ingredients, text, 1)
        .map((run) => run.text)
        .join('');
      expect({ text, problem: problemBefore(text) }).toEqual({ text, problem: null });
      // Every reference names an ingredient: none is left in braces.
      expect(shown).not.toMatch(/[{}]/);
    },
  );
});
