/**
 * The app's own design colours, for what the Material colour scheme does not name:
 * card surfaces, hairlines, muted and faint text, the accent text colour, progress tracks;
 * and the font family of each typeface weight the app uses.
 *
 * Colours are React Native hex strings: "#RRGGBB" when opaque, "#RRGGBBAA" otherwise
 * (alpha last, as React Native and the web read it).
 */

/** The fifteen token names, in declaration order. */
export const tarveloTokenNames = [
  'surfaceCard',
  'borderSubtle',
  'surfaceSunken',
  'borderStrong',
  'textMuted',
  'textFaint',
  'accentText',
  'surfaceChip',
  'accentSoft',
  'hairline',
  'accent',
  'progressTrack',
  'iconMuted',
  'surfaceMenu',
  'overlay',
] as const;

export type TarveloTokenName = (typeof tarveloTokenNames)[number];

export type TarveloTokenValues = { readonly [K in TarveloTokenName]: string };

/** The brand pink, also the seed of the colour scheme. */
export const kTarveloPink = '#EC4899';
/** The darker companion of the pink; the two form the horizontal button gradient. */
export const kTarveloPinkDeep = '#DB2777';
/**
 * The pinks behind white button text: the brand pink itself gives white text only 3.5:1, so
 * filled buttons use its darker companion and the gradient runs one tone darker still
 * (4.6:1 at its lightest end).
 */
export const kTarveloPinkButton = kTarveloPinkDeep;
export const kTarveloPinkButtonDeep = '#BE185D';
/** The stars of comments: a deeper amber on light surfaces, so they keep 3:1 on white. */
export const kStarAmber = { light: '#B45309', dark: '#F59E0B' } as const;
/** The horizontal gradient of the cooking buttons and the form's "Enregistrer". */
export const kTarveloButtonGradient = [kTarveloPinkButton, kTarveloPinkButtonDeep] as const;

/**
 * Each weight is its own font family: Android and iOS pick a custom face by name, not by
 * weight, and the web registers every file as a regular face.
 */
export const fontFamilies = {
  dmSans: {
    400: 'DMSans_400Regular',
    500: 'DMSans_500Medium',
    600: 'DMSans_600SemiBold',
    700: 'DMSans_700Bold',
    800: 'DMSans_800ExtraBold',
  },
  fraunces: { 700: 'Fraunces_700Bold' },
  jetBrainsMono: { 700: 'JetBrainsMono_700Bold' },
} as const;

export type FontWeightOf<F extends keyof typeof fontFamilies> = keyof (typeof fontFamilies)[F];

export interface FontFace {
  fontFamily: string;
  fontWeight: 'normal';
}

/**
 * The style of one face. The weight stays 'normal' on purpose: the file already is that
 * weight, and a numeric weight would make browsers embolden a bold face a second time.
 */
export function fontFace<F extends keyof typeof fontFamilies>(
  family: F,
  weight: FontWeightOf<F>,
): FontFace {
  const faces = fontFamilies[family] as Record<FontWeightOf<F>, string>;
  return { fontFamily: faces[weight], fontWeight: 'normal' };
}

const hexColour = /^#([0-9A-Fa-f]{6})([0-9A-Fa-f]{2})?$/;

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

function parseColour(value: string): Rgba {
  const match = hexColour.exec(value);
  if (!match) {
    throw new Error(`Invalid colour: ${value}`);
  }
  const rgb = parseInt(match[1], 16);
  return {
    r: (rgb >> 16) & 0xff,
    g: (rgb >> 8) & 0xff,
    b: rgb & 0xff,
    a: match[2] === undefined ? 0xff : parseInt(match[2], 16),
  };
}

function channelHex(value: number): string {
  return value.toString(16).padStart(2, '0').toUpperCase();
}

function formatColour({ r, g, b, a }: Rgba): string {
  const rgb = `#${channelHex(r)}${channelHex(g)}${channelHex(b)}`;
  return a === 0xff ? rgb : `${rgb}${channelHex(a)}`;
}

function lerpChannel(from: number, to: number, t: number): number {
  return Math.min(0xff, Math.max(0, Math.round(from + (to - from) * t)));
}

/** Each channel, alpha included, moves linearly from `a` (t = 0) to `b` (t = 1). */
export function lerpColour(a: string, b: string, t: number): string {
  const from = parseColour(a);
  const to = parseColour(b);
  return formatColour({
    r: lerpChannel(from.r, to.r, t),
    g: lerpChannel(from.g, to.g, t),
    b: lerpChannel(from.b, to.b, t),
    a: lerpChannel(from.a, to.a, t),
  });
}

