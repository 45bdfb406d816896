// @vitest-environment node
import { createHash } from "node:crypto";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import {
  contentSecurityPolicy,
  headersFile,
  inlineScriptHashes,
  metaPolicy,
  pagePolicy,
  withPolicyMeta,
} from "../build/security-headers.ts";
import { parseHeadersFile } from "./serve.mjs";

/**
 * The space after the name keeps "script-src" from matching a longer name such as
 * "script-src-elem". A directive that is absent, or has no value, gives undefined.
 */
const directive = (policy, name) => policy.split("; ").find((each) => each.startsWith(`${name} `));

describe("the built policy", () => {
  it("hashes each inline script exactly as written, and no script with an address", () => {
    const source = "start('a', \"b\");\n";
    // The digest covers the exact text between the tags, final newline and quotes included,
    // because a browser hashes those same bytes. The script of blanks in the page below must add
    // no hash.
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
    // The pattern is only the start of the list, with the hosts in a fixed order; its final space
    // means that more sources follow.
    expect(directive(policy, "connect-src")).toMatch(connect);
    expect(policy).toMatch(/^default-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'self'; /);
    expect(directive(policy, "form-action")).toBe("form-action 'self'");
    expect(directive(policy, "report-to")).toBe("report-to csp");
  });

  it.each([
    ["no Firebase options", {}, "script-src 'self' 'sha256-x'"],
    [
      "Firebase options without analytics",
      { VITE_FIREBASE_OPTIONS: '{"projectId":"p","appId":"a"}' },
      "script-src 'self' 'sha256-x'",
    ],
    [
      "an empty measurement id",
      { VITE_FIREBASE_OPTIONS: '{"appId":"a","measurementId":" "}' },
      "script-src 'self' 'sha256-x'",
    ],
    ["options that are not JSON", { VITE_FIREBASE_OPTIONS: "{measurementId" }, "script-src 'self' 'sha256-x'"],
    [
      "a measurement id",
      { VITE_FIREBASE_OPTIONS: '{"appId":"a","measurementId":"G-ABC123"}' },
      "script-src 'self' 'sha256-x' https://www.googletagmanager.com/gtag/js",
    ],
  ])("lets the tag script in only by its own address, and only with analytics: %s", (_, env, expected) => {
    // A blank measurement id counts as none, and options that do not parse must leave the tag
    // script out rather than throw. The allowed source includes the path /gtag/js, so other
    // scripts of that host stay blocked.
    expect(directive(contentSecurityPolicy(env, ["'sha256-x'"]), "script-src")).toBe(expected);
  });

  it("carries in the page's <meta> every directive but those a <meta> cannot", () => {
    const policy = contentSecurityPolicy({}, ["'sha256-x'"]);
    const names = (each) => each.split("; ").map((one) => one.split(" ")[0]);
    // Lists the names found in the full policy but not in the <meta> one, sorted so that their
    // order does not matter. An exact match means that dropping any further directive from the
    // page fails too.
    expect(
      names(policy)
        .filter((name) => !names(metaPolicy(policy)).includes(name))
        .sort(),
    ).toEqual(["frame-ancestors", "report-to", "report-uri"]);
    const page = withPolicyMeta('<html><head><meta charset="UTF-8" /><script>x()</script></head></html>', policy);
    // Reads the policy back out of the page, so the quotes around 'self' and the hash must survive
    // being written into an attribute.
    expect(pagePolicy(page)).toBe(metaPolicy(policy));
    // First in the head: a <meta> policy covers only what comes after it.
    expect(page.indexOf("Content-Security-Policy")).toBeLessThan(page.indexOf("<script>"));
  });

  it("lets the playlist file's tracks stream from their hosts", () => {
    const folder = mkdtempSync(join(tmpdir(), "policy-"));
    const tracks = [
      { location: "https://a.example/x.mp3" },
      { location: "audio/local.mp3", sourceType: "asset" },
      { location: " https://b.example:8443/y.mp3 " },
    ];
    writeFileSync(join(folder, "list.json"), JSON.stringify(tracks));
    // The third argument is the folder that the relative name list.json is resolved against.
    const policy = contentSecurityPolicy({ VITE_PLAYLIST_FILE: "list.json" }, [], folder);
    // The asset track adds no host, as 'self' covers it. The blanks around the last address are
    // trimmed, and its port 8443 stays because it is part of the origin.
    expect(directive(policy, "media-src")).toBe(
      "media-src 'self' https://a.example https://b.example:8443 data: blob:",
    );
  });

  it("is written in a headers file that the server reads back for every path", () => {
    // The first rule must be the one for every path; the rest set only caching. Using the server's
    // own parser ties the written format to what the server understands.
    const [rule, ...caching] = parseHeadersFile(headersFile("default-src 'self'"));
    expect(rule.path.test("/downloaded_assets/page.html")).toBe(true);
    // Compares the whole set, so a header added to the build's rule must be added here as well.
    expect(rule.headers).toEqual({
      "Content-Security-Policy": "default-src 'self'",
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "strict-origin-when-cross-origin",
      "Reporting-Endpoints": 'csp="/csp-reports"',
    });
    // Hosts join a header two matching rules set: the caching rules never meet on one path.
    for (const path of ["/", "/index.html", "/sw.js", "/manifest.webmanifest", "/bundle/index-AbCd1234.js"])
      expect(caching.filter((each) => each.path.test(path))).toHaveLength(1);
  });
});
