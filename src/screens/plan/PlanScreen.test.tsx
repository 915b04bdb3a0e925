/*
 * Drives the menu page through the whole app, from a press on the screen to the entries kept by
 * the meal plan holder, with a fake recipe service behind it. Before each test a new service
 * starts first, because the app is built on its origin, and then the recipes are loaded. A test
 * seeds the plan through the holder or through the screen, renders a route with those same
 * holders, and finds controls by their accessibility labels. The outcome is read from the screen,
 * from the holders, or from both.
 */
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { renderApp, startTestApp, type TestApp } from '../../../test/renderWithProviders';
import { addDays, dayLabel, localDay, weekOf } from '../../providers/mealPlanRules';
import type { MealPlanEntry, PlanDay } from '../../models/mealPlan';
import {
  recipeJson,
  startFakeRecipeService,
  type FakeRecipeService,
} from '../../../test/fakeRecipeService';
import { button, flushIo, until } from '../../../test/screenTestKit';

// Jest hoists this call above the imports, so the factory fetches the fake class itself with
// requireActual and cannot lean on an imported name.
jest.mock('../../platform/connectivity', () => {
  const { FakeConnectivity } = jest.requireActual('../../../test/fakes/fakeConnectivity');
  return { connectivity: new FakeConnectivity() };
});

/**
 * The id 12 ties this recipe to planSoup and to the "/recipe/12" route, and its 4 servings are the
 * starting count in the planning dialog.
 */
const kSoup = recipeJson(12, 'Soupe de Camille', {
  servings: 4,
  ingredients: [{ quantity: '2', unit: '', name: 'Poireaux' }],
  methods: { manuel: [{ text: 'Cuire les {Poireaux}.', duration: null }] },
});

let service: FakeRecipeService;
let app: TestApp;

beforeEach(async () => {
  service = await startFakeRecipeService([kSoup]);
  app = await startTestApp({ origin: service.origin });
  // The list is in the holder before any page is drawn: 12 is then known, while 99, used further
  // down, is missing from it.
  await act(() => app.holders.recipes.load());
});
afterEach(async () => {
  // Real timers come back before the closing calls, so that no wait inside them hangs on a faked
  // clock.
  jest.useRealTimers();
  app.close();
  await service.close();
});

const today = (): PlanDay => localDay(new Date());

/**
 * Accepts any day and finds its week through weekOf. The spread gives the test an array of its
 * own.
 */
function plannedOfWeek(day: PlanDay): MealPlanEntry[] {
  return [...app.holders.mealPlan.entriesOfWeek(weekOf(day))];
}

/** A day later this week when there is one, else today: the page shows only this week. */
function laterThisWeek(): PlanDay {
  // On a Sunday the next day is a Monday with another weekOf, so today is returned; from Monday to
  // Saturday it is tomorrow.
  const next = addDays(today(), 1);
  return weekOf(next) === weekOf(today()) ? next : today();
}

/**
 * Plans straight through the holder, without the dialog. The servings stay at the recipe's own 4
 * while portions is what the meal was planned for, so the two can differ.
 */
async function planSoup(day: PlanDay, meal: 'midi' | 'soir', portions: number) {
  await act(async () => {
    await app.holders.mealPlan.addRecipe(
      { dbId: 12, title: 'Soupe de Camille', servings: 4, imageUrl: '' },
      day,
      meal,
      portions,
    );
  });
}

/**
 * The dialog's frame, a host view found by its props: it is not an accessibility element of
 * its own, so a role query does not reach it.
 */
async function shownDialog() {
  // Declared outside the callback so that the frames found by the last try are still there for the
  // return.
  let frames: ReturnType<typeof screen.container.queryAll> = [];
  await until(() => {
    frames = screen.container.queryAll(
      (node) => node.props.role === 'dialog' && node.props['aria-modal'] === true,
    );
    // This throws while no dialog is shown, and until tries again.
    expect(frames.length).toBeGreaterThan(0);
  });
  return frames[0];
}

