/*
 * Plays the browser's part with a fake window: its launch queue only stores the consumer it is
 * given, and the test then calls that consumer itself.
 */
import { describe, expect, it } from "vitest";
import { browserLaunchLinks } from "./launch-links";

describe("links from the launch queue", () => {
  it("hands on the fragments of the app's own pages only, and takes the queue once", () => {
    let consumer: ((params: { targetURL?: string }) => void) | undefined;
    let consumers = 0;
    const win = {
      location: { origin: "https://app.example" },
      launchQueue: {
        setConsumer: (next: typeof consumer) => {
          consumer = next;
          consumers++;
        },
      },
    };
    const links = browserLaunchLinks(win);
    const heard: string[] = [];
    links.subscribe((hash) => heard.push(hash));
    // A second listener must not register a consumer again, so the count below stays at 1.
    links.subscribe(() => {});
    for (const targetURL of [
      "https://app.example/#/p?track=a&at=0",
      "https://elsewhere.example/#/p?track=a&at=0",
      "https://app.example/",
      "not an address",
      undefined,
    ])
      consumer?.(targetURL === undefined ? {} : { targetURL });
    // The second address fails on origin, the third has an empty hash, and the last two throw in
    // URL parsing.
    expect(heard).toEqual(["#/p?track=a&at=0"]);
    expect(consumers).toBe(1);
  });

  it("is quiet where the browser has no launch queue", () => {
    const links = browserLaunchLinks({ location: { origin: "https://app.example" } });
    // The trailing call also runs the returned removal.
    expect(() => links.subscribe(() => {})()).not.toThrow();
  });
});
