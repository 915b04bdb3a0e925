import createIconSet from '@expo/vector-icons/createIconSet';

import { kIconGlyphs } from '../theme/iconGlyphs';

/**
 * The Material Community icons the app names, from a font that holds only those glyphs
 * (scripts/iconSubset.ts). Metro hands this set to every import of the full one, the UI
 * library's included, so the 1.3 MB font and its glyph map never ship.
 */
const TarveloIcons = createIconSet(
  kIconGlyphs,
  'TarveloIcons',
  require('../../assets/fonts/TarveloIcons.ttf'),
);

export default TarveloIcons;
