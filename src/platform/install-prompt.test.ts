/*
 * Runs the install prompt port against a fake window, with no browser involved. Detection is
 * tested from the user agent, standalone flag, display mode and touch points alone. The later
 * tests dispatch browser events on that window and read the port's way afterwards. The port must
 * exist before an event is dispatched, because it hears only what comes after its listeners are
 * attached.
 */
import { describe, expect, it, vi } from "vitest";
import { browserInstallPrompt } from "./install-prompt";

const iPhone = "Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 Version/18.2 Safari/604.1";
/**
 * Stands for both an iPad and a Mac in the table below; only the touch points tell them apart.
 */
const iPad = "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.2 Safari/605.1.15";
const android = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/131.0 Mobile Safari/537.36";

/** A window with its own event target, user agent, `navigator.standalone` and display mode. */
function fakeWindow({
  agent = android,
  standalone,
  displayMode = "browser",
  touchPoints = 0,
}: {
  agent?: string;
  standalone?: boolean;
  displayMode?: string;
  touchPoints?: number;
}) {
  const target = new EventTarget();
  // The key is left out when undefined, because detection asks whether "standalone" is in the
  // navigator: present but undefined, it would turn the other iOS browser's "none" into
  // "homeScreen".
  const nav = { userAgent: agent, maxTouchPoints: touchPoints, ...(standalone === undefined ? {} : { standalone }) };
  return Object.assign(target, {
    navigator: nav,
    matchMedia: (query: string) => ({ matches: query === `(display-mode: ${displayMode})` }),
  }) as unknown as Window;
}

function offered(win: Window, outcome: "accepted" | "dismissed" = "accepted") {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
    prompt: vi.fn(() => Promise.resolve()),
    userChoice: Promise.resolve({ outcome, platform: "web" }),
  });
  win.dispatchEvent(event);
  return event;
}

describe("the browser's install prompt", () => {
  it.each([
    ["a browser tab", {}, "none"],
    ["the installed app", { displayMode: "standalone" }, "installed"],
    ["iOS Safari", { agent: iPhone, standalone: false }, "homeScreen"],
    ["iOS Safari opened from the home screen", { agent: iPhone, standalone: true }, "installed"],
    ["another iOS browser, which has no navigator.standalone", { agent: iPhone }, "none"],
    ["Safari on an iPad, which names itself a Mac", { agent: iPad, standalone: false, touchPoints: 5 }, "homeScreen"],
    ["Safari on a Mac", { agent: iPad, standalone: false }, "none"],
  ])("in %s starts as %s", (_, setup, way) => {
    expect(browserInstallPrompt(fakeWindow(setup)).way()).toBe(way);
  });

  it("keeps the browser's dialog instead of its banner, shows it once and reads the answer", async () => {
    const win = fakeWindow({});
    const port = browserInstallPrompt(win);
    const told = vi.fn();
    port.subscribe(told);
    const event = offered(win, "dismissed");
    expect(event.defaultPrevented).toBe(true);
    expect(port.way()).toBe("prompt");
    expect(told).toHaveBeenCalledTimes(1);
    await expect(port.prompt()).resolves.toBe("dismissed");
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(port.way()).toBe("none");
    // The first call gave up the kept event, so this one resolves without reaching the browser's
    // dialog.
    await expect(port.prompt()).resolves.toBeUndefined();
    expect(event.prompt).toHaveBeenCalledTimes(1);
  });

  it("is installed for good once the browser says so", () => {
    const win = fakeWindow({});
    const port = browserInstallPrompt(win);
    offered(win);
    win.dispatchEvent(new Event("appinstalled"));
    expect(port.way()).toBe("installed");
    // An offer after installation must not bring the way back to "prompt".
    offered(win);
    expect(port.way()).toBe("installed");
  });
});
