/*
 * Runs a Vite library build in memory, without the project's config file, and picks the JavaScript
 * chunk out of the result.
 */
import { build, type Rolldown } from "vite";

/** The audio engine compiled for the browser, as one ES module's text. */
export async function engineBundle(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry: "src/platform/audio-engine.ts", formats: ["es"], fileName: "engine" },
    },
  });
  // `build` can return one output or an array of them, so both become an array.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs[0]?.output.find((item) => item.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("The engine did not build");
  return chunk.code;
}
