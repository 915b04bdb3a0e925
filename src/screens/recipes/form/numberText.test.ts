import { withoutLeadingZeros } from './numberText';

describe('withoutLeadingZeros', () => {
  it.each<[string, string]>([
    ['035', '35'],
    ['0035', '35'],
    ['00', '0'],
    ['0', '0'],
    ['', ''],
    ['10', '10'],
    ['100', '100'],
    ['350', '350'],
    // Not a number: the form's checks say so, this leaves it as typed.
    ['0a', '0a'],
    ['-05', '-05'],
    [' 05', ' 05'],
  ])('%j reads %j', (typed, kept) => {
    expect(withoutLeadingZeros(typed)).toBe(kept);
  });
});
