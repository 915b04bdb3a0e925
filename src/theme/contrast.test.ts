/*
 * Measures the contrast of the colour pairs the screens use, in both built themes, with the WCAG
 * formula. Each row of kPairs holds a function that picks a foreground and a background from a
 * theme, so one row serves light and dark alike. The test at the end turns the two colours into
 * luminances, compares their ratio with the minimum for text or for large text and icons, then
 * with the figure recorded in the row. A theme change can therefore fail in two ways: by becoming
 * too faint, or by moving away from the recorded number.
 */
import { buildTarveloDarkTheme, buildTarveloLightTheme, type TarveloTheme } from '../appTheme';
import { categoryChipColors } from '../screens/recipes/list/categoryChipColors';
import { kStarAmber, kTarveloButtonGradient, lerpColour } from './tarveloTokens';

/** WCAG 2.1 relative luminance of an opaque "#RRGGBB". */
function luminance(colour: string): number {
  // The offsets skip the "#" and take two digits per channel: "#DB2777" gives DB, 27 and 77, or
  // 219, 39 and 119. Digits after the sixth are not read, so an alpha suffix would be ignored and
  // the colour measured as if opaque.
  const channels = [1, 3, 5].map((start) => {
    const value = parseInt(colour.slice(start, start + 2), 16) / 255;
    // Undoes the sRGB gamma so that the channels can be added as light. Channel values 0 to 10
    // take the linear branch (10 / 255 is about 0.0392); from 11 upwards the power curve applies.
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so black gives 0 and white gives 1. Green counts most and blue least.
  return 0.2126 * channels[0] + 0.7152 * channels[1] + 0.0722 * channels[2];
}

/**
 * The order of the arguments does not matter. The result runs from 1 for equal colours to 21 for
 * black on white, (1 + 0.05) / (0 + 0.05).
 */
function contrastRatio(a: string, b: string): number {
  // Sorted from high to low so that the lighter colour is the numerator. White on #DB2777 has
  // luminances 1 and about 0.178, hence 1.05 / 0.228, about 4.6.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The WCAG AA minimum for text of normal size.
 */
const kText = 4.5;
/** Large text (the 22 px bold titles and up) and icons. */
const kLarge = 3;

/**
 * A function rather than two fixed colours, because the same pair is looked up once in the light
 * theme and once in the dark one.
 */
type Pair = (theme: TarveloTheme) => [foreground: string, background: string];

const page: Pair = (t) => [t.colors.onSurface, t.colors.background];
/**
 * The list header's background, 65 % of the way from primaryContainer to surface. The slice keeps
 * "#RRGGBB" and drops the alpha digits lerpColour adds when the blend is not fully opaque.
 */
const heroTop = (t: TarveloTheme) =>
  lerpColour(t.colors.primaryContainer, t.colors.surface, 0.65).slice(0, 7);
/**
 * Takes the category first and returns the Pair, so a row of the table can name its category and
 * still receive the theme later.
 */
const chip =
  (category: string): Pair =>
  (t) => {
    const colours = categoryChipColors(t.colors, category);
    return [colours.foreground, colours.background];
  };
/**
 * Stars have one amber per brightness; the choice follows the theme's own `dark` flag, and the
 * card surface is the background in both cases.
 */
const star: Pair = (t) => [
  t.dark ? kStarAmber.dark : kStarAmber.light,
  t.tarveloTokens.surfaceCard,
];

/**
 * Every text (and icon) colour the screens draw, on each background it is drawn on, with the
 * ratio measured for the light and the dark theme. A colour change moves a number here: check
 * that it still clears its minimum, then write the new ratio down.
 */
const kPairs: [name: string, pair: Pair, minimum: number, light: number, dark: number][] = [
  ['on-surface text on the page', page, kText, 15.65, 15.36],
  [
    'on-surface text on a card',
    (t) => [t.colors.onSurface, t.tarveloTokens.surfaceCard],
    kText,
    17.21,
    13.91,
  ],
  [
    'muted text on the page',
    (t) => [t.tarveloTokens.textMuted, t.colors.background],
    kText,
    5.75,
    7.85,
  ],
  [
    'muted text on a card',
    (t) => [t.tarveloTokens.textMuted, t.tarveloTokens.surfaceCard],
    kText,
    6.32,
    7.11,
  ],
  [
    'muted text on the list header',
    (t) => [t.tarveloTokens.textMuted, heroTop(t)],
    kText,
    5.8,
    6.3,
  ],
  [
    'field label on a field',
    (t) => [t.components.input.labelColor, String(t.components.input.style.backgroundColor)],
    kText,
    6.32,
    7.28,
  ],
  [
    'faint text on a card',
    (t) => [t.tarveloTokens.textFaint, t.tarveloTokens.surfaceCard],
    kText,
    5.28,
    5.54,
  ],
  [
    'faint text on the page',
    (t) => [t.tarveloTokens.textFaint, t.colors.background],
    kText,
    4.8,
    6.12,
  ],
  [
    'faint text on the highest surface',
    (t) => [t.tarveloTokens.textFaint, t.colors.surfaceContainerHighest],
    kText,
    4.8,
    4.68,
  ],
  [
    'hint on a field',
    (t) => [
      t.components.input.placeholderTextColor,
      String(t.components.input.style.backgroundColor),
    ],
    kText,
    5.28,
    5.68,
  ],
  [
    'accent text on a card',
    (t) => [t.tarveloTokens.accentText, t.tarveloTokens.surfaceCard],
    kText,
    6.04,
    6.77,
  ],
  [
    'accent text on the page',
    (t) => [t.tarveloTokens.accentText, t.colors.background],
    kText,
    5.49,
    7.48,
  ],
  [
    'selected tab label on the page',
    (t) => [String(t.components.tabBar.selectedLabelStyle.color), t.colors.background],
    kText,
    5.49,
    7.48,
  ],
  [
    'tab label on the page',
    (t) => [String(t.components.tabBar.labelStyle.color), t.colors.background],
    kText,
    5.75,
    7.85,
  ],
  [
    'navigation label on the bar',
    (t) => [
      String(t.components.navigationBar.labelStyle.color),
      String(t.components.navigationBar.style.backgroundColor),
    ],
    kText,
    9.36,
    11.66,
  ],
  [
    'selected navigation label on the bar',
    (t) => [
      String(t.components.navigationBar.selectedLabelStyle.color),
      String(t.components.navigationBar.style.backgroundColor),
    ],
    kText,
    17.21,
    15.36,
  ],
  [
    'filled button label',
    (t) => [t.components.filledButton.textColor, t.components.filledButton.buttonColor],
    kText,
    4.6,
    4.6,
  ],
  [
    'gradient button label, light end',
    () => ['#FFFFFF', kTarveloButtonGradient[0]],
    kText,
    4.6,
    4.6,
  ],
  [
    'gradient button label, deep end',
    () => ['#FFFFFF', kTarveloButtonGradient[1]],
    kText,
    6.04,
    6.04,
  ],
  [
    'message text',
    (t) => [
      t.components.snackbar.theme.colors.inverseOnSurface,
      t.components.snackbar.theme.colors.inverseSurface,
    ],
    kText,
    17.72,
    14.89,
  ],
  ['primary text on the page', (t) => [t.colors.primary, t.colors.background], kText, 5.88, 11.64],
  [
    'primary text on a card',
    (t) => [t.colors.primary, t.tarveloTokens.surfaceCard],
    kText,
    6.47,
    10.54,
  ],
  ['on-primary on primary', (t) => [t.colors.onPrimary, t.colors.primary], kText, 6.47, 7.73],
  [
    'on-primary-container on its container',
    (t) => [t.colors.onPrimaryContainer, t.colors.primaryContainer],
    kText,
    7.26,
    7.26,
  ],
  [
    'error text on a card',
    (t) => [t.colors.error, t.tarveloTokens.surfaceCard],
    kText,
    6.46,
    10.56,
  ],
  ['on-error on error', (t) => [t.colors.onError, t.colors.error], kText, 6.46, 7.72],
  ['"Entrée" badge', chip('entree'), kText, 7.26, 7.26],
  ['"Plat" badge', chip('plat'), kText, 7.26, 7.26],
  ['"Dessert" badge', chip('dessert'), kText, 7.27, 7.27],
  ['"Boisson" badge', chip('boisson'), kText, 14.02, 11.14],
  ['"Apéritif" badge', chip('aperitif'), kText, 7.24, 7.24],
  [
    'page title on the page',
    (t) => [String(t.components.titleBar.titleStyle.color), t.components.titleBar.backgroundColor],
    kLarge,
    15.65,
    15.36,
  ],
  [
    'muted icon on a card',
    (t) => [t.tarveloTokens.iconMuted, t.tarveloTokens.surfaceCard],
    kLarge,
    4.83,
    3.78,
  ],
  [
    'muted icon on the page',
    (t) => [t.tarveloTokens.iconMuted, t.colors.background],
    kLarge,
    4.4,
    4.18,
  ],
  ['comment stars on a card', star, kLarge, 5.02, 8.35],
  [
    'field outline when focused',
    (t) => [
      t.components.input.activeOutlineColor,
      String(t.components.input.style.backgroundColor),
    ],
    kLarge,
    3.53,
    5.21,
  ],
];

describe('contrast of text and icons against their backgrounds', () => {
  it.each(kPairs)('%s', (_name, pair, minimum, light, dark) => {
    // Both themes are measured inside one test, light first. A failing light ratio ends the test,
    // so the dark one is reported only once the light one passes.
    for (const [theme, measured] of [
      [buildTarveloLightTheme(), light],
      [buildTarveloDarkTheme(), dark],
    ] as const) {
      const [foreground, background] = pair(theme);
      // A value that is not a hex colour ends up as NaN and fails the next check: a missing style
      // colour, for instance, goes through String() as "undefined", whose first two digits read
      // are "nd".
      const ratio = contrastRatio(foreground, background);
      // The unrounded ratio has to reach the minimum, so 4.49 fails for text even though it would
      // be written down as 4.5.
      expect(ratio).toBeGreaterThanOrEqual(minimum);
      // One decimal of precision means a difference below 0.05: a recorded 4.6 accepts ratios
      // between 4.55 and 4.65. Improvements beyond that fail too, which keeps the table current.
      expect(ratio).toBeCloseTo(measured, 1);
    }
  });
});
