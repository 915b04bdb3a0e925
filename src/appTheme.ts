import type { NativeStackNavigationOptions, Theme as NavigationTheme } from 'expo-router';
import type { TextStyle, ViewStyle } from 'react-native';
import {
  configureFonts,
  MD3DarkTheme,
  MD3LightTheme,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

import { kSchemeColours } from './theme/schemeColours';
import { fontFace, kTarveloPink, kTarveloPinkButton, TarveloTokens } from './theme/tarveloTokens';

type MD3Colors = MD3Theme['colors'];
type MD3Typescale = MD3Theme['fonts'];
type MD3TypescaleKey = Exclude<keyof MD3Typescale, 'default'>;
type MD3Type = MD3Typescale[MD3TypescaleKey];

/** Paper's colour roles plus the Material 3 surface containers that Paper does not name. */
export type TarveloColors = MD3Colors & {
  surfaceTint: string;
  surfaceDim: string;
  surfaceBright: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
};

/** Props and styles for Paper's components (and the stack headers), one set per theme. */
export interface TarveloComponentStyles {
  titleBar: {
    backgroundColor: string;
    foregroundColor: string;
    elevation: number;
    scrolledElevation: number;
    centerTitle: boolean;
    style: ViewStyle;
    titleStyle: TextStyle;
  };
  /** The same title bar as options of an expo-router `Stack`. */
  stackScreenOptions: NativeStackNavigationOptions;
  navigationBar: {
    style: ViewStyle;
    indicatorColor: string;
    activeIndicatorStyle: ViewStyle;
    selectedIconColor: string;
    unselectedIconColor: string;
    labelStyle: TextStyle;
    selectedLabelStyle: TextStyle;
  };
  card: { mode: 'contained'; style: ViewStyle };
  divider: { style: ViewStyle };
  chip: {
    mode: 'outlined';
    style: ViewStyle;
    selectedStyle: ViewStyle;
    disabledStyle: ViewStyle;
    textStyle: TextStyle;
  };
  input: {
    mode: 'outlined';
    style: TextStyle;
    contentStyle: TextStyle;
    outlineStyle: ViewStyle;
    focusedOutlineStyle: ViewStyle;
    outlineColor: string;
    activeOutlineColor: string;
    textColor: string;
    labelColor: string;
    placeholderTextColor: string;
  };
  filledButton: {
    mode: 'contained';
    buttonColor: string;
    textColor: string;
    style: ViewStyle;
    labelStyle: TextStyle;
  };
  outlinedButton: { mode: 'outlined'; textColor: string; style: ViewStyle; labelStyle: TextStyle };
  tabBar: {
    indicatorColor: string;
    indicatorStyle: ViewStyle;
    labelStyle: TextStyle;
    selectedLabelStyle: TextStyle;
  };
  searchBar: {
    mode: 'bar';
    elevation: 0;
    style: ViewStyle;
    inputStyle: TextStyle;
    iconColor: string;
    placeholderTextColor: string;
  };
  snackbar: {
    style: ViewStyle;
    /** Paper paints the message in inverseOnSurface on inverseSurface: override both. */
    theme: { colors: { inverseSurface: string; inverseOnSurface: string } };
  };
  listItem: { titleStyle: TextStyle; descriptionStyle: TextStyle };
  dialog: { style: ViewStyle; titleStyle: TextStyle };
  menu: { contentStyle: ViewStyle; itemTitleStyle: TextStyle };
}

export type TarveloTheme = Omit<MD3Theme, 'colors'> & {
  colors: TarveloColors;
  tarveloTokens: TarveloTokens;
  components: TarveloComponentStyles;
};

interface BrightnessValues {
  dark: boolean;
  surface: string;
  surfaceContainerHighest: string;
  pageBackground: string;
  navigationBarBackground: string;
  navigationIndicator: string;
  inputFill: string;
  snackbarBackground: string;
  tokens: TarveloTokens;
}

const lightValues: BrightnessValues = {
  dark: false,
  surface: '#FFFFFF',
  surfaceContainerHighest: '#F4F4F5',
  pageBackground: '#F4F4F5',
  navigationBarBackground: '#FFFFFF',
  navigationIndicator: '#EC48992E',
  inputFill: '#FFFFFF',
  snackbarBackground: '#18181B',
  tokens: TarveloTokens.light,
};

const darkValues: BrightnessValues = {
  dark: true,
  surface: '#0F0F12',
  surfaceContainerHighest: '#262626',
  pageBackground: '#0A0A0A',
  navigationBarBackground: '#0A0A0A',
  navigationIndicator: '#EC489938',
  inputFill: '#141418',
  snackbarBackground: '#27272A',
  tokens: TarveloTokens.dark,
};

function withOpacity(colour: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${colour.slice(0, 7)}${alpha}`;
}

function seedColours(values: BrightnessValues): TarveloColors {
  // Computed at build time from the brand pink (scripts/schemeColours.ts).
  const scheme = values.dark ? kSchemeColours.dark : kSchemeColours.light;
  const onSurface = scheme.onSurface;
  return {
    primary: scheme.primary,
    primaryContainer: scheme.primaryContainer,
    secondary: scheme.secondary,
    secondaryContainer: scheme.secondaryContainer,
    tertiary: scheme.tertiary,
    tertiaryContainer: scheme.tertiaryContainer,
    surface: values.surface,
    // Paper reads surfaceVariant where Material 3 now says surface-container-highest.
    surfaceVariant: values.surfaceContainerHighest,
    surfaceDisabled: withOpacity(onSurface, 0.12),
    background: values.pageBackground,
    error: scheme.error,
    errorContainer: scheme.errorContainer,
    onPrimary: scheme.onPrimary,
    onPrimaryContainer: scheme.onPrimaryContainer,
    onSecondary: scheme.onSecondary,
    onSecondaryContainer: scheme.onSecondaryContainer,
    onTertiary: scheme.onTertiary,
    onTertiaryContainer: scheme.onTertiaryContainer,
    onSurface,
    onSurfaceVariant: scheme.onSurfaceVariant,
    onSurfaceDisabled: withOpacity(onSurface, 0.38),
    onError: scheme.onError,
    onErrorContainer: scheme.onErrorContainer,
    onBackground: onSurface,
    outline: scheme.outline,
    outlineVariant: scheme.outlineVariant,
    inverseSurface: scheme.inverseSurface,
    inverseOnSurface: scheme.inverseOnSurface,
    inversePrimary: scheme.inversePrimary,
    shadow: scheme.shadow,
    scrim: scheme.scrim,
    backdrop: withOpacity(scheme.neutralVariant20, 0.4),
    // Tonal surfaces rather than Paper's primary overlays; opaque, so shadows stay on the surface.
    elevation: {
      level0: 'transparent',
      level1: scheme.surfaceContainerLow,
      level2: scheme.surfaceContainer,
      level3: scheme.surfaceContainerHigh,
      level4: scheme.surfaceContainerHigh,
      level5: values.surfaceContainerHighest,
    },
    surfaceTint: scheme.surfaceTint,
    surfaceDim: scheme.surfaceDim,
    surfaceBright: scheme.surfaceBright,
    surfaceContainerLowest: scheme.surfaceContainerLowest,
    surfaceContainerLow: scheme.surfaceContainerLow,
    surfaceContainer: scheme.surfaceContainer,
    surfaceContainerHigh: scheme.surfaceContainerHigh,
    surfaceContainerHighest: values.surfaceContainerHighest,
  };
}

const frauncesBold = fontFace('fraunces', 700);

function dmSansForWeight(weight: MD3Type['fontWeight']): ReturnType<typeof fontFace> {
  switch (weight) {
    case '500':
      return fontFace('dmSans', 500);
    case '600':
      return fontFace('dmSans', 600);
    case '700':
    case 'bold':
      return fontFace('dmSans', 700);
    default:
      return fontFace('dmSans', 400);
  }
}

function tarveloFonts(): MD3Theme['fonts'] {
  const base = MD3LightTheme.fonts;
  const config: Partial<Record<MD3TypescaleKey, Partial<MD3Type>>> = {};
  const keys = Object.keys(base).filter((key) => key !== 'default') as MD3TypescaleKey[];
  for (const key of keys) {
    config[key] = dmSansForWeight(base[key].fontWeight);
  }
  config.headlineMedium = { ...frauncesBold, fontSize: 32, lineHeight: 32 * 1.15 };
  config.headlineSmall = { ...frauncesBold, fontSize: 28, lineHeight: 28 * 1.2 };
  config.titleLarge = { ...frauncesBold, fontSize: 22 };
  const fonts = configureFonts({ config });
  return { ...fonts, default: { ...fonts.default, ...fontFace('dmSans', 400) } };
}

function componentStyles(values: BrightnessValues, colors: TarveloColors): TarveloComponentStyles {
  const tokens = values.tokens;
  const onSurface = colors.onSurface;
  const border = tokens.borderSubtle;
  const thinBorder = { borderWidth: 1, borderColor: border };
  const titleStyle: TextStyle = { ...frauncesBold, fontSize: 22, color: onSurface };
  const buttonLabel: TextStyle = {
    ...fontFace('dmSans', 600),
    marginHorizontal: 20,
    marginVertical: 14,
  };
  const inputOutline: ViewStyle = { borderRadius: 14, borderWidth: 1 };

  return {
    titleBar: {
      backgroundColor: values.pageBackground,
      foregroundColor: onSurface,
      elevation: 0,
      scrolledElevation: 0.5,
      centerTitle: false,
      style: { backgroundColor: values.pageBackground, elevation: 0 },
      titleStyle,
    },
    stackScreenOptions: {
      headerStyle: { backgroundColor: values.pageBackground },
      headerTintColor: onSurface,
      headerTitleAlign: 'left',
      headerTitleStyle: { fontFamily: frauncesBold.fontFamily, fontSize: 22, color: onSurface },
      headerShadowVisible: false,
      contentStyle: { backgroundColor: values.pageBackground },
    },
    navigationBar: {
      style: { backgroundColor: values.navigationBarBackground },
      indicatorColor: values.navigationIndicator,
      activeIndicatorStyle: { backgroundColor: values.navigationIndicator },
      selectedIconColor: colors.onSecondaryContainer,
      unselectedIconColor: colors.onSurfaceVariant,
      labelStyle: { ...fontFace('dmSans', 500), fontSize: 12, color: colors.onSurfaceVariant },
      selectedLabelStyle: { ...fontFace('dmSans', 600), fontSize: 12, color: onSurface },
    },
    card: {
      mode: 'contained',
      style: { backgroundColor: tokens.surfaceCard, borderRadius: 16, elevation: 0, ...thinBorder },
    },
    divider: { style: { backgroundColor: tokens.hairline, height: 1 } },
    chip: {
      mode: 'outlined',
      style: { backgroundColor: tokens.surfaceChip, borderRadius: 12, ...thinBorder },
      selectedStyle: { backgroundColor: tokens.accentSoft },
      disabledStyle: { backgroundColor: tokens.surfaceChip },
      // Paper chips have no padding of their own: the label's margins give the 10 on each side.
      textStyle: { ...fontFace('dmSans', 400), fontSize: 13, marginLeft: 10, marginRight: 10 },
    },
    input: {
      mode: 'outlined',
      style: { backgroundColor: values.inputFill, ...fontFace('dmSans', 400) },
      contentStyle: { paddingHorizontal: 16, paddingVertical: 14 },
      outlineStyle: inputOutline,
      focusedOutlineStyle: { ...inputOutline, borderWidth: 1.5 },
      outlineColor: border,
      activeOutlineColor: kTarveloPink,
      textColor: onSurface,
      labelColor: tokens.textMuted,
      placeholderTextColor: tokens.textFaint,
    },
    filledButton: {
      mode: 'contained',
      buttonColor: kTarveloPinkButton,
      textColor: '#FFFFFF',
      style: { borderRadius: 14 },
      labelStyle: buttonLabel,
    },
    outlinedButton: {
      mode: 'outlined',
      textColor: onSurface,
      style: { borderRadius: 14, ...thinBorder },
      labelStyle: buttonLabel,
    },
    tabBar: {
      indicatorColor: kTarveloPink,
      indicatorStyle: { backgroundColor: kTarveloPink, height: 2 },
      labelStyle: { ...fontFace('dmSans', 500), fontSize: 14, color: tokens.textMuted },
      // The brand pink is kept for the indicator; as text it needs the darker accent tone.
      selectedLabelStyle: { ...fontFace('dmSans', 700), fontSize: 14, color: tokens.accentText },
    },
    searchBar: {
      mode: 'bar',
      elevation: 0,
      style: { backgroundColor: tokens.surfaceCard, borderRadius: 14, ...thinBorder },
      inputStyle: { ...fontFace('dmSans', 400), color: onSurface },
      iconColor: tokens.iconMuted,
      placeholderTextColor: tokens.textFaint,
    },
    snackbar: {
      style: { backgroundColor: values.snackbarBackground, borderRadius: 12 },
      theme: {
        colors: { inverseSurface: values.snackbarBackground, inverseOnSurface: '#FFFFFF' },
      },
    },
    listItem: {
      titleStyle: { ...fontFace('dmSans', 600), fontSize: 16, color: onSurface },
      descriptionStyle: { ...fontFace('dmSans', 400), fontSize: 13, color: tokens.textMuted },
    },
    dialog: {
      style: { backgroundColor: tokens.surfaceCard, borderRadius: 16, ...thinBorder },
      titleStyle: { ...frauncesBold, fontSize: 20, color: onSurface },
    },
    menu: {
      contentStyle: { backgroundColor: tokens.surfaceMenu, borderRadius: 12, ...thinBorder },
      itemTitleStyle: { ...fontFace('dmSans', 400), color: onSurface },
    },
  };
}

function buildTheme(base: MD3Theme, values: BrightnessValues): TarveloTheme {
  const colors = seedColours(values);
  return {
    ...base,
    dark: values.dark,
    colors,
    fonts: tarveloFonts(),
    tarveloTokens: values.tokens,
    components: componentStyles(values, colors),
  };
}

export function buildTarveloLightTheme(): TarveloTheme {
  return buildTheme(MD3LightTheme, lightValues);
}

export function buildTarveloDarkTheme(): TarveloTheme {
  return buildTheme(MD3DarkTheme, darkValues);
}

/** The navigators' theme (for expo-router's `ThemeProvider`) matching a Tarvelo theme. */
export function buildTarveloNavigationTheme(theme: TarveloTheme): NavigationTheme {
  return {
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.components.titleBar.backgroundColor,
      text: theme.colors.onSurface,
      border: theme.tarveloTokens.borderSubtle,
      notification: theme.colors.error,
    },
    fonts: {
      regular: fontFace('dmSans', 400),
      medium: fontFace('dmSans', 500),
      bold: fontFace('dmSans', 600),
      heavy: fontFace('dmSans', 700),
    },
  };
}

/** The current Paper theme, typed with the Tarvelo additions. */
export function useTarveloTheme(): TarveloTheme {
  return useTheme<TarveloTheme>();
}

/** The design tokens of the current theme (the dark set when the theme carries none). */
export function useTarveloTokens(): TarveloTokens {
  return TarveloTokens.of(useTheme<TarveloTheme>());
}
