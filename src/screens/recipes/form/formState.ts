import type { Recipe } from '../../../models/recipe';
import { newIngRow, type IngRow } from './ingredientRows';
import {
  ensureActiveTab,
  kMethodKeys,
  toggleMethod,
  type MethodFlags,
  type MethodKey,
} from './methods';
import {
  newStepRow,
  insertIngredientPlaceholder,
  type StepRow,
  type TextSelection,
} from './stepRows';
import { clampZoom } from './imageFraming';
import {
  pairFromMinutes,
  recalculateTotal,
  type TimedPairs,
  type TimedPhase,
  type TimePairText,
} from './timePairs';

/** Everything the cook edits in the form. Busy flags live beside it in the screen. */
export interface FormState {
  readonly title: string;
  readonly imageUrl: string;
  readonly servings: string;
  readonly times: TimedPairs;
  /** Always the sum of the three phases. */
  readonly total: TimePairText;
  /** "" while none is chosen. */
  readonly category: string;
  readonly difficulty: string;
  readonly rating: number;
  readonly methodEnabled: MethodFlags;
  readonly stepsByMethod: Readonly<Record<MethodKey, readonly StepRow[]>>;
  readonly ingredientRows: readonly IngRow[];
  readonly activeMethodTab: MethodKey;
  readonly focusX: number;
  readonly focusY: number;
  readonly focusZoom: number;
  /** The next row id; rows keep their id for as long as they exist. */
  readonly nextId: number;
}

const kZeroPair: TimePairText = { hours: '0', minutes: '0' };

export function initialFormState(): FormState {
  return {
    title: '',
    imageUrl: '',
    servings: '4',
    times: { prep: kZeroPair, cook: kZeroPair, rest: kZeroPair },
    total: kZeroPair,
    category: '',
    difficulty: '',
    rating: 0,
    methodEnabled: { manuel: true, thermomix: false, cookeo: false },
    stepsByMethod: { manuel: [newStepRow(1)], thermomix: [newStepRow(2)], cookeo: [newStepRow(3)] },
    ingredientRows: [newIngRow(4)],
    activeMethodTab: 'manuel',
    focusX: 50,
    focusY: 50,
    focusZoom: 1,
    nextId: 5,
  };
}

/** The form filled from a stored recipe: only its fields are kept, not the recipe. */
export function formStateFromRecipe(recipe: Recipe): FormState {
  let nextId = 1;
  const times: TimedPairs = {
    prep: pairFromMinutes(recipe.prepTime),
    cook: pairFromMinutes(recipe.cookTime),
    rest: pairFromMinutes(recipe.restTime),
  };
  const methodEnabled = { manuel: false, thermomix: false, cookeo: false };
  const stepsByMethod = {} as Record<MethodKey, StepRow[]>;
  for (const key of kMethodKeys) {
    const steps = recipe.methods.get(key) ?? [];
    methodEnabled[key] = steps.length > 0;
    stepsByMethod[key] =
      steps.length > 0
        ? steps.map((step) => newStepRow(nextId++, { t: step.text, d: step.duration }))
        : [newStepRow(nextId++)];
  }
  const ingredientRows =
    recipe.ingredients.length > 0
      ? recipe.ingredients.map((ingredient) =>
          newIngRow(nextId++, { q: ingredient.quantity, u: ingredient.unit, n: ingredient.name }),
        )
      : [newIngRow(nextId++)];
  const methods = ensureActiveTab({ methodEnabled, activeMethodTab: 'manuel' });
  const firstEnabled = kMethodKeys.find((key) => methods.methodEnabled[key]) ?? 'manuel';
  return {
    title: recipe.title,
    imageUrl: recipe.imageUrl,
    servings: String(recipe.servings),
    times,
    total: recalculateTotal(times),
    category: recipe.category,
    difficulty: recipe.difficulty,
    rating: recipe.rating,
    methodEnabled: methods.methodEnabled,
    stepsByMethod,
    ingredientRows,
    activeMethodTab: firstEnabled,
    focusX: recipe.imageFocus.x,
    focusY: recipe.imageFocus.y,
    focusZoom: clampZoom(recipe.imageFocus.zoom),
    nextId,
  };
}

export type TextField = 'title' | 'imageUrl' | 'servings';
export type IngField = 'quantity' | 'unit' | 'name';

