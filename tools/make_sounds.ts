// Synthesises the app's three sounds into assets/audio/: the looping music
// "bgm.mp3" (16 s, eight bars at 120 beats a minute), the button click
// "button.wav" and the pick-up chime "pick-up.wav". Deterministic: fixed
// notes, no randomness, so the same script gives the same bytes. The WAV
// files are written here; the music is encoded to MP3 by Debian's LAME
// (apt-get install lame; made with LAME 3.100), which the check below names.
//   npx tsx tools/make_sounds.ts
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const sampleRate = 44_100;
const outDir = fileURLToPath(new URL("../assets/audio/", import.meta.url));

/** 16-bit mono PCM WAV of samples in -1..1. */
function wavBytes(samples: Float32Array): Uint8Array {
  const data = samples.length * 2;
  const bytes = new Uint8Array(44 + data);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, "RIFF");
  view.setUint32(4, 36 + data, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, "data");
  view.setUint32(40, data, true);
  for (let i = 0; i < samples.length; i++) {
    const clamped = Math.max(-1, Math.min(1, samples[i]!));
    view.setInt16(44 + i * 2, Math.round(clamped * 32767), true);
  }
  return bytes;
}

/** The frequency of a MIDI note number. */
function hz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

interface Tone {
  readonly startS: number;
  readonly lengthS: number;
  readonly frequency: number;
  readonly gain: number;
  /** Partials as [multiple of the frequency, relative gain]. */
  readonly partials: readonly (readonly [number, number])[];
  readonly attackS: number;
  /** Time constant of the exponential decay. */
  readonly decayS: number;
  /** Frequency at the end of the tone, for a sweep. */
  readonly endFrequency?: number;
}

function render(lengthS: number, tones: readonly Tone[]): Float32Array {
  const out = new Float32Array(Math.round(lengthS * sampleRate));
  for (const tone of tones) {
    const start = Math.round(tone.startS * sampleRate);
    const count = Math.min(Math.round(tone.lengthS * sampleRate), out.length - start);
    // A short fade at the end keeps every tone free of clicks.
    const release = Math.min(count, Math.round(0.02 * sampleRate));
    let phase = 0;
    for (let i = 0; i < count; i++) {
      const t = i / sampleRate;
      const frequency =
        tone.endFrequency === undefined
          ? tone.frequency
          : tone.frequency * (tone.endFrequency / tone.frequency) ** (i / count);
      phase += (2 * Math.PI * frequency) / sampleRate;
      const attack = Math.min(1, t / tone.attackS);
      const fade = Math.min(1, (count - i) / release);
      const envelope = attack * Math.exp(-t / tone.decayS) * fade;
      let value = 0;
      for (const [multiple, gain] of tone.partials) value += gain * Math.sin(phase * multiple);
      out[start + i]! += tone.gain * envelope * value;
    }
  }
  return out;
}

/** Scales to the given peak and softens the loudest parts. */
function master(samples: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const value of samples) max = Math.max(max, Math.abs(value));
  const scale = max === 0 ? 1 : peak / max;
  return samples.map((value) => Math.tanh(value * scale * 1.2) / Math.tanh(1.2));
}

function button(): Float32Array {
  return master(
    render(0.09, [
      {
        startS: 0,
        lengthS: 0.09,
        frequency: 1400,
        endFrequency: 700,
        gain: 1,
        partials: [
          [1, 1],
          [2, 0.25],
        ],
        attackS: 0.002,
        decayS: 0.025,
      },
    ]),
    0.7,
  );
}

function pickup(): Float32Array {
  // C6, E6, G6, C7: a rising bell.
  const notes = [84, 88, 91, 96];
  return master(
    render(
      0.75,
      notes.map((note, i) => ({
        startS: i * 0.07,
        lengthS: 0.75 - i * 0.07,
        frequency: hz(note),
        gain: 0.8 + i * 0.1,
        partials: [
          [1, 1],
          [2.76, 0.3],
          [5.4, 0.1],
        ],
        attackS: 0.004,
        decayS: 0.16,
      })),
    ),
    0.75,
  );
}

