import type { Locator } from "@playwright/test";

/**
 * Where the characters of an element's text land, in the text's own order: each must follow the one
 * before it, to its right on the same line or on a line further down. Returns the ones that do not.
 * With `outsideIsolates`, only the words around the isolated runs (a title in a `<bdi>`, or between
 * U+2068 and U+2069) are read: those runs keep an order of their own.
 */
export function outOfOrder(element: Locator, { outsideIsolates = false } = {}): Promise<string[]> {
  return element.evaluate((root, outside) => {
    const boxes: { char: string; left: number; right: number; top: number }[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (outside && node.parentElement?.closest("bdi")) continue;
      const text = node.textContent ?? "";
      let depth = 0;
      for (let i = 0; i < text.length; i += 1) {
        const char = text[i] ?? "";
        if ("\u2066\u2067\u2068".includes(char)) depth += 1;
        else if (char === "\u2069") depth = Math.max(0, depth - 1);
        if (char.trim() === "" || /[\u2066-\u2069]/.test(char) || (outside && depth > 0)) continue;
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getBoundingClientRect();
        boxes.push({ char, left: rect.left, right: rect.right, top: rect.top });
      }
    }
    const wrong: string[] = [];
    for (let i = 1; i < boxes.length; i += 1) {
      const [before, after] = [boxes[i - 1], boxes[i]];
      if (!before || !after) continue;
      const sameLine = Math.abs(after.top - before.top) < 4;
      const follows = sameLine ? after.left >= before.right - 1 : after.top > before.top;
      if (!follows) wrong.push(`${before.char}${after.char} at ${i}`);
    }
    return boxes.length === 0 ? ["no text"] : wrong;
  }, outsideIsolates);
}
