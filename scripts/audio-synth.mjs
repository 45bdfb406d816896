// Small synthesizer for the demo clips and test fixtures: a tanpura-like drone, a plucked melody
// (Karplus-Strong) and soft tabla-like strokes, encoded to mono MP3. Seeded, so every run writes the same bytes.
import { deflateSync } from "node:zlib";
import { Mp3Encoder } from "@breezystack/lamejs";

export const SAMPLE_RATE = 24_000;

/**
 * Deterministic pseudo-random numbers in [0, 1).
 * @param {number} seed
 * @returns {() => number}
 */
export function seeded(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A long, buzzing tanpura pluck: many harmonics whose brightness sweeps as the string settles (the jawari).
 * @param {Float32Array} out @param {number} start @param {number} freq @param {number} gain
 */
function addTanpuraPluck(out, start, freq, gain) {
  const length = Math.min(out.length - start, Math.floor(SAMPLE_RATE * 4.5));
  const harmonics = 14;
  for (let h = 1; h <= harmonics; h++) {
    const f = freq * h * (1 + 0.0007 * h);
    if (f > SAMPLE_RATE / 2.2) break;
    const w = (2 * Math.PI * f) / SAMPLE_RATE;
    for (let i = 0; i < length; i++) {
      const t = i / SAMPLE_RATE;
      // Upper harmonics bloom a little after the pluck, then fade: the drone's shimmer.
      const bloom = 0.4 + 0.6 * Math.sin(Math.min(Math.PI, t * (0.7 + h * 0.12)));
      const env = Math.exp(-t * (0.55 + h * 0.05)) * Math.min(1, t * 60);
      out[start + i] += (gain * bloom * env * Math.sin(w * i)) / h ** 0.9;
    }
  }
}

/**
 * A plucked string by Karplus-Strong: a burst of noise circulating in a delay line with a soft low-pass.
 * @param {Float32Array} out @param {number} start @param {number} freq @param {number} gain
 * @param {() => number} random
 */
function addPluck(out, start, freq, gain, random, decay = 0.996) {
  const period = Math.max(2, Math.round(SAMPLE_RATE / freq));
  const line = new Float32Array(period);
  for (let i = 0; i < period; i++) line[i] = random() * 2 - 1;
  // Soften the attack so it sounds like a finger, not a pick.
  for (let i = 1; i < period; i++) line[i] = 0.5 * (line[i] + line[i - 1]);
  const length = Math.min(out.length - start, Math.floor(SAMPLE_RATE * 1.8));
  let previous = 0;
  for (let i = 0; i < length; i++) {
    const k = i % period;
    const value = line[k];
    line[k] = decay * 0.5 * (value + previous);
    previous = value;
    out[start + i] += gain * value * Math.min(1, i / 40);
  }
}

/**
 * A tabla-like stroke: the bass drum's falling pitch ("dha") or the treble drum's ring ("na").
 * @param {Float32Array} out @param {number} start @param {"dha" | "na"} kind @param {number} gain
 * @param {() => number} random
 */
function addStroke(out, start, kind, gain, random) {
  const length = Math.min(out.length - start, Math.floor(SAMPLE_RATE * (kind === "dha" ? 0.7 : 0.35)));
  let phase = 0;
  let noise = 0;
  for (let i = 0; i < length; i++) {
    const t = i / SAMPLE_RATE;
    if (kind === "dha") {
      const f = 70 + 60 * Math.exp(-t * 9);
      phase += (2 * Math.PI * f) / SAMPLE_RATE;
      out[start + i] += gain * Math.exp(-t * 6) * Math.sin(phase);
    } else {
      phase += (2 * Math.PI * 420) / SAMPLE_RATE;
      noise = 0.7 * noise + 0.3 * (random() * 2 - 1);
      out[start + i] += gain * Math.exp(-t * 14) * (0.7 * Math.sin(phase) + 0.3 * noise * Math.exp(-t * 40));
    }
  }
}

/**
 * A piece of devotional music: drone, melody over a scale (semitones above the tonic) and a keherwa-like beat.
 * Returns samples in [-1, 1].
 * @param {{
 *   seconds: number, tonic: number, scale: readonly number[], tempo: number, seed: number,
 *   melody?: boolean, percussion?: boolean,
 * }} piece
 * @returns {Float32Array}
 */
export function renderPiece({ seconds, tonic, scale, tempo, seed, melody = true, percussion = true }) {
  const random = seeded(seed);
  const out = new Float32Array(Math.floor(seconds * SAMPLE_RATE));
  // Tanpura strings: Pa, Sa', Sa', Sa (low), each plucked in turn.
  const strings = [tonic * 0.75, tonic, tonic, tonic / 2];
  const pluckEvery = 1.15;
  for (let n = 0; n * pluckEvery < seconds; n++) {
    addTanpuraPluck(out, Math.floor(n * pluckEvery * SAMPLE_RATE), strings[n % 4], 0.11);
  }
  const beat = 60 / tempo;
  if (melody) {
    // A wandering phrase that mostly steps and returns to the tonic at the end of each cycle.
    let degree = 0;
    for (let n = 2; n * beat < seconds - 1.5; n++) {
      if (n % 8 === 7) continue;
      const step = Math.floor(random() * 5) - 2;
      degree = Math.max(-2, Math.min(scale.length + 2, degree + (step === 0 ? 1 : step)));
      if (n % 16 === 15) degree = 0;
      const octave = Math.floor(degree / scale.length);
      const semis = scale[((degree % scale.length) + scale.length) % scale.length] + 12 * octave;
      const freq = tonic * 2 * 2 ** (semis / 12);
      const at = n * beat + (random() - 0.5) * 0.02;
      addPluck(out, Math.floor(at * SAMPLE_RATE), freq, 0.32, random);
      if (random() < 0.25)
        addPluck(out, Math.floor((at + beat / 2) * SAMPLE_RATE), freq * 2 ** (scale[1] / 12), 0.2, random);
    }
  }
  if (percussion) {
    /** @type {("dha" | "na")[]} */
    const pattern = ["dha", "na", "na", "dha", "dha", "na", "dha", "na"];
    for (let n = 4; n * beat < seconds - 1; n++) {
      addStroke(
        out,
        Math.floor(n * beat * SAMPLE_RATE),
        pattern[n % 8],
        pattern[n % 8] === "dha" ? 0.28 : 0.12,
        random,
      );
    }
  }
  // Fades and a gentle limiter.
  const fade = Math.floor(SAMPLE_RATE * 1.2);
  let peak = 0;
  for (let i = 0; i < out.length; i++) peak = Math.max(peak, Math.abs(out[i]));
  for (let i = 0; i < out.length; i++) {
    const edge = Math.min(1, i / fade, (out.length - 1 - i) / fade);
    out[i] = Math.tanh((out[i] / peak) * 1.4) * 0.85 * edge;
  }
  return out;
}

/**
 * Mono MP3 of the samples.
 * @param {Float32Array} samples
 */
export function encodeMp3(samples, kbps = 48) {
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, kbps);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767);
  const chunks = [];
  for (let i = 0; i < pcm.length; i += 1152 * 8) chunks.push(encoder.encodeBuffer(pcm.subarray(i, i + 1152 * 8)));
  chunks.push(encoder.flush());
  return Buffer.concat(chunks.map((chunk) => Buffer.from(chunk)));
}

