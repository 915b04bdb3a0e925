import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/** A small RGB raster with just enough drawing for illustrative dish pictures. */
export class Raster {
  readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
  }

  verticalGradient(top: Rgb, bottom: Rgb): void {
    for (let y = 0; y < this.height; y += 1) {
      const t = y / Math.max(1, this.height - 1);
      const color: Rgb = [
        top[0] + (bottom[0] - top[0]) * t,
        top[1] + (bottom[1] - top[1]) * t,
        top[2] + (bottom[2] - top[2]) * t,
      ];
      for (let x = 0; x < this.width; x += 1) this.blend(x, y, color, 1);
    }
  }

  /** An ellipse with a one-pixel soft edge, blended at the given opacity. */
  ellipse(cx: number, cy: number, rx: number, ry: number, color: Rgb, opacity = 1): void {
    const x0 = Math.max(0, Math.floor(cx - rx - 1));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + rx + 1));
    const y0 = Math.max(0, Math.floor(cy - ry - 1));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + ry + 1));
    for (let y = y0; y <= y1; y += 1) {
      for (let x = x0; x <= x1; x += 1) {
        const dx = (x + 0.5 - cx) / rx;
        const dy = (y + 0.5 - cy) / ry;
        const distance = Math.sqrt(dx * dx + dy * dy);
        // Distance past the edge, in pixels, for a smooth outline.
        const outside = (distance - 1) * Math.min(rx, ry);
        const coverage = Math.max(0, Math.min(1, 0.5 - outside));
        if (coverage > 0) this.blend(x, y, color, coverage * opacity);
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb, opacity = 1): void {
    const x0 = Math.max(0, Math.round(x));
    const y0 = Math.max(0, Math.round(y));
    const x1 = Math.min(this.width, Math.round(x + w));
    const y1 = Math.min(this.height, Math.round(y + h));
    for (let py = y0; py < y1; py += 1) {
      for (let px = x0; px < x1; px += 1) this.blend(px, py, color, opacity);
    }
  }

  private blend(x: number, y: number, color: Rgb, alpha: number): void {
    const i = (y * this.width + x) * 3;
    for (let c = 0; c < 3; c += 1) {
      this.pixels[i + c] = Math.round(this.pixels[i + c] * (1 - alpha) + color[c] * alpha);
    }
  }

  /** The raster as a PNG file (8-bit RGB, no filtering). */
  toPng(): Buffer {
    const stride = this.width * 3;
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y += 1) {
      raw[y * (stride + 1)] = 0;
      this.pixels.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', deflateSync(raw, { level: 9 })),
      pngChunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed) >>> 0, 0);
  return Buffer.concat([length, typed, crc]);
}

/** A deterministic pseudo-random sequence, so every fresh database gets the same pictures. */
function sequence(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 0x1_0000_0000;
  };
}

export type PictureStyle = 'plate' | 'bowl' | 'glass' | 'board' | 'slice';

export interface PictureSpec {
  style: PictureStyle;
  background: readonly [Rgb, Rgb];
  /** The main colour of the dish and two garnish colours. */
  food: Rgb;
  garnish: readonly [Rgb, Rgb];
  seed: number;
}

const kWhite: Rgb = [250, 248, 244];
const kShadow: Rgb = [40, 24, 20];

function scatter(
  r: Raster,
  next: () => number,
  cx: number,
  cy: number,
  spread: number,
  spec: PictureSpec,
  count: number,
  size: number,
): void {
  for (let i = 0; i < count; i += 1) {
    const angle = next() * Math.PI * 2;
    const distance = Math.sqrt(next()) * spread;
    const radius = size * (0.6 + next() * 0.8);
    const color = spec.garnish[i % 2];
    r.ellipse(
      cx + Math.cos(angle) * distance,
      cy + Math.sin(angle) * distance,
      radius,
      radius * (0.7 + next() * 0.3),
      color,
      0.95,
    );
  }
}

/** Draws an illustrative picture of a dish (640 × 480 PNG). */
export function drawDishPicture(spec: PictureSpec): Buffer {
  const r = new Raster(640, 480);
  const next = sequence(spec.seed);
  r.verticalGradient(spec.background[0], spec.background[1]);
  const cx = 320;
  const cy = 250;
  switch (spec.style) {
    case 'plate':
      r.ellipse(cx + 10, cy + 16, 190, 150, kShadow, 0.25);
      r.ellipse(cx, cy, 190, 150, kWhite);
      r.ellipse(cx, cy, 150, 116, [236, 232, 226]);
      r.ellipse(cx, cy, 120, 90, spec.food);
      scatter(r, next, cx, cy, 90, spec, 14, 14);
      break;
    case 'bowl':
      r.ellipse(cx + 10, cy + 40, 180, 70, kShadow, 0.25);
      r.ellipse(cx, cy + 20, 170, 120, kWhite);
      r.ellipse(cx, cy - 10, 150, 70, spec.food);
      scatter(r, next, cx, cy - 10, 100, spec, 10, 9);
      break;
    case 'glass':
      r.ellipse(cx + 14, cy + 150, 90, 20, kShadow, 0.2);
      r.rect(cx - 70, cy - 150, 140, 300, kWhite, 0.45);
      r.rect(cx - 62, cy - 90, 124, 232, spec.food, 0.95);
      for (let i = 0; i < 12; i += 1) {
        r.ellipse(
          cx - 50 + next() * 100,
          cy - 70 + next() * 200,
          4 + next() * 6,
          4 + next() * 6,
          kWhite,
          0.5,
        );
      }
      r.ellipse(cx + 60, cy - 110, 40, 40, spec.garnish[0]);
      r.ellipse(cx + 60, cy - 110, 30, 30, spec.garnish[1]);
      break;
    case 'board':
      r.rect(cx - 250 + 12, cy - 120 + 14, 500, 250, kShadow, 0.25);
      r.rect(cx - 250, cy - 120, 500, 250, [170, 120, 74]);
      r.rect(cx - 250, cy - 120, 500, 12, [150, 102, 60]);
      for (let i = 0; i < 18; i += 1) {
        const x = cx - 210 + (i % 6) * 84 + next() * 10;
        const y = cy - 70 + Math.floor(i / 6) * 75 + next() * 10;
        r.ellipse(x, y, 26, 22, i % 3 === 0 ? spec.food : spec.garnish[i % 2]);
      }
      break;
    case 'slice':
      r.ellipse(cx + 10, cy + 20, 200, 140, kShadow, 0.22);
      r.ellipse(cx, cy, 200, 140, kWhite);
      r.ellipse(cx, cy, 140, 96, spec.food);
      r.ellipse(cx, cy - 14, 130, 84, spec.garnish[0]);
      scatter(r, next, cx, cy - 14, 80, spec, 9, 12);
      break;
  }
  return r.toPng();
}
