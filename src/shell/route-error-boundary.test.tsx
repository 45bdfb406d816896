/*
 * Checks what RouteErrorBoundary does when a screen throws under the real NavigatorView: the error
 * reaches the crash reporter, and the panel offers the way out that fits the route's place in the
 * stack. A module flag decides whether the screen throws, so a test can mend it between renders.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppServicesContext, NavigatorContext } from "../kit/contexts";
import type { CrashReporterPort, ReportHint } from "../platform/crash-reporter";
import { Navigator } from "../platform/navigator";
import { testServices } from "../testing/test-app-services";
import { NavigatorView } from "./navigator-view";

let reports: { error: unknown; hint: ReportHint }[];
/**
 * Reads reports at call time, so each error lands in the array made for the current test.
 */
const reporter: CrashReporterPort = {
  async captureException(error, hint) {
    reports.push({ error, hint });
  },
};

let broken = true;
function Broken(): ReactNode {
  if (broken) throw new Error("render failed");
  return <p>mended</p>;
}

beforeEach(() => {
  reports = [];
  broken = true;
  // React writes each caught error to the console; that is not this test's output.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Both contexts matter: without the services nothing is reported, and without the navigator the
 * panel has no BACK.
 */
function show(navigator: Navigator<ReactNode>) {
  render(
    <AppServicesContext.Provider value={testServices({ crashReporter: reporter })}>
      <NavigatorContext.Provider value={navigator}>
        <NavigatorView navigator={navigator} />
      </NavigatorContext.Provider>
    </AppServicesContext.Provider>,
  );
}

describe("a route whose screen throws", () => {
  it("is reported and offers a way back that no back interceptor can keep", async () => {
    const navigator = new Navigator<ReactNode>((name) => () => (name === "/broken" ? <Broken /> : <p>{name}</p>));
    navigator.start("/home");
    show(navigator);
    act(() => void navigator.pushNamed("/broken"));
    navigator.top?.interceptBack(() => false);

    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong on this screen.");
    expect(reports).toEqual([
      { error: new Error("render failed"), hint: { data: { exception: "Error when showing /broken" } } },
    ]);
    await userEvent.click(screen.getByRole("button", { name: "BACK" }));
    // Checked on the stack, which changes at once, as the popped page stays in the DOM for its
    // exit.
    expect(navigator.routes.map((route) => route.name)).toEqual(["/home"]);
  });

  it("on the start route offers only to try again, which shows the screen once it renders", async () => {
    const navigator = new Navigator<ReactNode>(() => () => <Broken />);
    navigator.start("/home");
    show(navigator);
    // The start route has index 0, and BACK needs an index above 0.
    expect(screen.queryByRole("button", { name: "BACK" })).toBeNull();
    // Must come before the click: trying again renders the screen anew, and it would throw into
    // the panel again.
    broken = false;
    await userEvent.click(screen.getByRole("button", { name: "TRY AGAIN" }));
    expect(screen.getByText("mended")).toBeVisible();
  });
});
