/*
 * Guards the generated colour schemes against drifting from the brand pink or from the script that
 * computes them. The seed, the values and finally the text of the module are each compared with a
 * fresh computation.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { computeSchemeColours, schemeModuleText } from '../../scripts/schemeColours';
import { kSchemeColours, kSchemeSeed } from './schemeColours';
import { kTarveloPink } from './tarveloTokens';

describe('the colour schemes computed at build time', () => {
  it('are made from the brand pink', () => {
    expect(kSchemeSeed).toBe(kTarveloPink);
    expect(kTarveloPink).toBe('#EC4899');
  });

  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('ship the %s values the colour utilities give', (name, dark) => {
    // Recomputed from the pink on each run, so a change in the colour utilities' results shows up
    // here until the module is generated again.
    expect(kSchemeColours[name]).toEqual(computeSchemeColours(kTarveloPink, dark));
  });

  it('are the generator’s output, untouched', () => {
    const text = readFileSync(path.join(__dirname, 'schemeColours.ts'), 'utf8');
    // The whole source text is compared, so an edit that leaves the values alone, such as a
    // comment or a space, still fails.
    expect(text).toBe(schemeModuleText(kTarveloPink));
  });
});
