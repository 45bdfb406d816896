// @vitest-environment node
import { describe, expect, it } from "vitest";
import { describeCspReports } from "./csp-reports.mjs";

// Lines are compared whole, so these cases hold the printed wording as well as the parsing.
describe("a policy report", () => {
  it.each([
    [
      "of the Reporting API, beside a report of another kind",
      [
        {
          type: "csp-violation",
          body: { effectiveDirective: "script-src-elem", blockedURL: "https://x.example/a.js" },
        },
        { type: "deprecation", body: { id: "x" } },
      ],
      ["Policy report: script-src-elem refused https://x.example/a.js"],
    ],
    [
      "of the older report-uri form, for an inline script",
      { "csp-report": { "effective-directive": "script-src-elem", "blocked-uri": "inline" } },
      ["Policy report: script-src-elem refused inline"],
    ],
    [
      "with a line break in the address, which must not forge a second line",
      [{ type: "csp-violation", body: { effectiveDirective: "img-src", blockedURL: "a\nPolicy report: forged" } }],
      ["Policy report: img-src refused a Policy report: forged"],
    ],
    ["that is no report", { anything: 1 }, []],
  ])("is one line per violation: %s", (_, body, lines) => {
    // The parser takes the raw text of a post, so each case is turned back into JSON first.
    expect(describeCspReports(JSON.stringify(body))).toEqual(lines);
  });

  // An unclosed brace makes JSON.parse throw. The answer is the same empty list as for valid JSON
  // of an unknown shape, so a caller needs no error handling of its own.
  it("that is not JSON is no report", () => {
    expect(describeCspReports("{")).toEqual([]);
  });
});
