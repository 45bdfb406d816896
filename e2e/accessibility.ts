import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** Impacts that fail an audit; minor and moderate findings are left to review. */
const failing = new Set(["serious", "critical"]);

export interface AuditOptions {
  /** Limits the audit to the elements these selectors match. */
  readonly include?: readonly string[];
  /** Rules to skip, each with the reason in the calling test. */
  readonly disableRules?: readonly string[];
}

/** Runs axe-core on what the page shows now and fails on any serious or critical finding. */
export async function expectAccessible(page: Page, options: AuditOptions = {}): Promise<void> {
  // Colours are judged as they end up, not halfway through a page's or a drawer's entrance.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));
  let builder = new AxeBuilder({ page });
  for (const selector of options.include ?? []) builder = builder.include(selector);
  if (options.disableRules?.length) builder = builder.disableRules([...options.disableRules]);
  const results = await builder.analyze();
  const findings = results.violations
    .filter((violation) => failing.has(violation.impact ?? ""))
    .map((violation) => {
      const targets = violation.nodes.map((node) => `    ${node.target.join(" ")}: ${node.failureSummary ?? ""}`);
      return `${violation.impact} ${violation.id}: ${violation.help}\n${targets.join("\n")}`;
    });
  expect(findings, "serious or critical accessibility findings").toEqual([]);
}
