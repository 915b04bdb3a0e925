import { buildTarveloDarkTheme, buildTarveloLightTheme } from './appTheme';
import { tarveloFontMap } from './theme/fonts';
it('prints', () => {
  const l = buildTarveloLightTheme();
  const d = buildTarveloDarkTheme();
  require('fs').writeFileSync('/tmp/scratch/out.json', JSON.stringify({ l: l.colors, d: d.colors, f: l.fonts, map: Object.keys(tarveloFontMap), tok: l.tarveloTokens.constructor.name }, null, 1));
});
