/*
 * Checks how raw environment texts become settings. The tests pass plain objects to
 * readBuildSettings, so the value buildSettings keeps after its first call plays no part.
 */
import { describe, expect, it } from "vitest";
import { readBuildSettings } from "./build-settings";

describe("frame-refusing hosts", () => {
  it.each<[string, Record<string, string>, readonly string[]]>([
    ["default to the store's host", {}, ["play.google.com"]],
    ["follow another store host", { VITE_STORE_HOST: "https://store.test:8080/" }, ["store.test"]],
    [
      "are listed, trimmed and lower-cased",
      { VITE_FRAME_REFUSING_HOSTS: " A.example , b.example,," },
      ["a.example", "b.example"],
    ],
  ])("%s", (_name, env, hosts) => {
    expect(readBuildSettings(env).frameRefusingHosts).toEqual(hosts);
  });
});

// Zero, 2 and "fast" (NaN) fall outside (0, 1] and give 1.
describe("fault time scale", () => {
  it.each<[string, string | undefined, number]>([
    ["is the full scale unset", undefined, 1],
    ["takes a fraction", "0.05", 0.05],
    ["refuses zero", "0", 1],
    ["refuses more than the full scale", "2", 1],
    ["refuses text", "fast", 1],
  ])("%s", (_name, value, scale) => {
    const env = value === undefined ? {} : { VITE_FAULT_TIME_SCALE: value };
    expect(readBuildSettings(env).faultTimeScale).toBe(scale);
  });
});
