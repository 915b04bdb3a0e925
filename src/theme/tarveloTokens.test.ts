/*
 * Checks the token colours against the design sheet, the blending between the light and dark sets,
 * and the lookup of a set from a theme. The sheet writes alpha first and the code writes it last,
 * so fromArgb converts before comparing. Several cases test identity rather than equality, because
 * lerp and of hand back an existing set when they have nothing to build.
 */
import {
  lerpColour,
  TarveloTokens,
  tarveloTokenNames,
  type TarveloTokenName,
} from './tarveloTokens';

/** "#AARRGGBB" as the design sheet writes it, to React Native's "#RRGGBB[AA]". */
function fromArgb(argb: string): string {
  const alpha = argb.slice(1, 3);
  const rgb = `#${argb.slice(3)}`;
  // "#1AEC4899" becomes "#EC48991A", while "#FFE4E4E7" becomes plain "#E4E4E7", since opaque
  // colours carry no alpha digits in the tokens.
  return alpha === 'FF' ? rgb : `${rgb}${alpha}`;
}

/**
 * Name, light value, dark value. The row order matters: it is compared with tarveloTokenNames
 * below.
 */
const designSheet: [TarveloTokenName, string, string][] = [
  ['surfaceCard', '#FFFFFFFF', '#FF171717'],
  ['borderSubtle', '#FFE4E4E7', '#FF262626'],
  ['surfaceSunken', '#FFF4F4F5', '#FF0A0A0A'],
  ['borderStrong', '#FFD4D4D8', '#FF262626'],
  ['textMuted', '#FF5F5F68', '#FFA3A3A3'],
  ['textFaint', '#FF6B6B74', '#FF8F8F8F'],
  ['accentText', '#FFBE185D', '#FFF472B6'],
  ['surfaceChip', '#FFFFFFFF', '#FF171717'],
  ['accentSoft', '#1AEC4899', '#1AEC4899'],
  ['hairline', '#FFE4E4E7', '#FF262626'],
  ['accent', '#FFEC4899', '#FFEC4899'],
  ['progressTrack', '#FFE4E4E7', '#FF262626'],
  ['iconMuted', '#FF71717A', '#FF737373'],
  ['surfaceMenu', '#FFFFFFFF', '#FF171717'],
  ['overlay', '#66000000', '#CC000000'],
];

describe('TarveloTokens values', () => {
  it('declares the fifteen tokens in order', () => {
    expect(tarveloTokenNames).toEqual(designSheet.map(([name]) => name));
  });

  it.each(designSheet)('%s is %s in light and %s in dark', (name, light, dark) => {
    expect(TarveloTokens.light[name]).toBe(fromArgb(light));
    expect(TarveloTokens.dark[name]).toBe(fromArgb(dark));
  });
});

describe('TarveloTokens.lerp', () => {
  const { light, dark } = TarveloTokens;

  it.each<[number, TarveloTokens]>([
    [0, light],
    [1, dark],
  ])('at t = %d gives the end set', (t, expected) => {
    const result = light.lerp(dark, t);
    for (const name of tarveloTokenNames) {
      expect(result[name]).toBe(expected[name]);
    }
  });

  // Halfway, FF to 17 is 255 to 23, giving 139 or 8B; the overlay's alpha 66 to CC gives 99. At a
  // quarter, BE to F4 gives 203.5, rounded up to 204 or CC.
  it('moves every channel, alpha included, linearly in between', () => {
    const half = light.lerp(dark, 0.5);
    expect(half.surfaceCard).toBe('#8B8B8B');
    expect(half.overlay).toBe('#00000099');
    expect(half.accentSoft).toBe('#EC48991A');
    expect(TarveloTokens.lerp(light, dark, 0.25).accentText).toBe('#CC2F73');
  });

  it('returns the same set when the other extension is not a token set', () => {
    // Spreading a set leaves a plain object that is no longer a TarveloTokens instance. lerp
    // refuses it even though its colours are valid, unlike `of`, which accepts such a copy.
    expect(light.lerp({ ...dark }, 0.5)).toBe(light);
    expect(light.lerp(null, 0.5)).toBe(light);
  });

  it('fades between an opaque and a translucent colour', () => {
    // Alpha goes from 255 to 0, so the middle is 127.5, rounded to 128 or 80. At t = 1 in the next
    // case alpha is back at FF and its digits disappear.
    expect(lerpColour('#FFFFFF', '#FFFFFF00', 0.5)).toBe('#FFFFFF80');
    expect(lerpColour('#FFFFFF00', '#FFFFFF', 1)).toBe('#FFFFFF');
  });
});

describe('TarveloTokens.of', () => {
  it('finds the set a theme carries', () => {
    expect(TarveloTokens.of({ tarveloTokens: TarveloTokens.light })).toBe(TarveloTokens.light);
  });

  it('accepts the plain copy left by a deep merge of the theme', () => {
    const tokens = TarveloTokens.of({ tarveloTokens: { ...TarveloTokens.light } });
    // A valid copy is wrapped in a new instance, so the result has the lerp method that the plain
    // object lacks.
    expect(tokens).toBeInstanceOf(TarveloTokens);
    expect(tokens).toEqual(TarveloTokens.light);
  });

  // One missing name or one string that is not a hex colour rejects the carried set as a whole;
  // the good colours are not merged with the dark ones.
  it.each<[string, Parameters<typeof TarveloTokens.of>[0]]>([
    ['no theme', undefined],
    ['a theme without tokens', {}],
    ['an incomplete token set', { tarveloTokens: { surfaceCard: '#FFFFFF' } }],
    [
      'a set with a colour that is not one',
      { tarveloTokens: { ...TarveloTokens.light, accent: 'pink' } },
    ],
  ])('falls back to the dark set for %s', (_, theme) => {
    expect(TarveloTokens.of(theme)).toBe(TarveloTokens.dark);
  });
});
