/*
 * Runs `browserShareSheet` against a hand-built navigator object, so no real sheet or clipboard is
 * touched. The `browser` helper records what reaches either one, and the tests compare those
 * records with the outcome that `share` resolves to.
 */
import { describe, expect, it } from "vitest";
import { browserShareSheet } from "./share-sheet";

const data = { title: "T", url: "https://app.example/#/p?track=a&at=0" };

/**
 * An absent capability is left out as a property, since the sheet chooses its path by whether each
 * function exists.
 */
function browser(share?: (d: ShareData) => Promise<void>, clipboard = true) {
  const copied: string[] = [];
  const shared: ShareData[] = [];
  const nav = {
    ...(share
      ? {
          share: (d: ShareData) => {
            shared.push(d);
            return share(d);
          },
        }
      : {}),
    ...(clipboard ? { clipboard: { writeText: async (text: string) => void copied.push(text) } } : {}),
  };
  return { sheet: browserShareSheet(nav, () => "https://app.example/"), copied, shared };
}

describe("the share sheet in the browser", () => {
  it("hands the system sheet the title and the link", async () => {
    const { sheet, shared, copied } = browser(async () => {});
    expect(await sheet.share(data)).toBe("shared");
    expect(shared).toEqual([{ title: "T", url: data.url }]);
    expect(copied).toEqual([]);
  });

  // The rejection's name decides: `AbortError` leaves the clipboard untouched, while
  // `NotAllowedError` falls back to copying the link once.
  it.each([
    ["no sheet", undefined, "copied", [data.url]],
    ["a sheet the listener backs out of", () => Promise.reject(new DOMException("no", "AbortError")), "cancelled", []],
    ["a sheet that refuses", () => Promise.reject(new DOMException("no", "NotAllowedError")), "copied", [data.url]],
  ] as const)("with %s: %s", async (_, share, outcome, copiedLinks) => {
    const { sheet, copied } = browser(share);
    expect(await sheet.share(data)).toBe(outcome);
    expect(copied).toEqual(copiedLinks);
  });

  // With no `writeText` to call, the fallback resolves to "failed" instead of rejecting.
  it("says it failed where neither a sheet nor the clipboard is there", async () => {
    expect(await browser(undefined, false).sheet.share(data)).toBe("failed");
  });
});
