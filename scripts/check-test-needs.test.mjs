// @vitest-environment node
import { describe, expect, it } from "vitest";
import { missingNeeds, report, satisfies } from "./check-test-needs.mjs";

/**
 * Three alternatives joined by "or": a caret admits later versions of the same major only, while
 * >= admits later majors too. Versions 21, 24 and 25 therefore fall into gaps. The npm floor lies
 * just under the 11.19.1 that machine() reports by default.
 */
const engines = { node: "^20.20.2 || ^22.23.4 || >=26.12.1", npm: ">=11.19.0" };

/**
 * A machine with every program in /usr/bin, less the names given.
 * @param {{ lacking?: string[], env?: Record<string, string>, node?: string, npm?: string, hasMiniBrowser?: boolean }} [options]
 */
function machine({ lacking = [], env = {}, node = "v20.20.2", npm = "11.19.1", hasMiniBrowser = true } = {}) {
  // The fallback names firefox and chromium-browser are left out, so lacking firefox-esr means no
  // Firefox is found at all.
  const programs = new Set(
    ["chromium", "firefox-esr", "WebKitWebDriver", "xvfb-run", "xauth"].filter((name) => !lacking.includes(name)),
  );
  // Has the shape missingNeeds takes, so a test can spread it and replace single findings.
  return {
    node,
    npm,
    engines,
    installed: true,
    env,
    /** @param {readonly string[]} names */
    locate: (names) => names.map((name) => (programs.has(name) ? `/usr/bin/${name}` : undefined)).find(Boolean),
    /** @param {string} file */
    executable: (file) => file.startsWith("/opt/"),
    miniBrowser: () => (hasMiniBrowser ? "/usr/lib/webkit2gtk-4.1/MiniBrowser" : undefined),
  };
}

describe("satisfies", () => {
  // Take 21.0.0: it clears the floor 20.20.2 but its major is not 20, and it is below both 22.23.4
  // and 26.12.1, so no alternative accepts it.
  it.each([
    ["v20.20.2", true],
    ["20.21.0", true],
    ["20.20.1", false],
    ["21.0.0", false],
    ["22.23.4", true],
    ["22.1.0", false],
    ["24.0.0", false],
    ["26.12.1", true],
    ["30.0.0", true],
    ["not a version", false],
  ])("%s of the node range is %s", (version, expected) => {
    expect(satisfies(version, engines.node)).toBe(expected);
  });
});

describe("missingNeeds", () => {
  it("finds nothing missing on a machine with everything", () => {
    expect(missingNeeds(machine())).toEqual([]);
  });

  // Each row pairs the programs removed with the packages expected, in the order of TOOLS. Program
  // and package names can differ: xvfb-run comes from xvfb.
  it.each([
    [["firefox-esr"], ["firefox-esr"]],
    [
      ["chromium", "xauth"],
      ["chromium", "xauth"],
    ],
    [
      ["xvfb-run", "xauth"],
      ["xvfb", "xauth"],
    ],
    [["WebKitWebDriver"], ["webkit2gtk-driver"]],
  ])("a machine without %j lacks the packages %j", (lacking, packages) => {
    const problems = missingNeeds(machine({ lacking }));
    expect(problems.flatMap((problem) => problem.packages ?? [])).toEqual(packages);
    expect(report(problems)).toContain(`apt-get install -y ${packages.join(" ")}`);
  });

  it("takes plain firefox when there is no firefox-esr, as the smoke does", () => {
    // This locate answers with the last name of each tool, which is firefox for Firefox, so a
    // fallback name alone must satisfy the check.
    const problems = missingNeeds({ ...machine({ lacking: ["firefox-esr"] }), locate: (names) => names.at(-1) });
    expect(problems).toEqual([]);
  });

  it("takes a setting instead of PATH, and says when it names no program", () => {
    const settings = { FIREFOX_PATH: "/opt/firefox/firefox", CHROMIUM_PATH: "/nowhere/chrome" };
    const problems = missingNeeds(machine({ lacking: ["firefox-esr", "chromium"], env: settings }));
    expect(problems).toHaveLength(1);
    expect(problems[0]?.need).toContain("CHROMIUM_PATH names /nowhere/chrome");
    // A wrong setting carries no packages, which keeps it out of the report's apt-get command.
    expect(problems[0]?.packages).toBeUndefined();
  });

  it("asks for MiniBrowser only once the driver is there", () => {
    const withDriver = missingNeeds(machine({ hasMiniBrowser: false }));
    expect(withDriver.map((problem) => problem.fix)).toEqual([expect.stringContaining("WEBKIT_MINIBROWSER_PATH")]);
    // The missing driver already names webkit2gtk-driver, which also brings MiniBrowser, so one
    // problem is reported instead of two.
    const withoutDriver = missingNeeds(machine({ lacking: ["WebKitWebDriver"], hasMiniBrowser: false }));
    expect(withoutDriver).toHaveLength(1);
  });

  it.each([
    [{ npm: "10.9.3" }, "npm install -g npm@11"],
    [{ npm: undefined }, "npm install -g npm@11"],
    [{ node: "v18.20.0" }, "nvm install"],
  ])("with %o says %s", (versions, fix) => {
    // The versions are spread over the result because passing npm: undefined to machine() would
    // bring back its default 11.19.1.
    const problems = missingNeeds({ ...machine(), ...versions });
    expect(problems.map((problem) => problem.fix)).toEqual([expect.stringContaining(fix)]);
    expect(report(problems)).not.toContain("apt-get");
  });

  it("asks for npm install when the dependencies are not there", () => {
    expect(missingNeeds({ ...machine(), installed: false }).map((problem) => problem.fix)).toEqual(["npm install"]);
  });
});
