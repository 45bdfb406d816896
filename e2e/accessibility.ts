import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** Impacts that fail an audit; minor and moderate findings are left to review. */
const failing = new Set(["serious", "critical"]);

/**
 * Waits until the page's entrances have ended. Endless animations, such as a spinner's, are not waited for;
 * nor are moves that change no colour, such as a playing seek bar's, which start again at every tick of its
 * position.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moves = new Set(["left", "right", "top", "bottom", "width", "height"]);
    return document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getComputedTiming().endTime === Infinity ||
          (animation instanceof CSSTransition && moves.has(animation.transitionProperty)),
      );
  });
}

/** Runs axe-core on what the page shows now and fails on any serious or critical finding. */
export async function expectAccessible(page: Page): Promise<void> {
  // Colours are judged as they end up, not halfway through a page's or a drawer's entrance.
  await settled(page);
  const results = await new AxeBuilder({ page }).analyze();
  const findings = results.violations
    .filter((violation) => failing.has(violation.impact ?? ""))
    .map((violation) => {
      const targets = violation.nodes.map((node) => `    ${node.target.join(" ")}: ${node.failureSummary ?? ""}`);
      return `${violation.impact} ${violation.id}: ${violation.help}\n${targets.join("\n")}`;
    });
  expect(findings, "serious or critical accessibility findings").toEqual([]);
}
