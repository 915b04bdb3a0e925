import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RecipeIngredient } from '../models/recipe';
import {
  buildCookingStepTextSpan,
  cookingStepRichText,
  formatScaledIngredientQuantity,
  type CookingStepRun,
} from './cookingStepText';

const ing = (quantity: string, unit: string, name: string) =>
  new RecipeIngredient(quantity, unit, name);
const base = (text: string): CookingStepRun => ({ text, style: 'base' });
const emph = (text: string): CookingStepRun => ({ text, style: 'emphasis' });

describe('formatScaledIngredientQuantity', () => {
  it.each<[string, number, string]>([
    ['200', 1.5, '300'],
    ['1,2', 1.5, '1.8'],
    ['0,5', 1.5, '0.8'],
    ['2', 1.5, '3'],
    ['3', 1.5, '4.5'],
    ['1', 0.25, '0.3'],
    ['2', 0.25, '0.5'],
    ['4', 0.25, '1'],
    ['  250  ', 1, '250'],
    ['1.25', 1, '1.3'],
    ['-0.25', 1, '-0.3'],
    ['-0.01', 1, '0'],
    ['1e3', 2, '2000'],
    ['.5', 3, '1.5'],
    ['1234567', 1, '1234567'],
    ['1e21', 2, '2000000000000000000000'],
    ['1e308', 10, '1e308'],
    ['', 2, ''],
    ['   ', 2, ''],
    ['1/2', 2, '1/2'],
    ['quelques', 2, 'quelques'],
    ['1,5 à 2', 2, '1.5 à 2'],
    ['NaN', 2, 'NaN'],
    ['Infinity', 2, 'Infinity'],
    ['12abc', 2, '12abc'],
    ['0x10', 2, '0x10'],
  ])('%p at scale %p gives %p', (quantity, scale, expected) => {
    expect(formatScaledIngredientQuantity(ing(quantity, 'g', 'Farine'), scale)).toBe(expected);
  });
});

