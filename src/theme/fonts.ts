import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { DMSans_800ExtraBold } from '@expo-google-fonts/dm-sans/800ExtraBold';
import { Fraunces_700Bold } from '@expo-google-fonts/fraunces/700Bold';
import { JetBrainsMono_700Bold } from '@expo-google-fonts/jetbrains-mono/700Bold';

import TarveloIcons from '../ui/TarveloIcons';
import { fontFamilies } from './tarveloTokens';

/**
 * Everything to load with expo-font's `useFonts` before the first screen, the icon font
 * included: without it the web shows empty boxes in place of icons.
 */
export const tarveloFontMap = {
  [fontFamilies.dmSans[400]]: DMSans_400Regular,
  [fontFamilies.dmSans[500]]: DMSans_500Medium,
  [fontFamilies.dmSans[600]]: DMSans_600SemiBold,
  [fontFamilies.dmSans[700]]: DMSans_700Bold,
  [fontFamilies.dmSans[800]]: DMSans_800ExtraBold,
  [fontFamilies.fraunces[700]]: Fraunces_700Bold,
  [fontFamilies.jetBrainsMono[700]]: JetBrainsMono_700Bold,
  ...TarveloIcons.font,
} satisfies Record<string, number | string>;
