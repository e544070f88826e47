// The two bar sounds, synthesised as PCM and encoded to MP3: a short bubbly "pop" for a like and a
// soft airy "swoosh" for a pass. Deterministic: the same bytes on every run.
import { Mp3Encoder } from "@breezystack/lamejs";

const RATE = 44100;

/** A small seeded generator, so the swoosh's noise is the same each time. */
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function toInt16(samples, peak = 0.8) {
  let max = 0;
  for (const v of samples) max = Math.max(max, Math.abs(v));
  const k = max > 0 ? (peak * 32767) / max : 0;
  return Int16Array.from(samples, (v) => Math.round(v * k));
}

/** A sine whose pitch falls quickly, with a fast attack and an exponential tail. */
export function popSamples() {
  const n = Math.round(RATE * 0.16);
  const out = new Float64Array(n);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const freq = 320 + 780 * Math.exp(-t / 0.018);
    phase += (2 * Math.PI * freq) / RATE;
    const attack = Math.min(1, t / 0.003);
    const env = attack * Math.exp(-t / 0.035);
    out[i] = env * (Math.sin(phase) + 0.25 * Math.sin(2 * phase));
  }
  return toInt16(out);
}

/** Noise through a resonant band-pass whose centre sweeps up then down, under a smooth swell. */
export function swooshSamples() {
  const n = Math.round(RATE * 0.38);
  const out = new Float64Array(n);
  const rnd = seeded(7);
  let low = 0;
  let band = 0;
  for (let i = 0; i < n; i++) {
    const x = i / n;
    const centre = 500 + 2600 * Math.sin(Math.PI * x) ** 1.5;
    // State-variable filter.
    const f = 2 * Math.sin((Math.PI * centre) / RATE);
    const q = 0.35;
    const input = rnd() * 2 - 1;
    low += f * band;
    const high = input - low - q * band;
    band += f * high;
    const env = Math.sin(Math.PI * x) ** 2;
    out[i] = band * env;
  }
  return toInt16(out, 0.6);
}

export function encodeMp3(samples, kbps = 64) {
  const enc = new Mp3Encoder(1, RATE, kbps);
  const parts = [];
  const block = 1152;
  for (let i = 0; i < samples.length; i += block) {
    const chunk = enc.encodeBuffer(samples.subarray(i, i + block));
    if (chunk.length > 0) parts.push(chunk);
  }
  parts.push(enc.flush());
  return Buffer.concat(parts.map((p) => Buffer.from(p)));
}
