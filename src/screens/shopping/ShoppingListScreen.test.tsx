import { act, fireEvent, screen } from 'expo-router/testing-library';

import type { FakeTextSharing } from '../../../test/fakes/fakeTextSharing';
import { recipePayload } from '../../../test/fixtures/recipes';
import { renderApp, startTestApp, type TestApp } from '../../../test/renderWithProviders';
import { ShoppingListStore } from '../../data/shoppingListStore';
import { Recipe } from '../../models/recipe';
import { textSharing } from '../../platform/share';
import {
  recipeJson,
  startFakeRecipeService,
  type FakeRecipeService,
} from '../../../test/fakeRecipeService';
import { button, flushIo, nextFrame, press, until } from '../../../test/screenTestKit';

jest.mock('../../platform/connectivity', () => {
  const { FakeConnectivity } = jest.requireActual('../../../test/fakes/fakeConnectivity');
  return { connectivity: new FakeConnectivity() };
});
jest.mock('../../platform/share', () => {
  const { FakeTextSharing } = jest.requireActual('../../../test/fakes/fakeTextSharing');
  return { textSharing: new FakeTextSharing() };
});

const sharing = textSharing as FakeTextSharing;

const kGougeres = recipeJson(11, 'Gougères au comté', {
  servings: 8,
  ingredients: [
    { quantity: '150', unit: 'g', name: 'Farine' },
    { quantity: '4', unit: '', name: 'Œufs' },
  ],
});
const kCrepes = recipeJson(4, 'Crêpes de la Chandeleur', {
  servings: 4,
  ingredients: [
    { quantity: '250', unit: 'g', name: 'Farine' },
    { quantity: '4', unit: '', name: 'Œufs' },
    { quantity: '50', unit: 'cl', name: 'Lait' },
  ],
});

let service: FakeRecipeService;
let app: TestApp;

beforeEach(async () => {
  sharing.shared.length = 0;
  sharing.outcome = 'copied';
  service = await startFakeRecipeService([
    kGougeres,
    kCrepes,
    recipeJson(12, 'Pain perdu', { ingredients: [] }),
  ]);
  app = await startTestApp({ origin: service.origin });
});
afterEach(async () => {
  jest.useRealTimers();
  app.close();
  await service.close();
});

/** Both seeded recipes on the list at their own servings, as two taps on their pages would. */
async function fillList(): Promise<void> {
  await app.holders.shoppingList.addRecipe(Recipe.fromJson(kGougeres), 1);
  await app.holders.shoppingList.addRecipe(Recipe.fromJson(kCrepes), 1);
}

async function open(path: string) {
  const view = await renderApp(async () => app.holders, path);
  await nextFrame();
  await until(() => expect(screen.queryByLabelText('Chargement…')).toBeNull());
  return view;
}

const checkbox = (name: string) => screen.getByRole('checkbox', { name });
/** The list's lines in screen order, "[x]" before a checked one. */
const shownLines = () =>
  screen
    .queryAllByRole('checkbox')
    .map((box) =>
      box.props.accessibilityState?.checked === true
        ? `[x] ${box.props.accessibilityLabel}`
        : String(box.props.accessibilityLabel),
    );

