/*
 * Checks how `WebPageModel` turns load progress into a status, tells its listeners, and ties
 * reloading to the pull indicator. The tests feed it progress, stops and pulls by hand, then
 * compare the published statuses or the reloads that reached a fake handle.
 */
import { describe, expect, it } from "vitest";
import type { WebViewHandle } from "../platform/web-view";
import { WebPageModel } from "./web-page-model";

/**
 * Stores the status as it stands when the listener is told, so `seen` holds published changes and
 * not the starting `initial`.
 */
function watched() {
  const model = new WebPageModel();
  const seen: string[] = [];
  model.subscribe(() => seen.push(model.status));
  return { model, seen };
}

describe("WebPageModel", () => {
  it("goes initial, loading, loaded on 10, 40, 100 and publishes each status once", () => {
    const { model, seen } = watched();
    expect(model.status).toBe("initial");
    for (const progress of [10, 40, 100]) model.progressChanged(progress);
    // Three progress values give two entries, since 40 leaves the status at `loading` and is not
    // published again.
    expect(seen).toEqual(["loading", "loaded"]);
  });

  it.each([
    ["load stopped", (m: WebPageModel) => m.finishLoading()],
    ["progress 100", (m: WebPageModel) => m.progressChanged(100)],
  ])("ends loading and the pull indicator on %s", (_name, finish) => {
    const { model, seen } = watched();
    model.pullToRefresh.pulled(200);
    model.pullToRefresh.released();
    model.progressChanged(0);
    // Progress 0 starts the load but leaves the indicator running; only the finishing step below
    // ends it.
    expect(model.pullToRefresh.current.refreshing).toBe(true);
    finish(model);
    expect(seen).toEqual(["loading", "loaded"]);
    expect(model.pullToRefresh.current).toEqual({ pull: 0, refreshing: false });
  });

  it("stops telling a listener that unsubscribed", () => {
    const model = new WebPageModel();
    let told = 0;
    const unsubscribe = model.subscribe(() => {
      told += 1;
    });
    model.progressChanged(5);
    unsubscribe();
    model.progressChanged(100);
    expect(told).toBe(1);
  });

  it("finishing from the start publishes loaded, and again is ignored", () => {
    const { model, seen } = watched();
    model.finishLoading();
    model.finishLoading();
    expect(seen).toEqual(["loaded"]);
  });

  it("reloads through the handle once it is attached, and a pull asks for the same", () => {
    const model = new WebPageModel();
    const reloads: number[] = [];
    // With no handle attached this does nothing and is not kept for later, which is why two
    // reloads are expected at the end and not three.
    model.reload();
    // Only `reload` exists on this handle, so a call to any other method would throw.
    const handle = { reload: async () => void reloads.push(1) } as unknown as WebViewHandle;
    model.attachWebView(handle);
    expect(model.status).toBe("initial");
    model.reload();
    model.pullToRefresh.pulled(500);
    model.pullToRefresh.released();
    expect(reloads).toEqual([1, 1]);
  });

  it("does not refresh on a short pull", () => {
    const model = new WebPageModel();
    const reloads: number[] = [];
    model.attachWebView({ reload: async () => void reloads.push(1) } as unknown as WebViewHandle);
    // A pull of 20 falls short, while the 500 used above triggers a reload; releasing still sets
    // the pull back to 0.
    model.pullToRefresh.pulled(20);
    model.pullToRefresh.released();
    expect(reloads).toEqual([]);
    expect(model.pullToRefresh.current.pull).toBe(0);
  });
});
