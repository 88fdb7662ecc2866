// Writes notification.wav: a short two-tone chime (mono, 16-bit PCM, 22.05 kHz).
// Run: node src/assets/sounds/makeNotificationSound.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const rate = 22050;
const tones = [
  { freq: 1318.5, start: 0, dur: 0.09 },
  { freq: 1760, start: 0.075, dur: 0.16 },
];
/**
 * About 5733 samples. The second tone ends at 0.075 + 0.16 = 0.235 s, which leaves some 25 ms of
 * silence.
 */
const total = Math.ceil(rate * 0.26);
const samples = new Float32Array(total);
for (const t of tones) {
  const s0 = Math.floor(t.start * rate);
  const n = Math.floor(t.dur * rate);
  for (let i = 0; i < n && s0 + i < total; i++) {
    const x = i / rate;
    // Fades in over 4 ms, about 88 samples, to avoid a click.
    const attack = Math.min(1, i / (0.004 * rate));
    const decay = Math.exp((-4.5 * x) / t.dur);
    // Added, not assigned, because the tones overlap from 0.075 to 0.09 s.
    samples[s0 + i] += 0.45 * attack * decay * Math.sin(2 * Math.PI * t.freq * x);
  }
}
const data = Buffer.alloc(total * 2);
// Clamped first, as writeInt16LE throws on values outside the 16-bit range.
for (let i = 0; i < total; i++) data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), i * 2);
const header = Buffer.alloc(44);
header.write('RIFF', 0);
// The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36.
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(rate, 24);
header.writeUInt32LE(rate * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
writeFileSync(fileURLToPath(new URL('./notification.wav', import.meta.url)), Buffer.concat([header, data]));
