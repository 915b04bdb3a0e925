/*
 * Runs the add-to-plan hook inside the providers of a fresh test app and checks what each answer
 * leaves behind: rows in meal_plan_entry, the message in the host, and the hook's asking and
 * adding values. Each test opens the dialog first and then answers it with a choice or with null.
 * Two tests hold back the database's writes, so that a second tap or an unmount can fall between
 * the tap and the end of the insert.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { PlanRecipeSource } from '../../models/mealPlan';
import { dayLabel, localDay } from '../../providers/mealPlanRules';
import { MessageHost } from '../../ui/messageHost';
import type { PlanChoice } from './PlanDialog';
import { planFailureText } from './planPageRules';
import { useAddToPlan } from './useAddToPlan';
import { hookWrapper } from '../../../test/hookWrapper';
import { countRows, holdWrites, refuseInserts } from '../../../test/heldWrites';
import { startTestApp, type TestApp } from '../../../test/renderWithProviders';

const kCrepes: PlanRecipeSource = {
  dbId: 4,
  title: 'Crêpes de la Chandeleur',
  servings: 4,
  imageUrl: '',
};
/**
 * The fixed day keeps the expected message independent of the clock.
 */
const kMonday: PlanChoice = { day: '2027-01-04', meal: 'soir', portions: 6 };

let app: TestApp;
let host: MessageHost;
let pushed: string[];

beforeEach(async () => {
  app = await startTestApp();
  host = new MessageHost();
  pushed = [];
});
afterEach(async () => {
  // The plan must have no work left before the app is closed under it.
  await app.holders.mealPlan.idle();
  app.close();
});

async function renderAdd() {
  // The page shows 8 portions while the recipe serves 4, so openDialog would fail if the dialog
  // started from the recipe's own servings.
  return renderHook(
    () => useAddToPlan(kCrepes, 8, { router: { push: (href) => pushed.push(href) } }),
    { wrapper: hookWrapper(app.holders, host) },
  );
}

/** Opens the dialog, as the button does, so that its answer is awaited. */
async function openDialog(view: Awaited<ReturnType<typeof renderAdd>>) {
  await act(async () => view.result.current.open());
  // The meal is left out of the match because the hook derives it from the current time.
  expect(view.result.current.asking?.initial).toMatchObject({
    day: localDay(new Date()),
    portions: 8,
  });
}

describe('useAddToPlan', () => {
  it('plans the recipe on the chosen day and meal, says so, and offers the plan', async () => {
    const view = await renderAdd();
    await openDialog(view);
    await act(() => view.result.current.answer(kMonday));
    expect(view.result.current.asking).toBeNull();
    expect(view.result.current.adding).toBe(false);
    expect(countRows(app.driver, 'meal_plan_entry')).toBe(1);
    expect(host.current?.text).toBe(`Ajouté au menu : ${dayLabel('2027-01-04')}, Soir.`);
    host.current?.action?.onPress();
    expect(pushed).toEqual(['/plan']);
  });

  it('closes the dialog and plans nothing when it is dismissed', async () => {
    const view = await renderAdd();
    await openDialog(view);
    await act(() => view.result.current.answer(null));
    expect(view.result.current.asking).toBeNull();
    expect(countRows(app.driver, 'meal_plan_entry')).toBe(0);
    expect(host.current).toBeNull();
  });

  it('says so when the stored plan refuses the entry', async () => {
    const view = await renderAdd();
    // The plan is loaded and idle before inserts are refused, so the refusal meets the new entry
    // and not the loading.
    await act(async () => app.holders.mealPlan.ensureLoaded());
    await app.holders.mealPlan.idle();
    refuseInserts(app.driver, 'meal_plan_entry');
    await openDialog(view);
    await act(() => view.result.current.answer(kMonday));
    expect(host.current?.text).toBe(planFailureText(null));
    expect(countRows(app.driver, 'meal_plan_entry')).toBe(0);
    expect(view.result.current.adding).toBe(false);
  });

  it('plans the recipe once for "Ajouter" tapped twice while the first is written', async () => {
    const view = await renderAdd();
    await openDialog(view);
    const held = holdWrites(app.driver);
    let taps: Promise<void[]> = Promise.resolve([]);
    // Both calls come from the same render, where adding is still false for each. The callback
    // doesn't return taps: waiting for it here would never end while the writes are held.
    await act(() => {
      taps = Promise.all([
        view.result.current.answer(kMonday),
        view.result.current.answer(kMonday),
      ]);
    });
    expect(view.result.current.adding).toBe(true);
    held.release();
    await act(() => taps);
    expect(countRows(app.driver, 'meal_plan_entry')).toBe(1);
    expect(view.result.current.adding).toBe(false);
  });

  it('plans the recipe but tells nothing once the page is gone', async () => {
    const view = await renderAdd();
    await openDialog(view);
    const held = holdWrites(app.driver);
    let tap: Promise<void> = Promise.resolve();
    await act(() => {
      tap = view.result.current.answer(kMonday);
    });
    // The page goes while the insert is still held, so the hook finds itself unmounted when the
    // write ends.
    await view.unmount();
    held.release();
    await act(() => tap);
    expect(countRows(app.driver, 'meal_plan_entry')).toBe(1);
    expect(host.current).toBeNull();
  });
});