/** @param {number} size */
function syncSafe(size) {
  return Buffer.from([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
}

/** @param {string} id @param {Buffer} body */
function frame(id, body) {
  const header = Buffer.alloc(10);
  header.write(id, 0, "latin1");
  header.writeUInt32BE(body.length, 4);
  return Buffer.concat([header, body]);
}

/**
 * An ID3v2.3 tag with a title and, when given, an attached front-cover picture.
 * @param {{ title: string, picture?: { mime: string, data: Buffer } }} tag
 */
export function id3v2Tag({ title, picture }) {
  const frames = [frame("TIT2", Buffer.concat([Buffer.from([0]), Buffer.from(title, "latin1")]))];
  if (picture) {
    const body = Buffer.concat([
      Buffer.from([0]),
      Buffer.from(`${picture.mime}\0`, "latin1"),
      Buffer.from([3]),
      Buffer.from("Cover\0", "latin1"),
      picture.data,
    ]);
    frames.push(frame("APIC", body));
  }
  const content = Buffer.concat(frames);
  return Buffer.concat([Buffer.from("ID3"), Buffer.from([3, 0, 0]), syncSafe(content.length), content]);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** @param {Uint8Array} bytes */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** @param {string} type @param {Buffer} data */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A small PNG: a saffron disc on a deep-blue ground, the cover picture of the fixture. */
export function coverPng(size = 48) {
  const rows = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - size / 2, y - size / 2) / (size / 2);
      const [r, g, b] = d < 0.6 ? [244, 160, 40] : [20, 40, 100 + Math.round(60 * (1 - d))];
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
