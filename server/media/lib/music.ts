// The lounge loop behind the client: eight bars of a ii-V turnaround in C at 96 bpm,
// electric piano, bass, a mellow lead and brushed drums, all synthesised here.
// Every note is mixed into the buffer modulo its length and the reverb runs into its own
// steady state, so the end of the track flows into its start without a seam.
import { seeded } from './svg.ts'

export const SAMPLE_RATE = 22050
const BPM = 96
const BEAT = 60 / BPM
const BARS = 8
export const LOOP_SECONDS = BARS * 4 * BEAT

type Note = readonly [beat: number, beats: number, midi: number]

const CHORDS: ReadonlyArray<{ root: number; tones: readonly number[] }> = [
  { root: 48, tones: [0, 4, 7, 11] }, // Cmaj7
  { root: 45, tones: [9, 0, 4, 7] }, // Am7
  { root: 50, tones: [2, 5, 9, 0] }, // Dm7
  { root: 43, tones: [7, 11, 2, 5] }, // G7
  { root: 52, tones: [4, 7, 11, 2] }, // Em7
  { root: 45, tones: [9, 1, 4, 7] }, // A7
  { root: 50, tones: [2, 5, 9, 0] }, // Dm7
  { root: 43, tones: [7, 11, 2, 5] }, // G7
]

const MELODY: readonly Note[] = [
  [0, 1.5, 76],
  [1.5, 0.5, 79],
  [2, 1, 83],
  [3, 1, 81],
  [4, 2, 79],
  [6, 0.5, 76],
  [6.5, 0.5, 74],
  [7, 1, 72],
  [8, 1.5, 77],
  [9.5, 0.5, 76],
  [10, 1, 74],
  [11, 1, 72],
  [12, 3, 71],
  [15, 1, 74],
  [16, 1.5, 79],
  [17.5, 0.5, 81],
  [18, 1, 83],
  [19, 1, 86],
  [20, 2, 85],
  [22, 1, 81],
  [23, 1, 79],
  [24, 1.5, 81],
  [25.5, 0.5, 79],
  [26, 1, 77],
  [27, 1, 72],
  [28, 1.5, 77],
  [29.5, 0.5, 76],
  [30, 1, 74],
  [31, 1, 71],
]

const hz = (midi: number): number => 440 * 2 ** ((midi - 69) / 12)

/** Chord voicings in the middle register, each moved as little as possible from the last. */
export function voiceLead(
  chords: ReadonlyArray<{ tones: readonly number[] }>,
  low = 52,
  high = 72,
): number[][] {
  const out: number[][] = []
  let prev: number[] | undefined
  for (const { tones } of chords) {
    const options = tones.map((pc) => {
      const list: number[] = []
      for (let m = low; m <= high; m++) if (((m % 12) + 12) % 12 === pc) list.push(m)
      return list
    })
    let best: number[] = []
    let bestCost = Infinity
    const walk = (i: number, picked: number[]): void => {
      if (i === options.length) {
        const sorted = [...picked].sort((a, b) => a - b)
        const spread = (sorted[sorted.length - 1] ?? 0) - (sorted[0] ?? 0)
        if (spread > 14) return
        const centre = sorted.reduce((s, m) => s + m, 0) / sorted.length
        const cost = prev
          ? sorted.reduce((s, m, k) => s + Math.abs(m - (prev?.[k] ?? m)), 0)
          : Math.abs(centre - 60)
        if (cost < bestCost) {
          bestCost = cost
          best = sorted
        }
        return
      }
      for (const m of options[i] ?? []) walk(i + 1, [...picked, m])
    }
    walk(0, [])
    out.push(best)
    prev = best
  }
  return out
}

class Track {
  readonly length: number
  readonly data: Float32Array
  constructor(length: number) {
    this.length = length
    this.data = new Float32Array(length)
  }
  /** Adds a voice that lasts `seconds` from `at`, wrapping round the loop. */
  add(at: number, seconds: number, voice: (t: number) => number): void {
    const start = Math.round(at * SAMPLE_RATE)
    const count = Math.round(seconds * SAMPLE_RATE)
    for (let i = 0; i < count; i++) {
      const k = (start + i) % this.length
      this.data[k] = (this.data[k] ?? 0) + voice(i / SAMPLE_RATE)
    }
  }
}

/** Attack, exponential decay toward a floor, and a short release after `hold`. */
function envelope(
  t: number,
  attack: number,
  tau: number,
  floor: number,
  hold: number,
  release: number,
): number {
  const a = t < attack ? t / attack : 1
  const d = floor + (1 - floor) * Math.exp(-Math.max(0, t - attack) / tau)
  const r = t < hold ? 1 : Math.max(0, 1 - (t - hold) / release)
  return a * d * r
}

function electricPiano(f: number, hold: number, gain: number): (t: number) => number {
  return (t) => {
    const index = 0.35 + 1.4 * Math.exp(-t / 0.35)
    const mod = Math.sin(2 * Math.PI * f * t) * index
    const body = Math.sin(2 * Math.PI * f * t + mod)
    const tine = Math.sin(2 * Math.PI * f * 4 * t) * Math.exp(-t / 0.08) * 0.15
    return (body + tine) * envelope(t, 0.004, 1.1, 0.05, hold, 0.12) * gain
  }
}

function bass(f: number, hold: number, gain: number): (t: number) => number {
  return (t) => {
    const w = 2 * Math.PI * f * t
    const tone = Math.sin(w) + 0.28 * Math.sin(2 * w) + 0.08 * Math.sin(3 * w)
    return tone * envelope(t, 0.008, 0.45, 0.25, hold, 0.06) * gain
  }
}

