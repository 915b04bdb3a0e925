/*
 * Keeps the week page's state (the day its week starts from, the open menu, the two dialogs) and
 * turns the meal plan holder's entries into the days to draw. Changes go to the holder, and their
 * outcome comes back as messages. A move, a portion change or a note takes two steps: an ask
 * function stores the question in state, then the matching answer function reads it, clears it and
 * writes.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { useAppHolders, useMealPlan, useRecipes } from '../../appHolders';
import {
  addDays,
  dayLabel,
  defaultMeal,
  localDay,
  mealLabel,
  nextDays,
  weekLabel,
  weekOf,
} from '../../providers/mealPlanRules';
import {
  kPlanUndoMillis,
  type MealPlanEntry,
  type PlanDay,
  type PlanMeal,
  type PlannedRecipe,
} from '../../models/mealPlan';
import { useMessageHost } from '../../ui/messageHost';
import { useMountedRef } from '../../ui/useMountedRef';
import { useSingleFlight } from '../../ui/useSingleFlight';
import { openCooking } from '../recipes/detail/openCooking';
import type { PlanChoice, PlanDialogMode } from './PlanDialog';
import {
  addWeekMessage,
  isRecipeGone,
  kPlanDialogDays,
  planFailureText,
  planPage,
  weekView,
} from './planPageRules';

export interface PlanDialogState {
  /**
   * The dialog here works on an entry that is already planned, so there is no 'add' mode.
   */
  mode: Exclude<PlanDialogMode, 'add'>;
  entry: PlannedRecipe;
  days: PlanDay[];
  initial: PlanChoice;
}

export interface NoteDialogState {
  day: PlanDay;
  meal: PlanMeal;
}

