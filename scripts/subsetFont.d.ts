declare module 'subset-font' {
  /** Subsets a font to the glyphs of `text`; resolves to the new font's bytes. */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2' },
  ): Promise<Buffer>;
}
