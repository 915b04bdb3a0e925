import { argbFromHex, Hct } from '@material/material-color-utilities';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import {
  buildTarveloDarkTheme,
  buildTarveloLightTheme,
  buildTarveloNavigationTheme,
  useTarveloTokens,
  type TarveloTheme,
} from './appTheme';
import { fontFamilies, TarveloTokens } from './theme/tarveloTokens';

const light = buildTarveloLightTheme();
const dark = buildTarveloDarkTheme();

describe('colour scheme', () => {
  it.each<[string, TarveloTheme, string, number]>([
    ['light', light, '#8A4A65', 40],
    ['dark', dark, '#FFB0CD', 80],
  ])('%s primary is the tonal-spot primary of the seed #EC4899', (_, theme, primary, tone) => {
    expect(theme.colors.primary).toBe(primary);
    const seed = Hct.fromInt(argbFromHex('#EC4899'));
    const derived = Hct.fromInt(argbFromHex(theme.colors.primary));
    expect(Math.abs(derived.hue - seed.hue)).toBeLessThan(3);
    expect(derived.tone).toBeCloseTo(tone, 0);
  });

  it.each<[string, TarveloTheme, boolean, string, string, string]>([
    ['light', light, false, '#FFFFFF', '#F4F4F5', '#F4F4F5'],
    ['dark', dark, true, '#0F0F12', '#262626', '#0A0A0A'],
  ])('%s replaces the surfaces and paints the page', (_, theme, isDark, surface, highest, page) => {
    expect(theme.dark).toBe(isDark);
    expect(theme.colors.surface).toBe(surface);
    expect(theme.colors.surfaceContainerHighest).toBe(highest);
    expect(theme.colors.surfaceVariant).toBe(highest);
    expect(theme.colors.background).toBe(page);
    expect(theme.components.titleBar.backgroundColor).toBe(page);
    const navigation = buildTarveloNavigationTheme(theme);
    expect(navigation.dark).toBe(isDark);
    expect(navigation.colors.background).toBe(page);
    expect(navigation.colors.card).toBe(page);
  });
});

describe('typography', () => {
  type TypeStyle = { fontFamily: string; fontSize?: number; lineHeight?: number };

  it.each<[string, string, number, number | undefined]>([
    ['headlineMedium', fontFamilies.fraunces[700], 32, 36.8],
    ['headlineSmall', fontFamilies.fraunces[700], 28, 33.6],
    ['titleLarge', fontFamilies.fraunces[700], 22, undefined],
    ['bodyMedium', fontFamilies.dmSans[400], 14, undefined],
    ['labelLarge', fontFamilies.dmSans[500], 14, undefined],
  ])('%s is %s at %d', (variant, family, size, lineHeight) => {
    for (const theme of [light, dark]) {
      // Paper types its variant keys as an enum; the table names them as text.
      const style = (theme.fonts as unknown as Record<string, TypeStyle>)[variant];
      expect(style.fontFamily).toBe(family);
      expect(style.fontSize).toBe(size);
      if (lineHeight !== undefined) expect(style.lineHeight).toBeCloseTo(lineHeight, 5);
    }
  });

  it('names only font families that the app loads', () => {
    const loaded = new Set<string>(
      Object.values(fontFamilies).flatMap((faces) => Object.values(faces) as string[]),
    );
    const named = new Set<string>();
    const collect = (value: unknown): void => {
      if (typeof value !== 'object' || value === null) return;
      for (const [key, inner] of Object.entries(value)) {
        if (key === 'fontFamily' && typeof inner === 'string') named.add(inner);
        else collect(inner);
      }
    };
    for (const theme of [light, dark]) {
      collect(theme.fonts);
      collect(theme.components);
      collect(buildTarveloNavigationTheme(theme).fonts);
    }
    expect(named.size).toBeGreaterThan(3);
    expect([...named].filter((family) => !loaded.has(family))).toEqual([]);
  });
});

describe('design tokens in the themes', () => {
  function TokenProbe() {
    return <Text testID="probe">{useTarveloTokens().surfaceCard}</Text>;
  }

  it.each<[string, TarveloTheme, TarveloTokens]>([
    ['light', light, TarveloTokens.light],
    ['dark', dark, TarveloTokens.dark],
  ])('the %s theme carries its set, also through Paper’s provider', async (_, theme, tokens) => {
    expect(TarveloTokens.of(theme)).toBe(tokens);
    await render(
      <PaperProvider theme={theme}>
        <TokenProbe />
      </PaperProvider>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent(tokens.surfaceCard);
  });
});
