// Writes assets/sounds/alarm.wav: the cooking timer's alert, two short 880 Hz beeps (16-bit
// mono PCM, 22 050 Hz), so the app bundles a sound of its own instead of a downloaded one.
// Run: node scripts/makeAlarmSound.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const kRate = 22050;
const kFrequency = 880;
const kBeeps = [
  [0, 0.18],
  [0.25, 0.18],
];
const kLength = 0.5;

const total = Math.round(kRate * kLength);
const samples = new Int16Array(total);
for (const [start, duration] of kBeeps) {
  const first = Math.round(start * kRate);
  const count = Math.round(duration * kRate);
  const fade = Math.round(0.01 * kRate);
  for (let n = 0; n < count; n += 1) {
    // Short fades at both ends keep the speaker from clicking.
    const envelope = Math.min(1, n / fade, (count - n) / fade);
    const value = Math.sin((2 * Math.PI * kFrequency * n) / kRate) * envelope * 0.6;
    samples[first + n] = Math.round(value * 32767);
  }
}

const data = Buffer.from(samples.buffer);
const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(kRate, 24);
header.writeUInt32LE(kRate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'assets', 'sounds', 'alarm.wav');
mkdirSync(path.dirname(out), { recursive: true });
writeFileSync(out, Buffer.concat([header, data]));
process.stdout.write(`${path.relative(root, out)}: ${header.length + data.length} bytes\n`);
