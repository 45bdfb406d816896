/*
 * Checks that the frame-refusing hosts fall back to the store address's host name, without port or
 * slash, and that an explicit list replaces it, with empty entries dropped.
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
