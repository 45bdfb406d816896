/*
 * Renders the boundary around working and throwing children, and checks what the user sees and
 * what reaches the reporter. A throw during render flips the boundary to its fallback, and the
 * commit then hands the same error to the injected reporter. The reload is injected too, so a
 * click on the button can be counted without navigating the test page.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CrashReporterPort } from "../platform/crash-reporter";
import { keptReports } from "../testing/test-app-services";
import { RootErrorBoundary } from "./root-error-boundary";

function Broken(): ReactNode {
  throw new Error("root failed");
}

beforeEach(() => {
  // React writes each caught error to the console; that is not this test's output.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the root error boundary", () => {
  it("shows the app while nothing fails, and reports nothing", () => {
    const reporter = keptReports();
    render(
      <RootErrorBoundary reporter={reporter}>
        <p>the app</p>
      </RootErrorBoundary>,
    );
    expect(screen.getByText("the app")).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(reporter.reports).toEqual([]);
  });

  it("reports an error the screens did not catch and offers a reload", async () => {
    const reporter = keptReports();
    const reload = vi.fn();
    render(
      <RootErrorBoundary reporter={reporter} reload={reload}>
        <Broken />
      </RootErrorBoundary>,
    );
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong.");
    // Equality on errors goes by their message, not identity, so a fresh error matches the thrown
    // one. The list must hold exactly one report.
    expect(reporter.reports).toEqual([
      { error: new Error("root failed"), hint: { data: { exception: "Error when showing the app" } } },
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("still offers the reload when reporting fails", async () => {
    // The boundary swallows this rejection; left unhandled, it would make the test run fail even
    // though the button still works.
    const reporter: CrashReporterPort = { captureException: () => Promise.reject(new Error("offline")) };
    const reload = vi.fn();
    render(
      <RootErrorBoundary reporter={reporter} reload={reload}>
        <Broken />
      </RootErrorBoundary>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Reload" }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
