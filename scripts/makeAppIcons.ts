// Draws the app's icons and splash picture from vector shapes (a steaming cooking pot on the
// brand pink) and renders them to PNG in headless Chromium. Run `npx tsx scripts/makeAppIcons.ts`
// after changing a shape or a colour; the PNGs under assets/images/ are committed.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { launchBrowser } from '../e2e/harness';
import { kTarveloPink, kTarveloPinkDeep } from '../src/theme/tarveloTokens';

const outDir = path.resolve(__dirname, '..', 'assets', 'images');

/** The pot and its steam in a 100 × 100 box, drawn in `colour`. */
function potGlyph(colour: string): string {
  const steam = [38, 50, 62]
    .map((x) => `<path d="M${x} 31 c-4 -4 4 -8 0 -12 c-3 -3 0 -6 0 -6" />`)
    .join('');
  // Moved down 5 so the steam and the pot together sit in the middle of the box.
  return `<g transform="translate(0 5)">
    <g fill="none" stroke="${colour}" stroke-width="4" stroke-linecap="round">${steam}</g>
    <g fill="${colour}">
      <circle cx="50" cy="37" r="3.5" />
      <rect x="22" y="40" width="56" height="6" rx="3" />
      <rect x="28" y="49" width="44" height="27" rx="9" />
      <rect x="18" y="53" width="14" height="6" rx="3" />
      <rect x="68" y="53" width="14" height="6" rx="3" />
    </g></g>`;
}

interface Picture {
  file: string;
  size: number;
  /** Share of the side the pot takes, centred. */
  glyphShare: number;
  /** 'full': the gradient fills the square; 'tile': a rounded tile on transparency; none: bare. */
  ground: 'full' | 'tile' | 'none';
  glyphColour: string;
}

const pictures: Picture[] = [
  // iOS and the store mask the square themselves: it must be opaque and fill the canvas.
  { file: 'icon.png', size: 1024, glyphShare: 0.78, ground: 'full', glyphColour: '#FFFFFF' },
  // Android crops the adaptive foreground to the middle 66 %; the pink comes from app.json.
  {
    file: 'adaptive-icon.png',
    size: 1024,
    glyphShare: 0.68,
    ground: 'none',
    glyphColour: '#FFFFFF',
  },
  { file: 'splash-icon.png', size: 1024, glyphShare: 0.78, ground: 'tile', glyphColour: '#FFFFFF' },
  { file: 'favicon.png', size: 48, glyphShare: 0.9, ground: 'tile', glyphColour: '#FFFFFF' },
  { file: 'web-icon-192.png', size: 192, glyphShare: 0.78, ground: 'tile', glyphColour: '#FFFFFF' },
  { file: 'web-icon-512.png', size: 512, glyphShare: 0.78, ground: 'tile', glyphColour: '#FFFFFF' },
  // Maskable icons may be cut to a circle of 80 % of the side: the pot stays well inside it.
  {
    file: 'web-maskable-512.png',
    size: 512,
    glyphShare: 0.62,
    ground: 'full',
    glyphColour: '#FFFFFF',
  },
];

function svgFor(picture: Picture): string {
  const { size, glyphShare } = picture;
  const glyphSide = size * glyphShare;
  const offset = (size - glyphSide) / 2;
  const gradient = `<linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${kTarveloPink}" /><stop offset="1" stop-color="${kTarveloPinkDeep}" />
    </linearGradient>`;
  const ground =
    picture.ground === 'full'
      ? `<rect width="${size}" height="${size}" fill="url(#brand)" />`
      : picture.ground === 'tile'
        ? `<rect width="${size}" height="${size}" rx="${size * 0.22}" fill="url(#brand)" />`
        : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
    <defs>${gradient}</defs>
    ${ground}
    <g transform="translate(${offset} ${offset}) scale(${glyphSide / 100})">${potGlyph(picture.glyphColour)}</g>
  </svg>`;
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const browser = await launchBrowser();
  try {
    for (const picture of pictures) {
      const page = await browser.newPage({
        viewport: { width: picture.size, height: picture.size },
        deviceScaleFactor: 1,
      });
      await page.setContent(
        `<html><body style="margin:0;background:transparent">${svgFor(picture)}</body></html>`,
      );
      await page.locator('svg').screenshot({
        path: path.join(outDir, picture.file),
        omitBackground: picture.ground !== 'full',
      });
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exit(1);
});
