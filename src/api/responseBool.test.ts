/*
 * Pins down which decoded values count as true: a table fixes the edge cases of each kind of
 * input, and a property test covers the numbers between them. Text is compared whole, so " yes"
 * with its space is false.
 */
import * as fc from 'fast-check';

import { responseBool } from './responseBool';

describe('responseBool', () => {
  it.each<[string, unknown, boolean]>([
    ['absent', undefined, false],
    ['null', null, false],
    ['true', true, true],
    ['false', false, false],
    ['1', 1, true],
    ['2', 2, true],
    ['-1', -1, true],
    ['0.5', 0.5, true],
    ['0', 0, false],
    ['0.0', 0.0, false],
    ['-0', -0, false],
    ['"1"', '1', true],
    ['"true"', 'true', true],
    ['"TRUE"', 'TRUE', true],
    ['"yes"', 'yes', true],
    ['"YES"', 'YES', true],
    ['"Yes"', 'Yes', true],
    ['" yes"', ' yes', false],
    ['"true "', 'true ', false],
    ['""', '', false],
    ['"0"', '0', false],
    ['"false"', 'false', false],
    ['"2"', '2', false],
    ['"on"', 'on', false],
    ['an object', { value: true }, false],
    ['an array', [true], false],
    ['an empty array', [], false],
  ])('%s gives %p', (_label, value, expected) => {
    expect(responseBool(value)).toBe(expected);
  });

  // NaN is left out, as JSON cannot carry it. Negative zero stays in the range and is false,
  // because `-0 !== 0` is false.
  it('reads any number as true exactly when it is not zero', () => {
    fc.assert(fc.property(fc.double({ noNaN: true }), (n) => responseBool(n) === (n !== 0)));
  });
});