describe('adding a recipe from its page', () => {
  it('adds its lines at the portions shown and says how many, signed out', async () => {
    await open('/recipe/4');
    await press('Retirer une portion');
    await press('Retirer une portion');
    expect(screen.getByText('125 g Farine')).toBeTruthy();
    await press('Ajouter aux courses');
    await until(() => expect(screen.getByText('Ajouté aux courses : 3 ingrédients')).toBeTruthy());
    expect(app.holders.shoppingList.lines.map((line) => line.text)).toEqual([
      '125 g Farine',
      '2 Œufs',
      '25 cl Lait',
    ]);
  });

  it('says a recipe already on the list was added for more portions, and labels it with them', async () => {
    await open('/recipe/4');
    await press('Ajouter aux courses');
    await until(() => expect(screen.getByText('Ajouté aux courses : 3 ingrédients')).toBeTruthy());
    await press('Retirer une portion');
    await press('Retirer une portion');
    await press('Ajouter aux courses');
    await until(() =>
      expect(
        screen.getByText('Déjà sur la liste : quantités ajoutées pour 2 portions de plus'),
      ).toBeTruthy(),
    );
    await press('Voir la liste');
    await until(() => expect(checkbox('375 g Farine')).toBeTruthy());
    expect(screen.getAllByText('Crêpes de la Chandeleur · 6 portions')).toHaveLength(3);
  });

  it('labels a recipe added twice with the portions of both, opened straight on the list', async () => {
    const crepes = Recipe.fromJson(kCrepes);
    await app.holders.shoppingList.addRecipe(crepes, 1);
    await app.holders.shoppingList.addRecipe(crepes, 1);
    await open('/shopping');
    await until(() => expect(checkbox('500 g Farine')).toBeTruthy());
    await until(() =>
      expect(screen.getAllByText('Crêpes de la Chandeleur · 8 portions')).toHaveLength(3),
    );
  });

  it('adds a draft from the outbox too', async () => {
    const clientId = await app.database.recipes.queueCreateRecipe(
      recipePayload('Quiche hors ligne', {
        servings: 2,
        ingredients: [{ quantity: '3', unit: '', name: 'Œufs' }],
      }),
    );
    await open(`/recipe/${clientId}`);
    await press('Ajouter aux courses');
    await until(() => expect(screen.getByText('Ajouté aux courses : 1 ingrédient')).toBeTruthy());
    expect(app.holders.shoppingList.lines[0].sources.map((s) => s.title)).toEqual([
      'Quiche hors ligne',
    ]);
  });

  it('offers nothing to add for a recipe without ingredients', async () => {
    await open('/recipe/12');
    expect(button('Ajouter aux courses')).toBeDisabled();
    // The recipe list under the page (drawn, hidden from screen readers) ends its load here.
    await until(() =>
      expect(screen.getByText('Gougères au comté', { includeHiddenElements: true })).toBeTruthy(),
    );
    expect(app.holders.recipes.loading).toBe(false);
  });

  it('says so when the list cannot be written, and adds nothing', async () => {
    await app.database.init();
    app.driver.connections[0].db.exec(
      "CREATE TRIGGER full_disk BEFORE INSERT ON shopping_item BEGIN SELECT RAISE(ABORT, 'disque plein'); END",
    );
    await open('/recipe/4');
    await press('Ajouter aux courses');
    await until(() =>
      expect(screen.getByText('La liste de courses n’a pas pu être enregistrée.')).toBeTruthy(),
    );
    expect(app.holders.shoppingList.lines).toEqual([]);
  });
});

