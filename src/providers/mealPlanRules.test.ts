/**
 * @jest-environment ./test/timeZoneEnvironment.js
 */
import {
  addDays,
  dayLabel,
  dayTitle,
  daysOfWeek,
  defaultMeal,
  entriesForShopping,
  localDay,
  mealLabel,
  nextDays,
  portionsLabel,
  weekLabel,
  weekOf,
} from './mealPlanRules';
import type { MealPlanEntry, PlannedRecipe } from '../models/mealPlan';

/**
 * This only informs the type checker and emits no code, so the function must already be on the
 * global object when the tests run.
 */
declare global {
  function setDeviceTimeZone(zone: string): void;
}

// One test below moves the device to Auckland. Going back to Paris after each test keeps the
// clock-change cases on days that really last 23 or 25 hours.
afterEach(() => setDeviceTimeZone('Europe/Paris'));

describe('the week of a day, Monday first (Europe/Paris)', () => {
  // For 2027-01-10, a Sunday, getUTCDay gives 0, (0 + 6) % 7 is 6, and six days back is
  // 2027-01-04. For Friday 2027-01-01 the step is (5 + 6) % 7 = 4, which crosses into 2026.
  it.each<[string, string, string]>([
    ['a Monday is its own week', '2027-01-04', '2027-01-04'],
    ['a Sunday closes the week begun on Monday', '2027-01-10', '2027-01-04'],
    ['new year’s day in the week begun the year before', '2027-01-01', '2026-12-28'],
    ['the first Sunday of the year', '2027-01-03', '2026-12-28'],
    ['the Sunday clocks go forward', '2027-03-28', '2027-03-22'],
    ['the Monday after clocks went forward', '2027-03-29', '2027-03-29'],
    ['the Sunday clocks go back', '2027-10-31', '2027-10-25'],
    ['the Monday after clocks went back', '2027-11-01', '2027-11-01'],
    ['a leap day', '2028-02-29', '2028-02-28'],
  ])('%s: %s → %s', (_case, day, monday) => {
    expect(weekOf(day)).toBe(monday);
  });

  // These cases break if days are added to local midnights. In Paris, 24 hours after midnight on
  // 2027-10-31 is 23:00 the same day, and 24 hours before midnight on 2027-03-29 is 23:00 on the
  // 27th.
  it.each<[string, string, number, string]>([
    ['into the next year', '2026-12-31', 1, '2027-01-01'],
    ['back into the year before', '2027-01-01', -1, '2026-12-31'],
    ['over the 23-hour day', '2027-03-28', 1, '2027-03-29'],
    ['over the 25-hour day', '2027-10-31', 1, '2027-11-01'],
    ['a week over the 25-hour day', '2027-10-25', 7, '2027-11-01'],
    ['back over the 23-hour day', '2027-03-29', -1, '2027-03-28'],
  ])('adding days %s: %s, %i days → %s', (_case, day, count, expected) => {
    expect(addDays(day, count)).toBe(expected);
  });

  it('lists the seven days of the week the clocks go back, and the 14 days of the dialog', () => {
    expect(daysOfWeek('2027-10-25')).toEqual([
      '2027-10-25',
      '2027-10-26',
      '2027-10-27',
      '2027-10-28',
      '2027-10-29',
      '2027-10-30',
      '2027-10-31',
    ]);
    const fortnight = nextDays('2027-03-20', 14);
    expect(fortnight).toHaveLength(14);
    expect(fortnight[0]).toBe('2027-03-20');
    // A repeated day would make the set smaller than 14, so the size rules out duplicates between
    // the two ends. The last index is 13, and 20 March plus 13 days is 2 April.
    expect(new Set(fortnight).size).toBe(14);
    expect(fortnight[13]).toBe('2027-04-02');
  });

  // Half past midnight in Paris on 4 January is 23:30 UTC on the 3rd, so a day read from the UTC
  // fields would be one too early. The dates are built while the tests are being collected, before
  // any test changes the zone.
  it.each<[string, Date, string]>([
    [
      'half past midnight, still the previous day in UTC',
      new Date(2027, 0, 4, 0, 30),
      '2027-01-04',
    ],
    ['just before midnight', new Date(2027, 0, 3, 23, 59), '2027-01-03'],
    ['the night clocks go forward', new Date(2027, 2, 28, 0, 15), '2027-03-28'],
    ['the night clocks go back', new Date(2027, 9, 31, 23, 30), '2027-10-31'],
  ])('today is the local date: %s', (_case, instant, day) => {
    expect(localDay(instant)).toBe(day);
  });

  it('keeps the local date when the device moves to another zone', () => {
    // The zone has to change before the dates are built, since new Date(2027, 0, 4, 0, 30) reads
    // its parts in the current zone.
    setDeviceTimeZone('Pacific/Auckland');
    expect(localDay(new Date(2027, 0, 4, 0, 30))).toBe('2027-01-04');
    expect(weekOf(localDay(new Date(2027, 0, 4, 0, 30)))).toBe('2027-01-04');
  });
});

