// Build step: one exported function of the app's sources, bundled with what it imports into a classic inline
// script that calls it. Such a script runs before any module of the page has come, so it can import nothing;
// bundled, it still runs the app's own code (its decoders, its address rules) rather than a copy of it.
import { build, type Plugin, type Rolldown } from "vite";

const entry = "\0inline-call";

/** The script that calls `name` of `module` (a path from `root`) with `args`, each written as JSON. */
export async function inlineCall(
  root: string,
  module: string,
  name: string,
  args: readonly unknown[],
): Promise<string> {
  const call: Plugin = {
    name: "inline-call",
    resolveId: (id) => (id === entry ? entry : undefined),
    load: (id) =>
      id === entry
        ? `import { ${name} } from ${JSON.stringify(module)};\n${name}(${args.map((arg) => JSON.stringify(arg)).join(",")});`
        : undefined,
  };
  const result = await build({
    configFile: false,
    envDir: false,
    root,
    logLevel: "warn",
    publicDir: false,
    plugins: [call],
    build: {
      write: false,
      target: "es2022",
      minify: true,
      modulePreload: false,
      copyPublicDir: false,
      rolldownOptions: {
        input: entry,
        output: { format: "iife" },
        // The imports are there for their functions: none of their modules' own start-up work comes along.
        treeshake: { moduleSideEffects: (id) => id === entry },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunks = outputs.flatMap((output) => output.output).filter((file) => file.type === "chunk");
  if (chunks.length !== 1 || !chunks[0]) throw new Error(`${module}#${name} did not bundle into one script`);
  // Closing tags inside the code would end the page's script element early.
  return chunks[0].code.trim().replace(/<\/(script)/gi, "<\\/$1");
}