/** The week page's state and actions; the view only draws them. */
export function usePlanPage() {
  const holders = useAppHolders();
  const mealPlan = useMealPlan();
  const recipes = useRecipes();
  const router = useRouter();
  const messages = useMessageHost();
  const mounted = useMountedRef();
  // Today is read when the page opens: a page left open past midnight keeps its week.
  const [today] = useState(() => localDay(new Date()));
  // The week shown is derived from this day, which moves by 7 days at a time and so keeps its
  // weekday.
  const [monday, setMonday] = useState(() => weekOf(today));
  // Only the id is kept: menuEntryOf looks the entry up at each render, so the menu has its
  // current values, or null once it has left the week.
  const [menuFor, setMenuFor] = useState<number | null>(null);
  const [dialog, setDialog] = useState<PlanDialogState | null>(null);
  const [noteDialog, setNoteDialog] = useState<NoteDialogState | null>(null);

  useEffect(() => {
    mealPlan.ensureLoaded();
  }, [mealPlan]);

  // A deletion that failed after its undo time brings the entry back; the cook is told why.
  const removalFailure = mealPlan.removalFailure;
  // The failure is dismissed as soon as it is shown, so it isn't told a second time.
  useEffect(() => {
    if (removalFailure === null) return;
    messages.showMessage(`« ${removalFailure} » n’a pas pu être retiré du menu.`);
    mealPlan.dismissRemovalFailure();
  }, [removalFailure, mealPlan, messages]);

  const entries = mealPlan.status === 'loaded' ? mealPlan.entriesOfWeek(monday) : [];
  const days = weekView(monday, today, entries);
  const page = planPage(mealPlan.status, entries.length);

  // An id missing from the list doesn't prove that the recipe was deleted, as the list may not
  // have come from the server yet. fromServer needs at least one server list and a connection.
  const known = {
    fromServer: recipes.serverLists > 0 && !recipes.offline,
    ids: new Set(recipes.allRecipes.map((recipe) => recipe.dbId)),
  };
  const isGone = (entry: PlannedRecipe) => isRecipeGone(entry.recipeId, known);

  const failed = (error: unknown) => {
    if (mounted.current) messages.showMessage(planFailureText(error));
  };

  const openRecipe = (entry: PlannedRecipe) => router.push(`/recipe/${entry.recipeId}`);

  const cook = useSingleFlight(async (entry: PlannedRecipe) => {
    const result = await openCooking(holders, entry.recipeId, { portions: entry.portions });
    if (!mounted.current) return;
    // openCooking reports this failure as a result, not as an exception, and the page then stays
    // where it is.
    if (result.kind === 'failed') messages.showMessage(result.message);
    else router.push('/cook');
  });

  const remove = (entry: MealPlanEntry) => {
    const title = entry.kind === 'recipe' ? entry.title : entry.text;
    mealPlan.remove(entry.id);
    messages.showMessage(`Retiré du menu : ${title}`, {
      duration: kPlanUndoMillis,
      action: {
        label: 'Annuler',
        onPress: () => {
          // undoRemove returns false when the undo comes too late, and the cook is told so.
          if (!mealPlan.undoRemove(entry.id)) messages.showMessage('Trop tard : déjà retiré.');
        },
      },
    });
  };

  const askMove = (entry: PlannedRecipe) => {
    const now = new Date();
    // The day is read again here, since the page's own today may be out of date. With 2027-01-06
    // as the current day, an entry of 2027-01-04 starts on the 6th with the default meal of the
    // hour, while one of the 8th keeps its day and meal.
    const from = localDay(now);
    setDialog({
      mode: 'move',
      entry,
      days: nextDays(from, kPlanDialogDays),
      initial: {
        day: entry.day < from ? from : entry.day,
        meal: entry.day < from ? defaultMeal(now) : entry.meal,
        portions: entry.portions,
      },
    });
  };

  const askPortions = (entry: PlannedRecipe) =>
    setDialog({
      mode: 'portions',
      entry,
      days: [entry.day],
      initial: { day: entry.day, meal: entry.meal, portions: entry.portions },
    });

  const answerDialog = async (choice: PlanChoice | null) => {
    const asked = dialog;
    // The dialog closes before the write starts, so a failure is told by message alone.
    setDialog(null);
    if (choice === null || asked === null) return;
    try {
      if (asked.mode === 'move') {
        // Choosing the same day and meal writes nothing and shows no message.
        if (choice.day === asked.entry.day && choice.meal === asked.entry.meal) return;
        await mealPlan.move(asked.entry.id, choice.day, choice.meal);
        if (mounted.current) {
          messages.showMessage(`Déplacé : ${dayLabel(choice.day)}, ${mealLabel(choice.meal)}.`);
        }
      } else if (choice.portions !== asked.entry.portions) {
        await mealPlan.changePortions(asked.entry.id, choice.portions);
      }
    } catch (error) {
      failed(error);
    }
  };

  const answerNote = async (text: string | null) => {
    const asked = noteDialog;
    setNoteDialog(null);
    // A dismissed dialog (null) and a note of spaces both become '' and add nothing.
    const note = text?.trim() ?? '';
    if (asked === null || note === '') return;
    try {
      await mealPlan.addNote(asked.day, asked.meal, note);
    } catch (error) {
      failed(error);
    }
  };

  const addWeek = useSingleFlight(async () => {
    try {
      const result = await mealPlan.addWeekToShopping(monday, localDay(new Date()));
      if (!mounted.current) return;
      messages.showMessage(addWeekMessage(result), {
        action: { label: 'Voir la liste', onPress: () => router.push('/shopping') },
      });
    } catch (error) {
      failed(error);
    }
  });

  return {
    page,
    today,
    monday,
    weekTitle: weekLabel(monday),
    days,
    isGone,
    // The updater form makes two quick taps count as two weeks, even when both come from one
    // render.
    previousWeek: () => setMonday((current) => addDays(current, -7)),
    nextWeek: () => setMonday((current) => addDays(current, 7)),
    retry: () => mealPlan.ensureLoaded(),
    openRecipe,
    cook: cook.run,
    cooking: cook.busy,
    remove,
    askMove,
    askPortions,
    dialog,
    // The promise can be dropped because answerDialog catches a failed write itself.
    answerDialog: (choice: PlanChoice | null) => void answerDialog(choice),
    askNote: (day: PlanDay, meal: PlanMeal) => setNoteDialog({ day, meal }),
    noteDialog,
    answerNote: (text: string | null) => void answerNote(text),
    menuEntry: menuEntryOf(entries, menuFor),
    openMenu: (id: number) => setMenuFor(id),
    closeMenu: () => setMenuFor(null),
    addWeek: addWeek.run,
    addingWeek: addWeek.busy,
    hasEntries: entries.length > 0,
  };
}

/** The planned recipe whose actions are open, while it is still on the week shown. */
function menuEntryOf(entries: readonly MealPlanEntry[], id: number | null): PlannedRecipe | null {
  const entry = entries.find((candidate) => candidate.id === id);
  // A note has no actions menu, so its id gives null, as does an id that isn't in the week.
  return entry?.kind === 'recipe' ? entry : null;
}

export type PlanPage = ReturnType<typeof usePlanPage>;