function music(): Float32Array {
  const beatS = 0.5;
  const bars = 8;
  const lengthS = bars * 4 * beatS;
  // Two bars each of C, A minor, F and G; roots of the bass line.
  const roots = [48, 45, 41, 43];
  // The melody on the C major pentatonic scale: [beat, note, beats long].
  const melody: readonly (readonly [number, number, number])[] = [
    [0, 72, 1],
    [1, 76, 1],
    [2, 79, 1.5],
    [3.5, 76, 0.5],
    [4, 74, 1],
    [5, 72, 1],
    [6, 69, 2],
    [8, 69, 1],
    [9, 72, 1],
    [10, 76, 1.5],
    [11.5, 74, 0.5],
    [12, 72, 1],
    [13, 69, 1],
    [14, 67, 2],
    [16, 65, 1],
    [17, 69, 1],
    [18, 72, 1.5],
    [19.5, 74, 0.5],
    [20, 72, 1],
    [21, 69, 1],
    [22, 67, 2],
    [24, 67, 1],
    [25, 71, 1],
    [26, 74, 1.5],
    [27.5, 72, 0.5],
    [28, 71, 1],
    [29, 67, 1.5],
  ];
  const tones: Tone[] = [];
  for (const [beat, note, beats] of melody) {
    tones.push({
      startS: beat * beatS,
      lengthS: beats * beatS,
      frequency: hz(note),
      gain: 0.32,
      partials: [
        [1, 1],
        [2, 0.2],
        [3, 0.08],
      ],
      attackS: 0.015,
      decayS: 0.6,
    });
  }
  for (let bar = 0; bar < bars; bar++) {
    const root = roots[Math.floor(bar / 2)]!;
    for (let beat = 0; beat < 4; beat++) {
      const at = (bar * 4 + beat) * beatS;
      // Root on the strong beats, fifth on the weak ones.
      tones.push({
        startS: at,
        lengthS: beatS * 0.9,
        frequency: hz(beat % 2 === 0 ? root : root + 7),
        gain: 0.3,
        partials: [
          [1, 1],
          [2, 0.35],
        ],
        attackS: 0.01,
        decayS: 0.35,
      });
      // A soft chord on the off-beat: the third (minor for A minor) and the fifth, an octave up.
      for (const interval of [root === 45 ? 3 : 4, 7]) {
        tones.push({
          startS: at + beatS / 2,
          lengthS: beatS * 0.45,
          frequency: hz(root + 12 + interval),
          gain: 0.08,
          partials: [[1, 1]],
          attackS: 0.01,
          decayS: 0.15,
        });
      }
    }
  }
  return master(render(lengthS, tones), 0.6);
}

function encodeMp3(samples: Float32Array): Uint8Array {
  const version = execFileSync("lame", ["--version"], { encoding: "utf8" }).split("\n")[0] ?? "";
  if (!version.includes("3.100")) {
    throw new Error(`LAME 3.100 makes the committed music; found: ${version}`);
  }
  const scratch = mkdtempSync(join(tmpdir(), "nubi-sounds-"));
  try {
    const input = join(scratch, "bgm.wav");
    const output = join(scratch, "bgm.mp3");
    writeFileSync(input, wavBytes(samples));
    // Constant 96 kbit/s mono, no tags but LAME's own header.
    execFileSync("lame", [
      "--quiet",
      "--cbr",
      "-b",
      "96",
      "-m",
      "m",
      "-q",
      "2",
      "--noreplaygain",
      input,
      output,
    ]);
    return readFileSync(output);
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(join(outDir, "button.wav"), wavBytes(button()));
  writeFileSync(join(outDir, "pick-up.wav"), wavBytes(pickup()));
  writeFileSync(join(outDir, "bgm.mp3"), encodeMp3(music()));
  console.log(`Sounds written to ${outDir}.`);
}
