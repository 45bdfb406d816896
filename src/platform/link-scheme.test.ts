/*
 * Runs one table of addresses through the scheme reader, the link classifier and the two scheme
 * predicates. The classifier reads the whole address while the predicates take only the scheme
 * that schemeOf returns, so one address can get answers that seem to disagree. The table pins
 * those differences, along with letter case and addresses without a scheme.
 */
import { describe, expect, it } from "vitest";
import { browserHandsOver, isFetchScheme, type LinkKind, linkKind, schemeOf } from "./link-scheme";

/** Whether a page fetches it, and whether a browser hands it over elsewhere and on Android; none without a scheme. */
type SchemeTraits = readonly [fetched: boolean, handedOver: boolean, handedOverOnAndroid: boolean] | undefined;

describe("link schemes", () => {
  it.each<[string, string | undefined, LinkKind, SchemeTraits]>([
    ["https://example.com", "https", "web", [true, true, true]],
    ["HTTP://Example.com/A", "http", "web", [true, true, true]],
    ["httpfoo:bar", "httpfoo", "web", [false, false, false]],
    ["kelvoraV3://about", "kelvorav3", "internal", [false, false, false]],
    ["kelvorav3://about/x.html", "kelvorav3", "internal", [false, false, false]],
    ["KELVORAV3://about", "kelvorav3", "other", [false, false, false]],
    ["Kelvorav3://about", "kelvorav3", "other", [false, false, false]],
    ["Mailto:a@b.example", "mailto", "app", [false, true, true]],
    ["TEL:+15550100", "tel", "app", [false, true, true]],
    ["telnet:host", "telnet", "other", [false, false, false]],
    ["sms:+15550100", "sms", "app", [false, true, true]],
    ["smsto:1", "smsto", "other", [false, false, false]],
    ["market://details?id=x", "market", "app", [false, false, true]],
    ["market:details", "market", "other", [false, false, true]],
    ["INTENT://scan/#Intent;end", "intent", "intent", [false, false, false]],
    ["about:blank", "about", "other", [true, false, false]],
    ["blob:http://app.test/1", "blob", "other", [true, false, false]],
    ["data:text/html,hi", "data", "other", [true, false, false]],
    ["file:///a.html", "file", "other", [true, false, false]],
    ["javascript:void(0)", "javascript", "other", [false, false, false]],
    ["geo:0,0?q=temple", "geo", "other", [false, false, false]],
    ["teachings.html", undefined, "other", undefined],
    ["#top", undefined, "other", undefined],
    ["1tel:2", undefined, "other", undefined],
    ["", undefined, "other", undefined],
  ])("%j: scheme %j, read as %s", (address, scheme, kind, traits) => {
    expect(schemeOf(address)).toBe(scheme);
    expect(linkKind(address)).toBe(kind);
    // The predicates take a string, so without a scheme they are not called and the row expects
    // undefined. The order here must match the SchemeTraits tuple.
    const read =
      scheme === undefined
        ? undefined
        : [isFetchScheme(scheme), browserHandsOver(scheme, false), browserHandsOver(scheme, true)];
    expect(read).toEqual(traits);
  });
});
