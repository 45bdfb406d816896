// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer } from "./serve.mjs";
import { CRASH_REPORTS_PATH, describeEnvelope } from "./crash-reports.mjs";

const line = (value) => JSON.stringify(value);
const envelope = (...items) => [line({ event_id: "e", dsn: "https://k@crash-reports.invalid/1" }), ...items.map(line)].join("\n");

describe("crash-report envelopes", () => {
  it.each([
    [
      "an exception event",
      envelope({ type: "event" }, { level: "error", exception: { values: [{ type: "TypeError", value: "x is undefined" }] } }),
      ["Crash report: error TypeError: x is undefined"],
    ],
    ["a message event", envelope({ type: "event" }, { level: "warning", message: "Could not launch market://x" }), ["Crash report: warning Could not launch market://x"]],
    [
      "a message of several lines",
      envelope({ type: "event" }, { level: "error", message: "first\nCrash report: forged" }),
      ["Crash report: error first Crash report: forged"],
    ],
    ["a session update only", envelope({ type: "session" }, { status: "ok" }), []],
    ["a body that is not an envelope", "<html>", []],
  ])("%s", (_, body, lines) => {
    expect(describeEnvelope(body)).toEqual(lines);
  });

  describe("posted to the server", () => {
    let served;
    beforeAll(async () => {
      served = await startServer({ root: ".", port: 0, quiet: false });
    });
    afterAll(() => served.server.close());

    it("are accepted and printed; other posts are refused", async () => {
      const printed = vi.spyOn(console, "log").mockImplementation(() => {});
      const body = envelope({ type: "event" }, { level: "error", message: "boom" });
      const accepted = await fetch(new URL(CRASH_REPORTS_PATH.slice(1), served.url), { method: "POST", body });
      const refused = await fetch(new URL("elsewhere", served.url), { method: "POST", body });
      expect([accepted.status, refused.status]).toEqual([200, 405]);
      expect(printed.mock.calls).toEqual([["Crash report: error boom"]]);
      printed.mockRestore();
    });
  });
});