describe('buildCookingStepTextSpan', () => {
  const farineSucre = [ing('200', 'g', 'Farine'), ing('100', 'g', 'Sucre')];
  const sucres = [ing('50', 'g', 'Sucre glace'), ing('100', 'g', 'Sucre')];

  it.each<[string, RecipeIngredient[], string, number, CookingStepRun[]]>([
    [
      'replaces each reference by quantity, unit and name',
      farineSucre,
      'Mélanger {farine} et {Sucre}.',
      1.5,
      [base('Mélanger '), emph('300 g Farine'), base(' et '), emph('150 g Sucre'), base('.')],
    ],
    ['prefers the exact name', sucres, '{sucre}', 1, [emph('100 g Sucre')]],
    ['takes the shortest name containing it', sucres, '{suc}', 1, [emph('100 g Sucre')]],
    ['matches inside a longer name', sucres, '{glace}', 1, [emph('50 g Sucre glace')]],
    [
      'takes the earlier of two names of the same length',
      [ing('1', '', 'Lait entier'), ing('2', '', 'Lait écrémé')],
      '{lait}',
      1,
      [emph('1 Lait entier')],
    ],
    [
      'measures the shortest name without its surrounding spaces',
      [ing('1', '', 'Lait cru'), ing('2', '', '   Laitue   ')],
      '{lait}',
      1,
      [emph('2    Laitue   ')],
    ],
    [
      'keeps an exact match even after a shorter partial one',
      [ing('1', '', 'Sel'), ing('2', '', 'Sel fin')],
      '{ SEL FIN }',
      1,
      [emph('2 Sel fin')],
    ],
    [
      'matches a one-character reference only exactly',
      [ing('1', 'g', 'Sel'), ing('2', 'g', 'Sucre')],
      'Ajouter {s}.',
      1,
      [base('Ajouter '), base('{s}'), base('.')],
    ],
    ['does not fold ligatures', [ing('3', '', 'Œufs')], '{oeufs}', 1, [base('{oeufs}')]],
    ['lower-cases ligatures', [ing('3', '', 'Œufs')], '{œufs}', 2, [emph('6 Œufs')]],
    ['does not fold accents', [ing('1', '', 'Crème')], '{creme}', 1, [base('{creme}')]],
    [
      'keeps a reference longer than every name',
      [ing('200', 'g', 'farine')],
      '{farine de blé}',
      1,
      [base('{farine de blé}')],
    ],
    ['keeps empty references', farineSucre, '{} { }', 1, [base('{}'), base(' '), base('{ }')]],
    [
      'leaves an unclosed brace as plain text',
      farineSucre,
      'Verser {farine',
      1,
      [base('Verser {farine')],
    ],
    [
      'reads an opening brace inside a reference as part of its name',
      farineSucre,
      '{{farine}',
      1,
      [base('{{farine}')],
    ],
    [
      'inserts only the name without quantity or unit',
      [ing('', '', 'Sel')],
      '{sel}',
      2,
      [emph('Sel')],
    ],
    [
      'inserts unit and name without quantity',
      [ing(' ', ' g ', 'Sel')],
      '{sel}',
      2,
      [emph('g Sel')],
    ],
    [
      'keeps a fraction unscaled',
      [ing('1/2', 'c. à s.', 'Sel')],
      '{sel}',
      3,
      [emph('1/2 c. à s. Sel')],
    ],
    [
      'keeps a text without references whole',
      farineSucre,
      'Enfourner 20 min.',
      1,
      [base('Enfourner 20 min.')],
    ],
    ['gives one empty base run for an empty text', farineSucre, '', 1, [base('')]],
    [
      'finds nothing without ingredients',
      [],
      'Ajouter {sel}',
      1,
      [base('Ajouter '), base('{sel}')],
    ],
  ])('%s', (_label, ingredients, text, scale, expected) => {
    expect(buildCookingStepTextSpan(ingredients, text, scale)).toEqual(expected);
  });

  it('shows the same number in a step as on the ingredient line', () => {
    const flour = ing('0,5', 'kg', 'Farine');
    const [run] = buildCookingStepTextSpan([flour], '{farine}', 1.5);
    expect(run.text).toBe(`${formatScaledIngredientQuantity(flour, 1.5)} kg Farine`);
  });
});

describe('cookingStepRichText', () => {
  const styles = StyleSheet.create({
    base: { fontSize: 16, color: '#111111' },
    emphasis: { fontSize: 16, color: '#DB2777', fontWeight: '700' },
  });

  it('renders the runs as nested text, emphasis on the inserted ingredient', async () => {
    const screen = await render(
      cookingStepRichText({
        baseStyle: styles.base,
        emphasisStyle: styles.emphasis,
        ingredients: [ing('200', 'g', 'Farine')],
        text: 'Tamiser {farine} deux fois',
        scale: 2,
        textAlign: 'center',
      }),
    );
    const outer = screen.getByText('Tamiser 400 g Farine deux fois');
    expect(StyleSheet.flatten(outer.props.style)).toMatchObject({ textAlign: 'center' });
    const runs = outer.queryAll((node) => node.type === 'Text');
    expect(runs.map((node) => [node.props.children, StyleSheet.flatten(node.props.style)])).toEqual(
      [
        ['Tamiser ', styles.base],
        ['400 g Farine', styles.emphasis],
        [' deux fois', styles.base],
      ],
    );
  });

  it('starts text at the reading edge by default', async () => {
    const screen = await render(
      cookingStepRichText({
        baseStyle: styles.base,
        emphasisStyle: styles.emphasis,
        ingredients: [],
        text: 'Servir.',
        scale: 1,
      }),
    );
    let outer = screen.getByText('Servir.');
    // The text is a run inside the outer Text, which carries the step's own style.
    while (outer.parent?.type === 'Text') outer = outer.parent;
    expect(StyleSheet.flatten(outer.props.style)).toMatchObject({
      textAlign: 'auto',
      fontSize: 16,
    });
  });
});
