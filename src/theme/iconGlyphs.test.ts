/*
 * Keeps four things in step: the icon names used in the sources, the generated glyph map, the
 * reduced font file on disk and the font map loaded at start-up. The first three are compared
 * through the helpers of the generator script.
 */
import { readFileSync } from 'node:fs';

import {
  fullGlyphMap,
  iconNamesInSources,
  kSubsetFontPath,
  sha256,
} from '../../scripts/iconSubset';
import { tarveloFontMap } from './fonts';
import { kIconFontSha256, kIconGlyphs } from './iconGlyphs';

describe('the icon subset', () => {
  it('holds exactly the icons the sources name (run `npm run generate:icons` after adding one)', () => {
    // Arrays are compared in order, so an unused leftover icon or a different sequence fails just
    // as a missing icon does.
    expect(Object.keys(kIconGlyphs)).toEqual(iconNamesInSources());
  });

  it('keeps each icon on its code point in the full set', () => {
    const full = fullGlyphMap();
    // The name is put in both arrays so that a failure shows which icon moved. A name absent from
    // the full set gives undefined there and fails as well.
    for (const [name, code] of Object.entries(kIconGlyphs))
      expect([name, code]).toEqual([name, full[name]]);
  });

  it('ships the font generated with the glyph map', () => {
    expect(sha256(readFileSync(kSubsetFontPath))).toBe(kIconFontSha256);
  });

  it('is loaded with the text fonts, in place of the full icon font', () => {
    expect(Object.keys(tarveloFontMap)).toContain('TarveloIcons');
    expect(Object.keys(tarveloFontMap)).not.toContain('material-community');
  });
});
