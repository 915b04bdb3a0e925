import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';

import { kIconGlyphs } from '../theme/iconGlyphs';

/**
 * The Material Community icons the app names, from a font that holds only those glyphs
 * (scripts/iconSubset.ts). Metro hands this set to every import of the full one, the UI
 * library's included, so the 1.3 MB font and its glyph map never ship.
 *
 * This file must not import the UI library: its icon module requires this one while it loads,
 * and in a cycle it would find no set yet and fall back to an unnamed "□" image for good.
 */
const GlyphSet = createIconSet(
  kIconGlyphs,
  'TarveloIcons',
  require('../../assets/fonts/TarveloIcons.ttf'),
);

/**
 * A glyph is a private-use character: read out it means nothing, and the UI library marks each
 * one as an unnamed image on the web. Every glyph is hidden from assistive technology; the
 * control around it, or a `NamedIcon`, carries the name.
 */
function HiddenGlyph({ role: _role, ...props }: ComponentProps<typeof GlyphSet>) {
  return (
    <GlyphSet
      {...props}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const TarveloIcons = Object.assign(HiddenGlyph, {
  Button: GlyphSet.Button,
  glyphMap: GlyphSet.glyphMap,
  getRawGlyphMap: GlyphSet.getRawGlyphMap,
  getFontFamily: GlyphSet.getFontFamily,
  getImageSource: GlyphSet.getImageSource,
  loadFont: GlyphSet.loadFont,
  font: GlyphSet.font,
});

export default TarveloIcons;
