import type { ReactElement } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

import type { RecipeIngredient } from '../models/recipe';
import {
  findIngredientByPlaceholderName,
  ingredientReferencePattern as referencePattern,
} from './ingredientReference';

/** One piece of a step text, in the base style or emphasised (an inserted ingredient). */
export interface CookingStepRun {
  readonly text: string;
  readonly style: 'base' | 'emphasis';
}

/** Optional sign, digits with an optional fraction, optional exponent: the whole text. */
const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A quantity read as a number ("1,5" is 1.5), or null when it is empty or not a number ("1/2"). */
export function readIngredientQuantity(quantity: string): number | null {
  const text = quantity.trim().replace(/,/g, '.');
  return text !== '' && decimalPattern.test(text) ? Number(text) : null;
}

/**
 * The ingredient's quantity for the given scale: numbers (a decimal comma accepted) are scaled
 * and written with at most one decimal; other quantities (1/2, quelques) are kept as written.
 */
export function formatScaledIngredientQuantity(
  ingredient: RecipeIngredient,
  scale: number,
): string {
  const text = ingredient.quantity.trim().replace(/,/g, '.');
  const value = readIngredientQuantity(text);
  if (value === null) return text;
  const scaled = value * scale;
  if (!Number.isFinite(scaled)) return text;
  // toFixed switches to exponent notation from 1e21; such doubles are whole numbers anyway.
  if (Math.abs(scaled) >= 1e21) return BigInt(scaled).toString();
  const fixed = scaled.toFixed(1);
  const trimmed = fixed.endsWith('.0') ? fixed.slice(0, -2) : fixed;
  // A tiny negative amount rounds to "-0", which means nothing to a cook.
  return trimmed === '-0' ? '0' : trimmed;
}

/**
 * Splits a step text into runs: plain text in the base style, and each reference in braces
 * that names an ingredient replaced by its scaled quantity, unit and name, emphasised.
 * References that name nothing stay as written.
 */
export function buildCookingStepTextSpan(
  ingredients: readonly RecipeIngredient[],
  text: string,
  scale: number,
): CookingStepRun[] {
  const runs: CookingStepRun[] = [];
  let position = 0;
  for (const match of text.matchAll(referencePattern)) {
    const start = match.index ?? 0;
    if (start > position) runs.push({ text: text.slice(position, start), style: 'base' });
    const ingredient = findIngredientByPlaceholderName(ingredients, match[1]);
    if (ingredient === null) {
      runs.push({ text: match[0], style: 'base' });
    } else {
      const parts = [
        formatScaledIngredientQuantity(ingredient, scale),
        ingredient.unit.trim(),
        ingredient.name,
      ];
      runs.push({ text: parts.filter((part) => part !== '').join(' '), style: 'emphasis' });
    }
    position = start + match[0].length;
  }
  if (position < text.length) runs.push({ text: text.slice(position), style: 'base' });
  if (runs.length === 0) runs.push({ text, style: 'base' });
  return runs;
}

export interface CookingStepRichTextOptions {
  baseStyle: StyleProp<TextStyle>;
  /** Usually the base style in the theme's accent colour, bold. */
  emphasisStyle: StyleProp<TextStyle>;
  ingredients: readonly RecipeIngredient[];
  text: string;
  scale: number;
  /** "auto" follows the writing direction, so text starts at the reading edge. */
  textAlign?: TextStyle['textAlign'];
}

/** A step text as one rich text view of nested runs. */
export function cookingStepRichText({
  baseStyle,
  emphasisStyle,
  ingredients,
  text,
  scale,
  textAlign = 'auto',
}: CookingStepRichTextOptions): ReactElement {
  const runs = buildCookingStepTextSpan(ingredients, text, scale);
  return (
    <Text style={[baseStyle, { textAlign }]}>
      {runs.map((run, index) => (
        <Text key={index} style={run.style === 'emphasis' ? emphasisStyle : baseStyle}>
          {run.text}
        </Text>
      ))}
    </Text>
  );
}
