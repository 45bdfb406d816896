/*
 * Checks what `launchExternal` passes to a launcher and what it rejects with. A recording launcher
 * is set to agree, refuse or break, and the tests compare the addresses it was given with the
 * outcome. The last test uses the browser's launcher over a bare window object instead.
 */
import { describe, expect, it } from "vitest";
import { browserUrlLauncher, type UrlLauncherPort } from "../platform/url-launcher";
import { launchExternal } from "./launch-external";

/**
 * Each address is noted before the answer is worked out, so a call that then rejects still shows
 * up in `asked` or `opened`.
 */
function fakeLauncher(canOpen: boolean | (() => Promise<boolean>), open: () => Promise<boolean> = async () => true) {
  const opened: string[] = [];
  const asked: string[] = [];
  const port: UrlLauncherPort = {
    async canOpen(address) {
      asked.push(address);
      return typeof canOpen === "boolean" ? canOpen : canOpen();
    },
    async openExternal(address) {
      opened.push(address);
      return open();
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

  it("does not read the launcher's answer to the open request", async () => {
    const { port, opened } = fakeLauncher(true, async () => false);
    // Opening resolves to false here, yet the call still succeeds: only a rejection from
    // `openExternal` counts as a failure.
    await expect(launchExternal("tel:+4930123", port)).resolves.toBeUndefined();
    expect(opened).toEqual(["tel:+4930123"]);
  });

  it.each([
    ["an address nothing can open", "market://details?id=x"],
    ["a relative address", "hub/page.html"],
    ["an empty address", ""],
  ])("asks the launcher about %s and fails with a plain text, opening nothing", async (_, address) => {
    const { port, opened, asked } = fakeLauncher(false);
    // `toBe` requires the rejection to be the bare string; an `Error` carrying the same message
    // would not pass.
    await expect(launchExternal(address, port)).rejects.toBe(`Could not launch ${address}`);
    expect(asked).toEqual([address]);
    expect(opened).toEqual([]);
  });

  // The rejections are made inside functions, so none exists until the launcher is called and no
  // row leaves one unhandled while the table is built.
  it.each([
    ["answering whether it can open", fakeLauncher(() => Promise.reject(new Error("no launcher")))],
    ["opening", fakeLauncher(true, () => Promise.reject(new Error("no activity")))],
  ])("turns a launcher failure while %s into the same plain text", async (_, { port }) => {
    await expect(launchExternal("sms:123", port)).rejects.toBe("Could not launch sms:123");
  });

  it("refuses relative and empty addresses with the browser's launcher", async () => {
    const opened: unknown[] = [];
    const win = { navigator: { userAgent: "Android" }, open: (...args: unknown[]) => opened.push(args) };
    const port = browserUrlLauncher(win as unknown as Window);
    await expect(launchExternal("hub/page.html", port)).rejects.toBe("Could not launch hub/page.html");
    await expect(launchExternal("", port)).rejects.toBe("Could not launch ");
    // An empty list shows that both addresses were turned down before the window's `open` was
    // called.
    expect(opened).toEqual([]);
  });
});