function isTokenValues(value: unknown): value is TarveloTokenValues {
  if (typeof value !== 'object' || value === null) {
    return false;
  }
  const record = value as Record<string, unknown>;
  return tarveloTokenNames.every((name) => {
    const colour = record[name];
    return typeof colour === 'string' && hexColour.test(colour);
  });
}

/** A theme that may carry the token set. */
export interface TarveloTokensCarrier {
  readonly tarveloTokens?: unknown;
}

export class TarveloTokens implements TarveloTokenValues {
  readonly surfaceCard: string;
  readonly borderSubtle: string;
  readonly surfaceSunken: string;
  readonly borderStrong: string;
  readonly textMuted: string;
  readonly textFaint: string;
  readonly accentText: string;
  readonly surfaceChip: string;
  readonly accentSoft: string;
  readonly hairline: string;
  readonly accent: string;
  readonly progressTrack: string;
  readonly iconMuted: string;
  readonly surfaceMenu: string;
  readonly overlay: string;

  constructor(values: TarveloTokenValues) {
    this.surfaceCard = values.surfaceCard;
    this.borderSubtle = values.borderSubtle;
    this.surfaceSunken = values.surfaceSunken;
    this.borderStrong = values.borderStrong;
    this.textMuted = values.textMuted;
    this.textFaint = values.textFaint;
    this.accentText = values.accentText;
    this.surfaceChip = values.surfaceChip;
    this.accentSoft = values.accentSoft;
    this.hairline = values.hairline;
    this.accent = values.accent;
    this.progressTrack = values.progressTrack;
    this.iconMuted = values.iconMuted;
    this.surfaceMenu = values.surfaceMenu;
    this.overlay = values.overlay;
  }

  static readonly light = new TarveloTokens({
    surfaceCard: '#FFFFFF',
    borderSubtle: '#E4E4E7',
    surfaceSunken: '#F4F4F5',
    borderStrong: '#D4D4D8',
    // Text tones darkened until they read at 4.5:1 on the page background (#F4F4F5) as well.
    textMuted: '#5F5F68',
    textFaint: '#6B6B74',
    accentText: '#BE185D',
    surfaceChip: '#FFFFFF',
    accentSoft: '#EC48991A',
    hairline: '#E4E4E7',
    accent: '#EC4899',
    progressTrack: '#E4E4E7',
    iconMuted: '#71717A',
    surfaceMenu: '#FFFFFF',
    overlay: '#00000066',
  });

  static readonly dark = new TarveloTokens({
    surfaceCard: '#171717',
    borderSubtle: '#262626',
    surfaceSunken: '#0A0A0A',
    borderStrong: '#262626',
    textMuted: '#A3A3A3',
    // Lightened until hints read at 4.5:1 on cards and on the highest surface (#262626).
    textFaint: '#8F8F8F',
    accentText: '#F472B6',
    surfaceChip: '#171717',
    accentSoft: '#EC48991A',
    hairline: '#262626',
    accent: '#EC4899',
    progressTrack: '#262626',
    iconMuted: '#737373',
    surfaceMenu: '#171717',
    overlay: '#000000CC',
  });

  /**
   * The token set of `theme`, or the dark set when it carries none. A theme that went
   * through a deep merge (a component given theme overrides) holds a plain copy of the
   * tokens; that copy is accepted too.
   */
  static of(theme: TarveloTokensCarrier | null | undefined): TarveloTokens {
    const carried = theme?.tarveloTokens;
    if (carried instanceof TarveloTokens) {
      return carried;
    }
    return isTokenValues(carried) ? new TarveloTokens(carried) : TarveloTokens.dark;
  }

  /** `a.lerp(b, t)`, for callers that animate between two sets. */
  static lerp(a: TarveloTokens, b: unknown, t: number): TarveloTokens {
    return a.lerp(b, t);
  }

  /** Every colour interpolated between this set (t = 0) and `other` (t = 1); this set when `other` is not a token set. */
  lerp(other: unknown, t: number): TarveloTokens {
    if (!(other instanceof TarveloTokens)) {
      return this;
    }
    const values = {} as Record<TarveloTokenName, string>;
    for (const name of tarveloTokenNames) {
      values[name] = lerpColour(this[name], other[name], t);
    }
    return new TarveloTokens(values);
  }
}
