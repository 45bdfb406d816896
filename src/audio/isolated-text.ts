const firstStrongIsolate = "\u2068";
const popIsolate = "\u2069";
const isolateStarts = new Set(["\u2066", "\u2067", firstStrongIsolate]);

/**
 * A title set into a sentence of ours as a run of its own: a title in another script keeps its own order,
 * and a direction override inside it ends with it, so it cannot reverse the words around it. The title's
 * own isolates are balanced first: a stray closing one would end ours early, an unclosed one would take
 * our closing one and leave the rest of the sentence inside the title's run.
 */
export function isolated(text: string): string {
  let open = 0;
  let inner = "";
  for (const char of text) {
    if (isolateStarts.has(char)) open += 1;
    else if (char === popIsolate) {
      if (open === 0) continue;
      open -= 1;
    }
    inner += char;
  }
  return `${firstStrongIsolate}${inner}${popIsolate.repeat(open)}${popIsolate}`;
}