export type FormAction =
  | { type: 'load'; state: FormState }
  | { type: 'setText'; field: TextField; value: string }
  | { type: 'setTime'; phase: TimedPhase; part: 'hours' | 'minutes'; value: string }
  | { type: 'setCategory'; value: string }
  | { type: 'setDifficulty'; value: string }
  | { type: 'setRating'; value: number }
  | { type: 'toggleMethod'; key: MethodKey }
  | { type: 'selectTab'; key: MethodKey }
  | { type: 'addIngredient' }
  | { type: 'removeIngredient'; id: number }
  | { type: 'setIngredient'; id: number; field: IngField; value: string }
  | { type: 'addStep'; method: MethodKey }
  | { type: 'removeStep'; method: MethodKey; id: number }
  | { type: 'setStepText'; method: MethodKey; id: number; value: string }
  | { type: 'setStepDuration'; method: MethodKey; id: number; value: string }
  | { type: 'setStepSelection'; method: MethodKey; id: number; selection: TextSelection }
  | { type: 'insertReference'; method: MethodKey; id: number; name: string }
  | { type: 'setFocus'; x: number; y: number }
  | { type: 'setZoom'; zoom: number };

function updateStep(
  state: FormState,
  method: MethodKey,
  id: number,
  change: (row: StepRow) => StepRow,
): FormState {
  const rows = state.stepsByMethod[method].map((row) => (row.id === id ? change(row) : row));
  return { ...state, stepsByMethod: { ...state.stepsByMethod, [method]: rows } };
}

export function formReducer(state: FormState, action: FormAction): FormState {
  switch (action.type) {
    case 'load':
      return action.state;
    case 'setText':
      return { ...state, [action.field]: action.value };
    case 'setTime': {
      const times = {
        ...state.times,
        [action.phase]: { ...state.times[action.phase], [action.part]: action.value },
      };
      return { ...state, times, total: recalculateTotal(times) };
    }
    case 'setCategory':
      return { ...state, category: action.value };
    case 'setDifficulty':
      return { ...state, difficulty: action.value };
    case 'setRating':
      return { ...state, rating: Math.min(5, Math.max(0, Math.trunc(action.value))) };
    case 'toggleMethod':
      return { ...state, ...toggleMethod(state, action.key) };
    case 'selectTab':
      return state.methodEnabled[action.key] ? { ...state, activeMethodTab: action.key } : state;
    case 'addIngredient':
      return {
        ...state,
        ingredientRows: [...state.ingredientRows, newIngRow(state.nextId)],
        nextId: state.nextId + 1,
      };
    case 'removeIngredient':
      if (state.ingredientRows.length <= 1) return state;
      return {
        ...state,
        ingredientRows: state.ingredientRows.filter((row) => row.id !== action.id),
      };
    case 'setIngredient':
      return {
        ...state,
        ingredientRows: state.ingredientRows.map((row) =>
          row.id === action.id ? { ...row, [action.field]: action.value } : row,
        ),
      };
    case 'addStep':
      return {
        ...state,
        stepsByMethod: {
          ...state.stepsByMethod,
          [action.method]: [...state.stepsByMethod[action.method], newStepRow(state.nextId)],
        },
        nextId: state.nextId + 1,
      };
    case 'removeStep': {
      const rows = state.stepsByMethod[action.method];
      if (rows.length <= 1) return state;
      return {
        ...state,
        stepsByMethod: {
          ...state.stepsByMethod,
          [action.method]: rows.filter((row) => row.id !== action.id),
        },
      };
    }
    case 'setStepText':
      return updateStep(state, action.method, action.id, (row) => ({ ...row, text: action.value }));
    case 'setStepDuration':
      return updateStep(state, action.method, action.id, (row) => ({
        ...row,
        duration: action.value,
      }));
    case 'setStepSelection':
      return updateStep(state, action.method, action.id, (row) => ({
        ...row,
        selection: action.selection,
        forcedSelection: null,
      }));
    case 'insertReference':
      return updateStep(state, action.method, action.id, (row) => {
        const inserted = insertIngredientPlaceholder(row.text, row.selection, action.name);
        return {
          ...row,
          text: inserted.text,
          selection: inserted.selection,
          forcedSelection: inserted.selection,
        };
      });
    case 'setFocus':
      return { ...state, focusX: action.x, focusY: action.y };
    case 'setZoom':
      return { ...state, focusZoom: clampZoom(action.zoom) };
  }
}
