import { groupedSecret, kQuietZone, qrCodePath } from './twoFactorQr';

describe('the two-factor key and QR code', () => {
  it.each([
    ['JBSWY3DPEHPK3PXP', 'JBSW Y3DP EHPK 3PXP'],
    ['JBSWY3DPEHPK3PXPA', 'JBSW Y3DP EHPK 3PXP A'],
    [' JBSW Y3DP ', 'JBSW Y3DP'],
    ['', ''],
  ])('groups %j as %j', (secret, shown) => {
    expect(groupedSecret(secret)).toBe(shown);
  });

  it('draws the three finder squares inside a quiet zone, and nothing in it', () => {
    const { size, path } = qrCodePath('otpauth://totp/Tarvelo:cam?secret=JBSWY3DPEHPK3PXP');
    const dark = new Set(
      [...path.matchAll(/M(\d+) (\d+)/g)].map(([, x, y]) => `${Number(x)},${Number(y)}`),
    );
    const inner = size - 2 * kQuietZone;
    // The outer ring of each 7 × 7 finder square is dark: the top-left, top-right, bottom-left.
    for (const [x0, y0] of [
      [0, 0],
      [inner - 7, 0],
      [0, inner - 7],
    ]) {
      for (let k = 0; k < 7; k += 1) {
        for (const [x, y] of [
          [x0 + k, y0],
          [x0 + k, y0 + 6],
          [x0, y0 + k],
          [x0 + 6, y0 + k],
        ]) {
          expect(dark.has(`${x + kQuietZone},${y + kQuietZone}`)).toBe(true);
        }
      }
    }
    for (const point of dark) {
      const [x, y] = point.split(',').map(Number);
      expect(Math.min(x, y)).toBeGreaterThanOrEqual(kQuietZone);
      expect(Math.max(x, y)).toBeLessThan(size - kQuietZone);
    }
  });

  it('encodes the text it is given', () => {
    const a = qrCodePath('otpauth://totp/Tarvelo:cam?secret=JBSWY3DPEHPK3PXP');
    const b = qrCodePath('otpauth://totp/Tarvelo:cam?secret=JBSWY3DPEHPK3PXQ');
    expect(a.path).not.toBe(b.path);
  });
});
