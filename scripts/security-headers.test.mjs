// @vitest-environment node
import { createHash } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, headersFile, inlineScriptHashes } from "../build/security-headers.ts";
import { parseHeadersFile } from "./serve.mjs";

/** @param {string} policy @param {string} name */
const directive = (policy, name) => policy.split("; ").find((each) => each.startsWith(`${name} `));

describe("the built policy", () => {
  it("hashes each inline script exactly as written, and no script with an address", () => {
    const source = "start('a', \"b\");\n";
    const expected = `'sha256-${createHash("sha256").update(source).digest("base64")}'`;
    const html = `<script>${source}</script><script type="module" src="./x.js"></script><script>  </script>`;
    expect(inlineScriptHashes(html)).toEqual([expected]);
  });

  it.each([
    ["a local run", {}, "media-src 'self' data: blob:", /^connect-src 'self' https:\/\/settings\.kelvora\.example /],
    [
      "a production build",
      {
        VITE_CONTENT_HOST: "http://media.example.com/",
        VITE_SENTRY_DSN: "https://k@o1.ingest.example.io/42",
        VITE_AD_SETTINGS_HOST: "https://ads.example",
      },
      "media-src 'self' http://media.example.com data: blob:",
      /^connect-src 'self' http:\/\/media\.example\.com https:\/\/ads\.example https:\/\/o1\.ingest\.example\.io /,
    ],
  ])("names the hosts the settings of %s name", (_, env, media, connect) => {
    const policy = contentSecurityPolicy(env, ["'sha256-x'"]);
    expect(directive(policy, "media-src")).toBe(media);
    expect(directive(policy, "connect-src")).toMatch(connect);
    expect(directive(policy, "script-src")).toBe("script-src 'self' 'sha256-x' https://*.googletagmanager.com");
    expect(policy).toMatch(/^default-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'self'; /);
  });

  it("lets the playlist file's tracks stream from their hosts", () => {
    const folder = mkdtempSync(join(tmpdir(), "policy-"));
    const tracks = [
      { location: "https://a.example/x.mp3" },
      { location: "audio/local.mp3", sourceType: "asset" },
      { location: " https://b.example:8443/y.mp3 " },
    ];
    writeFileSync(join(folder, "list.json"), JSON.stringify(tracks));
    const policy = contentSecurityPolicy({ VITE_PLAYLIST_FILE: "list.json" }, [], folder);
    expect(directive(policy, "media-src")).toBe(
      "media-src 'self' https://a.example https://b.example:8443 data: blob:",
    );
  });

  it("is written in a headers file that the server reads back for every path", () => {
    const [rule] = parseHeadersFile(headersFile("default-src 'self'"));
    expect(rule.path.test("/downloaded_assets/page.html")).toBe(true);
    expect(rule.headers).toEqual({
      "Content-Security-Policy": "default-src 'self'",
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "strict-origin-when-cross-origin",
    });
  });
});
