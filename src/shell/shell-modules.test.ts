/*
 * Checks that a picture fetcher makes one image per address and forgets an address when its image
 * errors. Nothing touches the network: the factory handed in returns plain objects, whose `src`
 * the tests read back.
 */
import { describe, expect, it } from "vitest";
import { pictureFetcher } from "./shell-modules";

/** Images that note the address each is given, and can be failed. */
function notedImages() {
  const made: HTMLImageElement[] = [];
  const make = () => {
    const image = { src: "", onerror: null } as unknown as HTMLImageElement;
    made.push(image);
    return image;
  };
  return { made, make };
}

describe("pictureFetcher", () => {
  it("asks for each picture once, however often it is wanted", () => {
    const images = notedImages();
    const fetch = pictureFetcher(images.make);
    fetch("a.jpg");
    fetch("b.jpg");
    fetch("a.jpg");
    expect(images.made.map((image) => image.src)).toEqual(["a.jpg", "b.jpg"]);
  });

  it("asks again for a picture that could not be fetched", () => {
    const images = notedImages();
    const fetch = pictureFetcher(images.make);
    fetch("a.jpg");
    // The handler takes the address out of the fetcher's map, so the next request makes a second
    // image.
    images.made[0]?.onerror?.(new Event("error") as never);
    fetch("a.jpg");
    expect(images.made.map((image) => image.src)).toEqual(["a.jpg", "a.jpg"]);
  });
});
