// Writes the demo clips that `npm start` serves for every catalogue address under /sarovel_bhajans/.
// Run with `node scripts/make-demo-clips.mjs`; the output is committed.
import { writeFile } from "node:fs/promises";
import { encodeMp3, id3v2Tag, renderPiece } from "./audio-synth.mjs";

// Tonic, scale (semitones) and tempo of each clip: Bhupali, Yaman and Bhairav flavours.
const DEMO_CLIPS = [
  { file: "demo-1.mp3", title: "Demo: Bhupali drone", tonic: 138.6, scale: [0, 2, 4, 7, 9], tempo: 84, seed: 11 },
  {
    file: "demo-2.mp3",
    title: "Demo: Yaman evening",
    tonic: 146.8,
    scale: [0, 2, 4, 6, 7, 9, 11],
    tempo: 72,
    seed: 23,
  },
  {
    file: "demo-3.mp3",
    title: "Demo: Bhairav morning",
    tonic: 130.8,
    scale: [0, 1, 4, 5, 7, 8, 11],
    tempo: 96,
    seed: 37,
  },
];

for (const clip of DEMO_CLIPS) {
  const samples = renderPiece({ ...clip, seconds: 34 });
  const mp3 = Buffer.concat([id3v2Tag({ title: clip.title }), encodeMp3(samples, 48)]);
  await writeFile(new URL(`./demo-clips/${clip.file}`, import.meta.url), mp3);
  console.log(`${clip.file}: ${(mp3.length / 1024).toFixed(0)} KiB`);
}
