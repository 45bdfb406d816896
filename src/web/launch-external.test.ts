import { describe, expect, it } from "vitest";
import type { UrlLauncherPort } from "../platform/url-launcher";
import { launchExternal } from "./launch-external";

function fakeLauncher(canOpen: boolean) {
  const opened: string[] = [];
  const asked: string[] = [];
  const port: UrlLauncherPort = {
    async canOpen(address) {
      asked.push(address);
      return canOpen;
    },
    async openExternal(address) {
      opened.push(address);
      return true;
    },
  };
  return { port, opened, asked };
}

describe("launchExternal", () => {
  it("hands the address over exactly as given", async () => {
    const { port, opened, asked } = fakeLauncher(true);
    await launchExternal("HTTPS://Example.com/X", port);
    expect(asked).toEqual(["HTTPS://Example.com/X"]);
    expect(opened).toEqual(["HTTPS://Example.com/X"]);
  });

  it("rejects with a plain text and opens nothing when nothing can open the address", async () => {
    const { port, opened } = fakeLauncher(false);
    await expect(launchExternal("market://details?id=x", port)).rejects.toBe("Could not launch market://details?id=x");
    expect(opened).toEqual([]);
  });

  it("rejects with the parser's error for an unparseable address", async () => {
    const { port, opened, asked } = fakeLauncher(true);
    await expect(launchExternal("not a url", port)).rejects.toBeInstanceOf(TypeError);
    expect(asked).toEqual([]);
    expect(opened).toEqual([]);
  });
});