function lead(f: number, hold: number, gain: number): (t: number) => number {
  return (t) => {
    const vib = 1 + 0.004 * Math.sin(2 * Math.PI * 5.2 * t) * Math.min(1, Math.max(0, (t - 0.18) / 0.2))
    const w = 2 * Math.PI * f * vib * t
    const tone = Math.sin(w) + 0.22 * Math.sin(2 * w) + 0.06 * Math.sin(3 * w)
    return tone * envelope(t, 0.035, 0.9, 0.45, hold, 0.15) * gain
  }
}

function kick(gain: number): (t: number) => number {
  let phase = 0
  return (t) => {
    const f = 45 + 70 * Math.exp(-t / 0.03)
    phase += (2 * Math.PI * f) / SAMPLE_RATE
    return Math.sin(phase) * Math.exp(-t / 0.13) * gain
  }
}

/** Filtered noise burst: `tone` near 0 is dark (brush), near 1 is bright (hat). */
function noiseHit(seed: number, tau: number, tone: number, gain: number): (t: number) => number {
  const rnd = seeded(seed)
  let low = 0
  let prev = 0
  return (t) => {
    const n = rnd() * 2 - 1
    low += (n - low) * (0.15 + 0.6 * (1 - tone))
    const high = low - prev
    prev = low
    const s = low * (1 - tone) + high * tone * 1.6
    return s * Math.exp(-t / tau) * Math.min(1, t / 0.002) * gain
  }
}

/** Schroeder reverb run twice over the loop, so the tail of the end is heard at the start. */
function reverb(input: Float32Array): Float32Array {
  const combs = [558, 594, 638, 678].map((d) => ({ buf: new Float32Array(d), i: 0, store: 0 }))
  const alls = [113, 278].map((d) => ({ buf: new Float32Array(d), i: 0 }))
  const out = new Float32Array(input.length)
  for (let pass = 0; pass < 2; pass++) {
    for (let n = 0; n < input.length; n++) {
      const x = input[n] ?? 0
      let y = 0
      for (const c of combs) {
        const o = c.buf[c.i] ?? 0
        c.store = o * 0.8 + c.store * 0.2
        c.buf[c.i] = x + c.store * 0.8
        c.i = (c.i + 1) % c.buf.length
        y += o
      }
      y *= 0.25
      for (const a of alls) {
        const o = a.buf[a.i] ?? 0
        a.buf[a.i] = y + o * 0.5
        a.i = (a.i + 1) % a.buf.length
        y = o - y * 0.5
      }
      if (pass === 1) out[n] = y
    }
  }
  return out
}

export function renderLoop(): Float32Array {
  const length = Math.round(LOOP_SECONDS * SAMPLE_RATE)
  const dry = new Track(length)
  const wet = new Track(length)
  const at = (beat: number): number => beat * BEAT
  const voicings = voiceLead(CHORDS)

  CHORDS.forEach((chord, bar) => {
    const b0 = bar * 4
    const voicing = voicings[bar] ?? []
    // Piano: on the one and pushed onto the and of two.
    for (const [beat, len, gain] of [
      [0, 1.4, 0.11],
      [2.5, 1.3, 0.09],
    ] as const) {
      voicing.forEach((m, k) => {
        const v = electricPiano(hz(m), at(len), gain)
        const strum = k * 0.008
        dry.add(at(b0 + beat) + strum, at(len) + 0.2, v)
        wet.add(at(b0 + beat) + strum, at(len) + 0.2, (t) => v(t) * 0.8)
      })
    }
    // Bass: root, fifth, root, then a half-step into the next bar's root.
    const next = CHORDS[(bar + 1) % CHORDS.length]?.root ?? chord.root
    const approach = next + (next > chord.root ? -1 : 1)
    for (const [beat, len, midi] of [
      [0, 0.9, chord.root],
      [1.5, 0.4, chord.root + 7],
      [2, 0.9, chord.root],
      [3.5, 0.45, approach],
    ] as const) {
      dry.add(at(b0 + beat), at(len) + 0.08, bass(hz(midi - 12), at(len), 0.32))
    }
    // Drums: soft kick on one and three, brush on two and four, hats on every eighth.
    for (const beat of [0, 2]) dry.add(at(b0 + beat), 0.5, kick(0.34))
    if (bar % 2 === 1) dry.add(at(b0 + 3.5), 0.5, kick(0.18))
    for (const beat of [1, 3]) {
      const hit = noiseHit(bar * 10 + beat, 0.12, 0.25, 0.09)
      dry.add(at(b0 + beat), 0.45, hit)
    }
    for (let e = 0; e < 8; e++) {
      const hat = noiseHit(1000 + bar * 8 + e, e % 2 ? 0.035 : 0.02, 0.95, e % 2 ? 0.05 : 0.03)
      dry.add(at(b0 + e / 2), 0.15, hat)
    }
  })

  for (const [beat, len, midi] of MELODY) {
    const v = lead(hz(midi), at(len) * 0.92, 0.14)
    dry.add(at(beat), at(len) + 0.25, v)
    wet.add(at(beat), at(len) + 0.25, (t) => v(t) * 1.2)
  }

  const tail = reverb(wet.data)
  const mix = new Float32Array(length)
  let peak = 0
  let mean = 0
  for (let i = 0; i < length; i++) mean += (dry.data[i] ?? 0) + (tail[i] ?? 0) * 0.55
  mean /= length
  for (let i = 0; i < length; i++) {
    const s = Math.tanh(((dry.data[i] ?? 0) + (tail[i] ?? 0) * 0.55 - mean) * 1.2)
    mix[i] = s
    peak = Math.max(peak, Math.abs(s))
  }
  // Background music sits well below full scale.
  const scale = peak > 0 ? 0.6 / peak : 0
  for (let i = 0; i < length; i++) mix[i] = (mix[i] ?? 0) * scale
  return mix
}
