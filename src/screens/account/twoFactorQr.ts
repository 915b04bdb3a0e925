import QRCode from 'qrcode';

/** Blank modules around the code, as scanners expect. */
export const kQuietZone = 4;

/**
 * The dark modules of the QR code of `text` as one SVG path in module units, with the quiet
 * zone included in `size`. Medium error correction: an otpauth URI stays small enough to scan
 * from a phone screen.
 */
export function qrCodePath(text: string): { size: number; path: string } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (modules.get(row, column)) {
        parts.push(`M${column + kQuietZone} ${row + kQuietZone}h1v1h-1z`);
      }
    }
  }
  return { size: modules.size + 2 * kQuietZone, path: parts.join('') };
}

/** "JBSW Y3DP EHPK 3PXP": a secret in groups of four, easier to type by hand. */
export function groupedSecret(secret: string): string {
  return (secret.replace(/\s+/g, '').match(/.{1,4}/g) ?? []).join(' ');
}
