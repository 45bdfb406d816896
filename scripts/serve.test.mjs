import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer } from "./serve.mjs";

describe("the static server", () => {
  let served;
  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), "serve-"));
    mkdirSync(join(root, "folder"));
    writeFileSync(join(root, "index.html"), "root");
    writeFileSync(join(root, "folder", "index.html"), "folder");
    served = await startServer({ root, port: 0, quiet: true });
  });
  afterAll(() => served.server.close());

  it("sends a folder asked for without its slash to the folder, as common servers do", async () => {
    const response = await fetch(`${served.url}folder?x=1`, { redirect: "manual" });
    expect(response.status).toBe(301);
    expect(response.headers.get("location")).toBe("/folder/");
  });

  it("keeps the redirect on this server when the path starts with several slashes", async () => {
    const response = await fetch(`${served.url}/folder`, { redirect: "manual" });
    expect(response.headers.get("location")).toBe("/folder/");
  });

  it.each([
    ["", "root"],
    ["folder/", "folder"],
  ])("serves the index page of %s", async (path, body) => {
    const response = await fetch(`${served.url}${path}`);
    expect([response.status, await response.text()]).toEqual([200, body]);
  });
});
