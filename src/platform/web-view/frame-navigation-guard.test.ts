/*
 * Tests the guard's address rules at two levels. The string functions run over tables of hrefs and
 * are checked against the URL parser; then real click and submit events go through the listeners
 * that guardFrameNavigation puts on the test document. That second part shares one guard and two
 * arrays of recorded calls, which have to be emptied before each case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { guardFrameNavigation, isOutsideNavigationApi, parsedHref } from "./frame-navigation-guard";

describe("isOutsideNavigationApi", () => {
  it.each<[string, boolean]>([
    ["kelvoraV3://about", true],
    ["mailto:a@b.example", true],
    ["TEL:+1", true],
    ["sms:1", true],
    ["market://details?id=x", true],
    ["intent://x", true],
    ["javascript:void(0)", true],
    ["http://example.com", false],
    ["HTTPS://example.com", false],
    ["about:blank", false],
    ["blob:http://app.test/1", false],
    ["data:text/html,hi", false],
    ["file:///a.html", false],
    ["teachings.html", false],
    ["#top", false],
    ["", false],
    ["ja\tvascript:alert(1)", true],
    [" mailto:x", true],
    ["\u0001\u001fmailto:x\u0000 ", true],
    ["kelvora\nV3://about", true],
    ["ht\rtp://example.com", false],
    // Not stripped by the browser either: a relative address.
    ["\u00a0mailto:x", false],
  ])("%j: %s", (href, outside) => {
    expect(isOutsideNavigationApi(href)).toBe(outside);
  });
});

describe("parsedHref", () => {
  it.each<[string, string]>([
    ["ja\tvascript:alert(1)", "javascript:alert(1)"],
    [" mailto:x", "mailto:x"],
    ["kelvora\nV3://about/sub\r\n", "kelvoraV3://about/sub"],
    ["\u0000\u0008 tel:1 \u001f", "tel:1"],
    ["a b\u000bc", "a b\u000bc"],
    ["\u00a0x\ufeff", "\u00a0x\ufeff"],
    ["", ""],
  ])("%j reads as %j", (href, parsed) => {
    expect(parsedHref(href)).toBe(parsed);
  });

  it("agrees with the URL parser on what it keeps", () => {
    const base = "https://app.example/folder/";
    for (const href of [" ja\tva\nscript:x ", "\u0001mai\nlto:a@b.example\u0002", "\tpage\n.html#top\r"]) {
      expect(new URL(parsedHref(href), base).href).toBe(new URL(href, base).href);
    }
  });
});

describe("a script address in a page of the frame", () => {
  // One guard for the document, as each page of the frame has one. jsdom has no Navigation API, like the
  // browsers that lack it, so the guard's listeners decide every link.
  const asked: string[] = [];
  const opened: string[] = [];
  // Registered once, outside the cases: the listeners sit on the document and outlast each
  // innerHTML change. A second guard would put an allowed mailto link to the policy twice.
  guardFrameNavigation(document, window, {
    root: new URL(document.baseURI),
    isDisposed: () => false,
    decide: (address) => {
      asked.push(address);
      return "allow";
    },
    takeOwnLoad: () => false,
    open: (address) => opened.push(address),
    moveWithinPage: () => {},
  });

  beforeEach(() => {
    // Emptied in place, because the guard's callbacks hold these same arrays.
    asked.length = 0;
    opened.length = 0;
  });

  const click = (element: Element | null) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false even for a refused link.
    const event = new MouseEvent("click", { bubbles: true, cancelable: true, button: 0 });
    element?.dispatchEvent(event);
    return event.defaultPrevented;
  };

  it.each([
    "javascript:top.ran=1",
    "JavaScript:top.ran=1",
    " \u0001javascript:top.ran=1",
    "java\tscript:top.ran=1",
    "\njavascript:top.ran=1",
    "vbscript:msgbox(1)",
    "VBScript:msgbox(1)",
  ])("a link to %j is refused, and no policy is asked", (href) => {
    // The clicks land on inner elements, so the guard has to climb to the link. The download link
    // shows that the script check comes before downloads are left to the browser.
    document.body.innerHTML = '<a><span>Run</span></a><a download="x"><b>Save</b></a>';
    for (const link of document.querySelectorAll("a")) link.setAttribute("href", href);
    expect(click(document.querySelector("span"))).toBe(true);
    expect(click(document.querySelector("b"))).toBe(true);
    expect(asked).toEqual([]);
    expect(opened).toEqual([]);
  });

  it("a form sent to a script address is refused; a dialog's form closes as it does", () => {
    document.body.innerHTML = `<form action=" javascript:top.ran=1"><button>Send</button></form>
      <form method="dialog" action="javascript:top.ran=1"><button>Close</button></form>`;
    const submit = (form: HTMLFormElement | undefined) => {
      // A plain Event has no submitter, so the guard falls back to the form's own method and
      // action.
      const event = new Event("submit", { bubbles: true, cancelable: true });
      form?.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const [sent, dialog] = document.querySelectorAll("form");
    expect(submit(sent)).toBe(true);
    expect(submit(dialog)).toBe(false);
    expect(asked).toEqual([]);
    expect(opened).toEqual([]);
  });

  it.each<[string, string]>([
    ["mailto:a@b.example", "mailto:a@b.example"],
    ["javascriptx:y", "javascriptx:y"],
    // A page of the app, named as the policy reads its files.
    ["teachings.html", "file:///teachings.html"],
  ])("every other link, %j, is put to the policy as before", (href, address) => {
    document.body.innerHTML = `<a href="${href}">Link</a>`;
    click(document.querySelector("a"));
    // The mailto address arrives as written; the relative one is resolved against the document's
    // base and then mapped by policyAddress.
    expect(asked).toEqual([address]);
  });
});
