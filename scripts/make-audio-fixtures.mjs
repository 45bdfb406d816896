// Writes the small audio files the browser tests serve: a short good clip, a 3-second one (a queue that moves
// on within a screen visit), one with an embedded ID3v2 picture, and a file named .mp3 that is not audio. Run with `node scripts/make-audio-fixtures.mjs`.
import { writeFile } from "node:fs/promises";
import { coverPng, encodeMp3, id3v2Tag, renderPiece } from "./audio-synth.mjs";

/** @param {string} name */
const out = (name) => new URL(`../e2e/fixtures/${name}`, import.meta.url);
const piece = { tonic: 146.8, scale: [0, 2, 4, 7, 9], tempo: 100 };

const good = renderPiece({ ...piece, seconds: 4, seed: 5 });
await writeFile(out("good.mp3"), Buffer.concat([id3v2Tag({ title: "Good fixture" }), encodeMp3(good, 48)]));

const short = renderPiece({ ...piece, seconds: 3, seed: 11 });
await writeFile(out("short.mp3"), Buffer.concat([id3v2Tag({ title: "Short fixture" }), encodeMp3(short, 48)]));

const pictured = renderPiece({ ...piece, seconds: 3, seed: 7 });
const picture = { mime: "image/png", data: coverPng() };
await writeFile(
  out("picture.mp3"),
  Buffer.concat([id3v2Tag({ title: "Picture fixture", picture }), encodeMp3(pictured, 48)]),
);
await writeFile(out("cover.png"), picture.data);

await writeFile(out("broken.mp3"), "This file is named like an MP3 but holds only text, so no decoder can open it.\n");