/**
 * The empty act lets updates still pending after the press settle before the caller looks for a
 * menu item.
 */
async function openActions(title: string) {
  await fireEvent.press(button(`Actions : ${title}`));
  await act(async () => {});
}

describe('the week’s menu', () => {
  it('plans a recipe from its page for the day, meal and portions chosen', async () => {
    await renderApp(async () => app.holders, '/recipe/12');
    await until(() => expect(button('Ajouter au menu')).toBeTruthy());
    await fireEvent.press(button('Ajouter au menu'));
    const dialog = await shownDialog();
    const days = within(dialog).getAllByRole('radio');
    // Today and the 13 days after it, as kPlanDialogDays says; index 0 is today and index 1
    // tomorrow.
    expect(days).toHaveLength(14);
    expect(days[0].props.accessibilityLabel).toBe('Aujourd’hui');
    await fireEvent.press(days[1]);
    await fireEvent.press(within(dialog).getByLabelText('Soir'));
    // The page's 4 portions, two more.
    await fireEvent.press(within(dialog).getByLabelText('Ajouter une portion'));
    await fireEvent.press(within(dialog).getByLabelText('Ajouter une portion'));
    expect(within(dialog).getByLabelText('6 portions')).toBeTruthy();
    await fireEvent.press(within(dialog).getByLabelText('Ajouter'));
    const tomorrow = addDays(today(), 1);
    await until(() =>
      expect(screen.getByText(`Ajouté au menu : ${dayLabel(tomorrow)}, Soir.`)).toBeTruthy(),
    );
    // On a Sunday tomorrow falls in the next week, so the week is looked up from tomorrow.
    // Comparing the whole array also proves that nothing else was planned there.
    expect(plannedOfWeek(tomorrow)).toEqual([
      expect.objectContaining({
        kind: 'recipe',
        recipeId: 12,
        day: tomorrow,
        meal: 'soir',
        portions: 6,
      }),
    ]);
  });

  it('moves a planned recipe to the day and meal chosen', async () => {
    // Starts at lunch, so the move to dinner changes something even when the target day is today.
    await planSoup(today(), 'midi', 4);
    await renderApp(async () => app.holders, '/plan');
    await until(() => expect(button('Soupe de Camille, 4 portions')).toBeTruthy());
    await openActions('Soupe de Camille');
    await fireEvent.press(screen.getByLabelText('Déplacer'));
    const dialog = await shownDialog();
    const target = laterThisWeek();
    // The dialog names today "Aujourd’hui" and the other days by dayLabel.
    const label = target === today() ? 'Aujourd’hui' : dayLabel(target);
    await fireEvent.press(within(dialog).getByLabelText(label));
    await fireEvent.press(within(dialog).getByLabelText('Soir'));
    await fireEvent.press(within(dialog).getByRole('button', { name: 'Déplacer' }));
    await act(() => app.holders.mealPlan.idle());
    await until(() =>
      expect(plannedOfWeek(target)).toEqual([
        expect.objectContaining({ day: target, meal: 'soir', portions: 4 }),
      ]),
    );
    // The target never leaves the week on display, so the row must still be here, with its
    // portions unchanged.
    expect(button('Soupe de Camille, 4 portions')).toBeTruthy();
  });

  it('takes a recipe off at once, brings it back with "Annuler", and deletes it after 5 s', async () => {
    await planSoup(today(), 'soir', 4);
    await renderApp(async () => app.holders, '/plan');
    await until(() => expect(button('Soupe de Camille, 4 portions')).toBeTruthy());

    await openActions('Soupe de Camille');
    await fireEvent.press(screen.getByLabelText('Retirer du menu'));
    await until(() => expect(screen.queryByLabelText('Soupe de Camille, 4 portions')).toBeNull());
    expect(screen.getByText('Retiré du menu : Soupe de Camille')).toBeTruthy();
    await fireEvent.press(screen.getByText('Annuler'));
    await until(() => expect(button('Soupe de Camille, 4 portions')).toBeTruthy());
    // Exactly one entry: undoing must not leave a second copy.
    expect(plannedOfWeek(today())).toHaveLength(1);
    // Kept for the end of the test, when the entry can no longer be looked up in the week.
    const { id } = plannedOfWeek(today())[0];

    await openActions('Soupe de Camille');
    await fireEvent.press(screen.getByLabelText('Retirer du menu'));
    await until(() => expect(screen.queryByLabelText('Soupe de Camille, 4 portions')).toBeNull());
    await act(async () => {
      // 100 ms past the 5 seconds, inside act so that state changed by the timers reaches the
      // screen.
      jest.advanceTimersByTime(5100);
    });
    await act(() => app.holders.mealPlan.flushRemovals());
    await flushIo();
    expect(plannedOfWeek(today())).toEqual([]);
    // Too late to bring it back.
    expect(app.holders.mealPlan.undoRemove(id)).toBe(false);
    expect(screen.getByText('Rien de prévu cette semaine.')).toBeTruthy();
  });

  // The openers are functions because the buttons they look for exist only once the page is
  // rendered.
  it.each<[string, () => Promise<void>]>([
    ['its actions button', () => fireEvent.press(button('Actions : Soupe de Camille'))],
    ['a long press', () => fireEvent(button('Soupe de Camille, 7 portions'), 'longPress')],
  ])('cooks a planned recipe at its planned portions, from %s', async (_how, openMenu) => {
    // 7 differs from the recipe's 4 servings, so cooking at the recipe's own count would fail the
    // last check.
    await planSoup(today(), 'midi', 7);
    const view = await renderApp(async () => app.holders, '/plan');
    await until(() => expect(button('Soupe de Camille, 7 portions')).toBeTruthy());
    await openMenu();
    await act(async () => {});
    await fireEvent.press(screen.getByLabelText('Cuisiner'));
    await until(() => expect(view.getPathname()).toBe('/cook'));
    expect(app.holders.cookingTimers.progressFor(12)?.portions).toBe(7);
  });

  it('marks a recipe the server no longer has as deleted, and takes it off', async () => {
    // The service holds only recipe 12, so 99 is planned through the holder with its own title.
    await act(async () => {
      await app.holders.mealPlan.addRecipe(
        { dbId: 99, title: 'Tarte disparue', servings: 6, imageUrl: '' },
        today(),
        'midi',
        6,
      );
    });
    await renderApp(async () => app.holders, '/plan');
    await until(() => expect(button('Tarte disparue, Recette supprimée')).toBeTruthy());
    await openActions('Tarte disparue');
    // Removal is the one action left for a deleted recipe.
    expect(screen.queryByLabelText('Cuisiner')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Retirer du menu'));
    await until(() => expect(screen.getByText('Rien de prévu cette semaine.')).toBeTruthy());
  });

  it('puts a note on a meal', async () => {
    await renderApp(async () => app.holders, '/plan');
    const where = `${dayLabel(today())}, Soir`;
    await until(() => expect(button(`Ajouter une note : ${where}`)).toBeTruthy());
    await fireEvent.press(button(`Ajouter une note : ${where}`));
    const dialog = await shownDialog();
    // The dialog passes the text on as typed, so the spaces must be gone by the time the note is
    // stored and shown.
    await fireEvent.changeText(within(dialog).getByLabelText('Note'), '  Restes ');
    await fireEvent.press(within(dialog).getByRole('button', { name: 'Ajouter' }));
    await until(() => expect(screen.getByText('Restes')).toBeTruthy());
    expect(plannedOfWeek(today())).toEqual([
      expect.objectContaining({ kind: 'note', text: 'Restes', day: today(), meal: 'soir' }),
    ]);
  });
});
