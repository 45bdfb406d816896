/*
 * Checks retryableImport with fake loaders in place of real imports. A failure whose message names
 * a module must move later calls to the second loader, which is given that address with a retry
 * number; a failure that names none must leave the first loader in use. Either way the caller sees
 * the rejection, and nothing is retried until it calls again.
 */
import { describe, expect, it, vi } from "vitest";
import { retryableImport } from "./code-retry";

const failure = (message: string) => Promise.reject(new Error(message));

describe("retryableImport", () => {
  it.each([
    ["Chromium", "Failed to fetch dynamically imported module: http://app.test/bundle/about-screen-X1.js"],
    ["Firefox", "error loading dynamically imported module: http://app.test/bundle/about-screen-X1.js"],
  ])("after a failure %s names, asks for that module under a fresh address", async (_engine, message) => {
    const load = vi.fn(() => failure(message));
    const again = vi.fn((address: string) => Promise.resolve({ address }));
    const loader = retryableImport(load, again);
    await expect(loader()).rejects.toThrow(message);
    const first = (await loader()) as { address: string };
    const second = (await loader()) as { address: string };
    expect(load).toHaveBeenCalledTimes(1);
    // The number comes from a counter shared by every loader in the module, so only its form can
    // be checked here.
    expect(first.address).toMatch(/^http:\/\/app\.test\/bundle\/about-screen-X1\.js\?retry=\d+$/);
    expect(second.address).not.toBe(first.address);
  });

  it("keeps to its own loader while it succeeds, or fails without naming a module", async () => {
    const again = vi.fn(() => Promise.resolve({}));
    const unnamed = vi.fn(() => failure("Importing a module script failed."));
    const loader = retryableImport(unnamed, again);
    await expect(loader()).rejects.toThrow();
    await expect(loader()).rejects.toThrow();
    expect([unnamed.mock.calls.length, again.mock.calls.length]).toEqual([2, 0]);

    const module = { ok: true };
    const good = retryableImport(() => Promise.resolve(module), again);
    await expect(good()).resolves.toBe(module);
    expect(again).not.toHaveBeenCalled();
  });

  it("a fresh address that fails too is tried afresh again", async () => {
    // The first retry fails with a message that names its own address, "?retry=" included. The
    // pattern stops at ".js", so the query is dropped and the last address carries one retry
    // number, not two.
    const again = vi
      .fn<(address: string) => Promise<unknown>>()
      .mockImplementationOnce((address) => failure(`Failed to fetch dynamically imported module: ${address}`))
      .mockImplementation((address) => Promise.resolve({ address }));
    const loader = retryableImport(
      () => failure("Failed to fetch dynamically imported module: http://a.test/m.js"),
      again,
    );
    await expect(loader()).rejects.toThrow();
    await expect(loader()).rejects.toThrow();
    const last = (await loader()) as { address: string };
    expect(last.address).toMatch(/^http:\/\/a\.test\/m\.js\?retry=\d+$/);
  });
});
