import type {
  MealPlanEntry,
  MealPlanRules,
  PlanDay,
  PlanMeal,
  PlannedRecipe,
} from '../models/mealPlan';

/*
 * Days are calendar dates, worked on as dates at midnight UTC: in UTC every day has 24 hours,
 * so adding days never lands on the day before or after, whatever the device's clock changes.
 * Only `localDay` and `defaultMeal` read the device's time zone, to know today and the hour.
 */

const kDayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** From 14:00 the next meal to plan is the evening's. */
const kEveningFromHour = 14;

const kMillisPerDay = 86_400_000;

const two = (value: number) => String(value).padStart(2, '0');

function dayOfUtc(date: Date): PlanDay {
  return `${date.getUTCFullYear()}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
}

/** The day as midnight UTC; throws on text that is no calendar date. */
function utcOf(day: PlanDay): Date {
  const match = kDayPattern.exec(day);
  if (match === null) throw new RangeError(`Jour invalide : ${day}`);
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  if (dayOfUtc(date) !== day) throw new RangeError(`Jour invalide : ${day}`);
  return date;
}

export function isPlanDay(text: string): boolean {
  try {
    utcOf(text);
    return true;
  } catch {
    return false;
  }
}

export function localDay(date: Date): PlanDay {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export function addDays(day: PlanDay, count: number): PlanDay {
  return dayOfUtc(new Date(utcOf(day).getTime() + count * kMillisPerDay));
}

export function weekOf(day: PlanDay): PlanDay {
  // getUTCDay: 0 is Sunday; the week here starts on Monday.
  const sinceMonday = (utcOf(day).getUTCDay() + 6) % 7;
  return addDays(day, -sinceMonday);
}

export function daysOfWeek(monday: PlanDay): PlanDay[] {
  return nextDays(monday, 7);
}

export function nextDays(today: PlanDay, count: number): PlanDay[] {
  return Array.from({ length: count }, (_, index) => addDays(today, index));
}

export function defaultMeal(now: Date): PlanMeal {
  return now.getHours() >= kEveningFromHour ? 'soir' : 'midi';
}

/** Calendar dates compare as text: "YYYY-MM-DD" sorts as the days do. */
export function isPast(day: PlanDay, today: PlanDay): boolean {
  return day < today;
}

const kShortDate = new Intl.DateTimeFormat('fr-FR', {
  day: 'numeric',
  month: 'short',
  timeZone: 'UTC',
});

const kWeekday = new Intl.DateTimeFormat('fr-FR', { weekday: 'long', timeZone: 'UTC' });

export function weekLabel(monday: PlanDay): string {
  return `Semaine du ${kShortDate.format(utcOf(monday))}`;
}

export function dayLabel(day: PlanDay): string {
  const date = utcOf(day);
  const weekday = kWeekday.format(date);
  return `${weekday.charAt(0).toUpperCase()}${weekday.slice(1)} ${kShortDate.format(date)}`;
}

export function dayTitle(day: PlanDay, today: PlanDay): string {
  return day === today ? 'Aujourd’hui' : dayLabel(day);
}

export function mealLabel(meal: PlanMeal): string {
  return meal === 'midi' ? 'Midi' : 'Soir';
}

export function portionsLabel(portions: number): string {
  return portions === 1 ? '1 portion' : `${portions} portions`;
}

const kMealOrder: Record<PlanMeal, number> = { midi: 0, soir: 1 };

/** By day, lunch before dinner, then in the order they were added. */
export function compareEntries(a: MealPlanEntry, b: MealPlanEntry): number {
  if (a.day !== b.day) return a.day < b.day ? -1 : 1;
  if (a.meal !== b.meal) return kMealOrder[a.meal] - kMealOrder[b.meal];
  return a.position - b.position || a.id - b.id;
}

export function entriesForShopping(
  entries: readonly MealPlanEntry[],
  today: PlanDay,
): { take: PlannedRecipe[]; alreadyThere: PlannedRecipe[] } {
  const take: PlannedRecipe[] = [];
  const alreadyThere: PlannedRecipe[] = [];
  for (const entry of [...entries].sort(compareEntries)) {
    if (entry.kind !== 'recipe' || isPast(entry.day, today)) continue;
    (entry.addedToShopping ? alreadyThere : take).push(entry);
  }
  return { take, alreadyThere };
}

/** The rules as one object, for those that take them as a whole. */
export const mealPlanRules: MealPlanRules = {
  localDay,
  addDays,
  weekOf,
  daysOfWeek,
  nextDays,
  defaultMeal,
  isPast,
  weekLabel,
  dayLabel,
  dayTitle,
  mealLabel,
  portionsLabel,
  entriesForShopping,
};