describe('the meal proposed by the hour', () => {
  // Only the hour counts: 13:59 has hour 13 and stays at lunch, while 14:00 reaches the limit
  // itself and turns to the evening.
  it.each<[string, number, number, 'midi' | 'soir']>([
    ['early morning', 0, 0, 'midi'],
    ['late morning', 11, 30, 'midi'],
    ['one minute before two', 13, 59, 'midi'],
    ['two o’clock', 14, 0, 'soir'],
    ['late evening', 23, 59, 'soir'],
  ])('%s (%d:%d) → %s', (_case, hour, minute, meal) => {
    expect(defaultMeal(new Date(2027, 0, 4, hour, minute))).toBe(meal);
  });
});

describe('labels', () => {
  // The labels are computed as the table is built, so a day that utcOf rejects would stop the
  // whole file from loading, not fail a single case.
  it.each<[string, string]>([
    [weekLabel('2027-01-04'), 'Semaine du 4 janv.'],
    [weekLabel('2026-12-28'), 'Semaine du 28 déc.'],
    [dayLabel('2027-01-04'), 'Lundi 4 janv.'],
    [dayLabel('2027-10-31'), 'Dimanche 31 oct.'],
    [dayTitle('2027-01-05', '2027-01-05'), 'Aujourd’hui'],
    [dayTitle('2027-01-06', '2027-01-05'), 'Mercredi 6 janv.'],
    [mealLabel('midi'), 'Midi'],
    [mealLabel('soir'), 'Soir'],
    [portionsLabel(1), '1 portion'],
    [portionsLabel(4), '4 portions'],
  ])('%s', (label, expected) => {
    expect(label).toBe(expected);
  });
});

describe('what "Ajouter la semaine aux courses" takes', () => {
  // Ids must differ because they are the last tie-break when entries share day, meal and position,
  // and the recipes built here share the last two.
  let nextId = 1;
  // The overrides are spread last so they win over the defaults. The title carries the day, which
  // lets a case tell which entry came through.
  const recipe = (day: string, over: Partial<PlannedRecipe> = {}): PlannedRecipe => ({
    id: nextId++,
    kind: 'recipe',
    day,
    meal: 'midi',
    position: 0,
    recipeId: 7,
    title: `Recette du ${day}`,
    servings: 4,
    imageUrl: '',
    portions: 4,
    addedToShopping: false,
    ...over,
  });
  const today = '2027-01-06';

  // The last two columns are the titles taken and the titles reported as already added. The past
  // check comes first, so an old entry lands in neither list even when it was added before.
  it.each<[string, MealPlanEntry[], string[], string[]]>([
    [
      'a past day is skipped, today and later are taken',
      [recipe('2027-01-05'), recipe('2027-01-06'), recipe('2027-01-10')],
      ['Recette du 2027-01-06', 'Recette du 2027-01-10'],
      [],
    ],
    [
      'an entry added before is told, not taken',
      [recipe('2027-01-07', { addedToShopping: true }), recipe('2027-01-08')],
      ['Recette du 2027-01-08'],
      ['Recette du 2027-01-07'],
    ],
    [
      'a past entry added before is neither',
      [recipe('2027-01-04', { addedToShopping: true })],
      [],
      [],
    ],
    [
      'a note is never taken',
      [{ id: 99, kind: 'note', day: '2027-01-07', meal: 'soir', position: 0, text: 'Restes' }],
      [],
      [],
    ],
    [
      'the same recipe planned twice is taken twice',
      [recipe('2027-01-07', { title: 'Crêpes' }), recipe('2027-01-09', { title: 'Crêpes' })],
      ['Crêpes', 'Crêpes'],
      [],
    ],
  ])('%s', (_case, entries, taken, told) => {
    const { take, alreadyThere } = entriesForShopping(entries, today);
    expect(take.map((entry) => entry.title)).toEqual(taken);
    expect(alreadyThere.map((entry) => entry.title)).toEqual(told);
  });
});
