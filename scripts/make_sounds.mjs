// Writes the reminder sounds (assets/sounds/varnu_<key>.wav): short synthesised tones, 16-bit mono
// PCM at 22 050 Hz. Run `node scripts/make_sounds.mjs` after changing a tone; the files are committed.
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 22050;

// A note: start and length in seconds, frequency in Hz, loudness 0..1, decay per second.
const note = (at, length, freq, gain = 0.6, decay = 6, overtones = [1]) => ({
  at,
  length,
  freq,
  gain,
  decay,
  overtones,
});

const bellTones = [1, 0.5, 0.25, 0.12];
const marimbaTones = [1, 0, 0, 0.3];

/** The notes of each sound, by key. */
export const sounds = {
  default: [note(0, 0.45, 880, 0.5, 7, [1, 0.3]), note(0.16, 0.6, 1318.5, 0.5, 6, [1, 0.3])],
  bell: [note(0, 1.2, 1046.5, 0.55, 3.5, bellTones)],
  pop: [note(0, 0.09, 620, 0.8, 40)],
  ping: [note(0, 0.5, 1760, 0.45, 9)],
  marimba: [
    note(0, 0.35, 523.25, 0.6, 12, marimbaTones),
    note(0.14, 0.35, 659.25, 0.6, 12, marimbaTones),
    note(0.28, 0.5, 783.99, 0.6, 10, marimbaTones),
  ],
  soft: [note(0, 0.9, 440, 0.3, 3)],
  ready: [
    note(0, 0.22, 523.25, 0.5, 8),
    note(0.12, 0.22, 659.25, 0.5, 8),
    note(0.24, 0.22, 783.99, 0.5, 8),
    note(0.36, 0.45, 1046.5, 0.5, 6),
  ],
  alert: [0, 0.18, 0.36, 0.54].map((at) => note(at, 0.14, 1200, 0.7, 2, [1, 0.2])),
};

/** The PCM samples of a list of notes, with a 5 ms fade-in against clicks. */
export function render(notes) {
  const end = Math.max(...notes.map((n) => n.at + n.length));
  const samples = new Float64Array(Math.ceil(end * RATE));
  for (const n of notes) {
    const start = Math.round(n.at * RATE);
    const count = Math.round(n.length * RATE);
    for (let i = 0; i < count && start + i < samples.length; i++) {
      const t = i / RATE;
      const attack = Math.min(1, t / 0.005);
      const release = Math.min(1, (count - i) / (0.01 * RATE));
      const env = n.gain * attack * release * Math.exp(-n.decay * t);
      let v = 0;
      n.overtones.forEach((g, k) => (v += g * Math.sin(2 * Math.PI * n.freq * (k + 1) * t)));
      samples[start + i] += env * v;
    }
  }
  const peak = Math.max(1, ...samples.map(Math.abs));
  return samples.map((s) => s / peak);
}

/** A RIFF/WAVE file of 16-bit mono samples in -1..1. */
export function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20); // PCM
  head.writeUInt16LE(1, 22); // mono
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', 'assets', 'sounds');
mkdirSync(out, { recursive: true });
for (const [key, notes] of Object.entries(sounds)) {
  const file = join(out, `varnu_${key}.wav`);
  writeFileSync(file, wav(render(notes)));
  console.log(file);
}
