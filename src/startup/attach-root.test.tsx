/*
 * Checks how the app takes over a page that already holds prerendered markup, and what becomes of
 * presses made before it is live. Each test starts from a fresh prerendered root in the document;
 * `attach` then renders the app into it, either keeping the existing nodes or replacing them.
 * Presses are stored as paths of child indexes from the root, so they can be found again even
 * after the nodes change.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { renderToString } from "react-dom/server";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appConfig } from "../config/app-content";
import { AppRoot } from "../shell/app-root";
import { earlyPressScript, keptPresses, type PressPath } from "../shell/early-presses";
import { prerenderedApp, prerenderLocale } from "../shell/first-screen";
import { prerenderedAttribute, rootElementId } from "../shell/prerender-marks";
import { supportedLocales } from "../shell/supported-locales";
import { testServices } from "../testing/test-app-services";
import { attachRoot } from "./attach-root";

let container: HTMLElement;
let roots: Array<{ unmount(): void }>;

/** The page as the build writes it: the prerendered markup in the marked root. */
function prerenderedPage(): HTMLElement {
  const element = document.createElement("div");
  element.id = rootElementId;
  element.setAttribute(prerenderedAttribute, "");
  element.innerHTML = renderToString(prerenderedApp(testServices()));
  document.body.append(element);
  return element;
}

/**
 * Climbs from the target to the root, putting each node's index among its siblings in front. The
 * third child of the root's first child gives [0, 2]. Text nodes count too, because childNodes is
 * used rather than children.
 */
function pathTo(root: Element, target: Node): PressPath {
  const path: number[] = [];
  for (let node: Node = target; node !== root && node.parentNode; node = node.parentNode) {
    path.unshift(Array.prototype.indexOf.call(node.parentNode.childNodes, node));
  }
  return path;
}

/**
 * Rendering inside `act` flushes the effects it causes before the test goes on. The mock is
 * returned so a test can wait for the call that follows going live.
 */
async function attach(locale = prerenderLocale, afterLive = vi.fn()) {
  await act(async () => {
    roots.push(
      attachRoot(
        container,
        <AppRoot config={appConfig()} locale={locale} services={testServices()} />,
        locale,
        afterLive,
      ),
    );
  });
  return afterLive;
}

// The presses live on `window` and would leak from one test to the next, so they are emptied here.
// The container is put in the document because `screen` searches the body.
beforeEach(() => {
  roots = [];
  window.__earlyPresses = [];
  container = prerenderedPage();
});

afterEach(() => {
  // Roots are unmounted while their container is still in the document, and only then is it
  // removed.
  act(() => {
    for (const root of roots) root.unmount();
  });
  container.remove();
  vi.restoreAllMocks();
});

/** What Preact's development checks say of markup that is not what the app renders. */
const mismatch = /Expected a DOM node of type/;

const mismatchReports = (errors: { mock: { calls: unknown[][] } }) =>
  errors.mock.calls.filter((call) => call.some((part) => mismatch.test(String(part))));

describe("attachRoot", () => {
  it("hydrates the prerendered dashboard in place, without a mismatch warning", async () => {
    const errors = vi.spyOn(console, "error");
    // Taken before attaching, so that the identity check below can tell a reused node from an
    // equal new one.
    const button = screen.getByRole("button", { name: "Vazivos" });
    const afterLive = await attach();
    await waitFor(() => expect(afterLive).toHaveBeenCalledOnce());
    expect(mismatchReports(errors)).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    // The same nodes, now live: nothing was redrawn.
    expect(screen.getByRole("button", { name: "Vazivos" })).toBe(button);
    expect(container.hasAttribute(prerenderedAttribute)).toBe(false);
  });

  it("is told when the prerendered markup differs from what the app renders", async () => {
    // Silenced because the mismatch report is expected here; the calls are still recorded.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    // The same page with one element of another type, as markup from an older build would be.
    const button = screen.getByRole("button", { name: "Vazivos" });
    const stranger = document.createElement("section");
    // The spread copies the live child list first, since each append takes a node out of it. Only
    // the element's type then differs from what the app renders.
    stranger.append(...button.childNodes);
    button.replaceWith(stranger);
    await attach();
    expect(mismatchReports(errors)).not.toEqual([]);
  });

  it("replaces the prerendered markup for a right-to-left locale", async () => {
    const errors = vi.spyOn(console, "error");
    const button = screen.getByRole("button", { name: "Vazivos" });
    // "he-IL" gives a right-to-left locale, unlike the one the markup was made for, so the button
    // must be a new node.
    const afterLive = await attach(supportedLocales(["he-IL"]));
    await waitFor(() => expect(afterLive).toHaveBeenCalledOnce());
    expect(errors).not.toHaveBeenCalled();
    const live = screen.getByRole("button", { name: "Vazivos" });
    expect(live).not.toBe(button);
    // The old dashboard must be gone, not left beside the new one.
    expect(container.querySelectorAll('[aria-label="Dashboard page"]')).toHaveLength(1);
  });

  it.each([
    ["a label", () => screen.getByText("Like"), "Web view page"],
    ["an icon's drawing", () => screen.getByRole("button", { name: "About" }).querySelector("path"), "About page"],
  ])("replays a press kept before the app was live on %s, on the same control", async (_what, pressed, opened) => {
    const node = pressed();
    if (!node) throw new Error("nothing to press");
    // Worked out while the prerendered nodes are still in place, as the page's recorder would do
    // it.
    window.__earlyPresses = [pathTo(container, node)];
    await attach();
    expect(await screen.findByRole("region", { name: opened })).toBeInTheDocument();
    expect(window.__earlyPresses).toEqual([]);
  });

  it("skips a kept press whose control the live screen no longer has", async () => {
    // A path with no control at its end must be dropped without stopping start-up; the single
    // region below shows that no page was opened.
    window.__earlyPresses = [[0, 9, 9, 9]];
    const afterLive = await attach();
    await waitFor(() => expect(afterLive).toHaveBeenCalledOnce());
    expect(screen.getAllByRole("region")).toHaveLength(1);
  });
});

describe("the early press recorder", () => {
  it("keeps presses on the prerendered root, at most a few, and lets them through once it is live", () => {
    // The page's script listens on the document; here on the body, so that it ends with the test.
    let recorder: EventListener | undefined;
    vi.spyOn(document, "addEventListener").mockImplementation((_type, listener) => {
      recorder = listener as EventListener;
    });
    // Runs the script's text in the global scope, as an inline script would; the spy above catches
    // its listener instead of registering it.
    new Function(earlyPressScript())();
    if (!recorder) throw new Error("the recorder did not listen");
    // Listening in the capture phase lets the recorder stop a click before it reaches the control.
    document.body.addEventListener("click", recorder, true);
    try {
      const like = screen.getByText("Like");
      const reached = vi.fn();
      like.addEventListener("click", reached);
      // Two clicks more than the limit: the list must stop growing at `keptPresses`.
      for (let i = 0; i < keptPresses + 2; i += 1) like.click();
      expect(reached).not.toHaveBeenCalled();
      expect(window.__earlyPresses).toHaveLength(keptPresses);
      expect(window.__earlyPresses?.[0]).toEqual(pathTo(container, like));

      // The marker's absence is what tells the recorder that the app is live; the same listener
      // stays in place and now lets the click through.
      container.removeAttribute(prerenderedAttribute);
      like.click();
      expect(reached).toHaveBeenCalledOnce();
    } finally {
      document.body.removeEventListener("click", recorder, true);
    }
  });
});