describe('the shopping list', () => {
  it('is reached from the recipe list, whose button counts the lines left to buy', async () => {
    await open('/');
    expect(button('Liste de courses')).toBeTruthy();
    await act(fillList);
    expect(button('Liste de courses, 3 articles à acheter')).toBeTruthy();
    expect(screen.getByText('3', { includeHiddenElements: true })).toBeTruthy();
    await press('Liste de courses, 3 articles à acheter');
    await until(() => expect(screen.getByText('Courses')).toBeTruthy());
    expect(shownLines()).toEqual(['400 g Farine', '8 Œufs', '50 cl Lait']);
  });

  it('checks a line to the end of the list, struck through, and takes the checked ones off', async () => {
    await fillList();
    await open('/shopping');
    expect(button('Retirer les articles cochés')).toBeDisabled();
    await fireEvent.press(checkbox('400 g Farine'));
    await until(() => expect(shownLines()).toEqual(['8 Œufs', '50 cl Lait', '[x] 400 g Farine']));
    expect(screen.getByText('400 g Farine', { includeHiddenElements: true })).toHaveStyle({
      textDecorationLine: 'line-through',
    });
    expect(app.holders.shoppingList.uncheckedCount).toBe(2);

    await press('Retirer les articles cochés');
    await until(() => expect(shownLines()).toEqual(['8 Œufs', '50 cl Lait']));
  });

  describe('taps that land before the list is written', () => {
    /** Resolves once the holder has shown `count` more changes read back from the file. */
    const changesShown = (count: number) =>
      new Promise<void>((resolve) => {
        const shopping = app.holders.shoppingList;
        let seen = 0;
        const listener = () => {
          seen += 1;
          if (seen < count) return;
          shopping.removeListener(listener);
          resolve();
        };
        shopping.addListener(listener);
      });
    const storedRows = async () =>
      (await new ShoppingListStore(app.database).all()).map((e) => [e.name, e.checked]);

    it('leaves a line tapped twice as it was', async () => {
      await fillList();
      await open('/shopping');
      const written = changesShown(2);
      await fireEvent.press(checkbox('400 g Farine'));
      await fireEvent.press(checkbox('400 g Farine'));
      await act(() => written);
      expect(shownLines()).toEqual(['400 g Farine', '8 Œufs', '50 cl Lait']);
      expect(await storedRows()).toEqual([
        ['Farine', false],
        ['Œufs', false],
        ['Farine', false],
        ['Œufs', false],
        ['Lait', false],
      ]);
    });

    it('keeps a line unchecked just before "Retirer les articles cochés"', async () => {
      await fillList();
      const shopping = app.holders.shoppingList;
      for (const text of ['8 Œufs', '50 cl Lait']) {
        await shopping.setLineChecked(
          shopping.lines.find((l) => l.text === text)!,
          true,
        );
      }
      await open('/shopping');
      expect(shownLines()).toEqual(['400 g Farine', '[x] 8 Œufs', '[x] 50 cl Lait']);
      const written = changesShown(2);
      await fireEvent.press(checkbox('8 Œufs'));
      await fireEvent.press(button('Retirer les articles cochés'));
      await act(() => written);
      expect(shownLines()).toEqual(['400 g Farine', '8 Œufs']);
      expect(await storedRows()).toEqual([
        ['Farine', false],
        ['Œufs', false],
        ['Farine', false],
        ['Œufs', false],
      ]);
    });
  });

  it('names the recipes under each line and takes one off a line', async () => {
    await fillList();
    await open('/shopping');
    expect(screen.getAllByText('Gougères au comté')).toHaveLength(2);
    expect(screen.getAllByText('Crêpes de la Chandeleur')).toHaveLength(3);
    // The first "Retirer" of the crêpes is the one under the flour.
    const removes = screen.getAllByRole('button', { name: 'Retirer Crêpes de la Chandeleur' });
    await fireEvent.press(removes[0]);
    await until(() => expect(shownLines()).toEqual(['150 g Farine', '8 Œufs', '50 cl Lait']));
  });

  it('empties only once "Vider" is confirmed, then offers to browse the recipes', async () => {
    await fillList();
    const view = await open('/shopping');
    await press('Vider la liste');
    expect(screen.getByText('Vider la liste de courses ?')).toBeTruthy();
    await press('Annuler');
    expect(screen.queryByText('Vider la liste de courses ?')).toBeNull();
    expect(shownLines()).toHaveLength(3);

    await press('Vider la liste');
    await press('Vider');
    await until(() => expect(screen.getByText('Ta liste de courses est vide.')).toBeTruthy());
    expect(app.holders.shoppingList.lines).toEqual([]);
    await press('Parcourir les recettes');
    await until(() => expect(view.getPathname()).toBe('/'));
  });

  it.each<[FakeTextSharing['outcome'], string | null]>([
    ['copied', 'Liste copiée'],
    ['shared', null],
    ['failed', 'La liste n’a pas pu être partagée.'],
  ])('shares the lines to buy, one a line; %s says %s', async (outcome, message) => {
    await fillList();
    await app.holders.shoppingList.setLineChecked(app.holders.shoppingList.lines[2], true);
    sharing.outcome = outcome;
    await open('/shopping');
    await press('Partager la liste');
    await flushIo();
    expect(sharing.shared).toEqual([{ text: '400 g Farine\n8 Œufs', title: 'Liste de courses' }]);
    for (const text of ['Liste copiée', 'La liste n’a pas pu être partagée.']) {
      expect(screen.queryByText(text) !== null).toBe(text === message);
    }
  });

  it('has nothing to share once every line is checked', async () => {
    await app.holders.shoppingList.addRecipe(Recipe.fromJson(kGougeres), 1);
    for (const line of [...app.holders.shoppingList.lines]) {
      await app.holders.shoppingList.setLineChecked(line, true);
    }
    await open('/shopping');
    expect(button('Partager la liste')).toBeDisabled();
  });
});
