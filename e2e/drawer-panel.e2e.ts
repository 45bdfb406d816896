/*
 * Measures the navigation drawer while it slides out and, at rest, the geometry of its header.
 * Both tests first wait until the drawer's left edge is at 0, because numbers taken during its
 * entrance would be off. The measuring is done inside the page in a single call, so the values
 * compared belong to the same moment.
 */
import { expect, openApp, test } from "./fixtures";

const panel = 'nav[aria-label="Navigation menu"]';

test("the drawer keeps its header and rows while it slides out", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  const drawer = page.getByRole("navigation", { name: "Navigation menu" });
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
  // A frame in the middle of the slide, read in the page so the animation cannot outrun the test.
  const frame = await page.evaluate(
    (selector) =>
      new Promise<{ readonly offset: number; readonly text: string | null; readonly inert: boolean }>((resolve) => {
        const paper = document.querySelector<HTMLElement>(".MuiDrawer-paper");
        const width = paper?.getBoundingClientRect().width ?? 0;
        // The closing click and the first sampling request are made in the same script, so no
        // frames are lost on a round trip to the test. The width was read before, while the drawer
        // was at rest.
        document.querySelector<HTMLElement>(".MuiBackdrop-root")?.click();
        const sample = () => {
          const right = paper?.getBoundingClientRect().right ?? 0;
          // The right edge moves from the full width towards 0. For a drawer 300 px wide a frame
          // counts between 30 and 270; at a right edge of 100 the offset is 200.
          if (right > width * 0.1 && right < width * 0.9) {
            const nav = document.querySelector<HTMLElement>(selector);
            // biome-ignore lint/performance/useDomNodeTextContent: the rendered text is what the frame shows
            const text = nav ? nav.innerText : null;
            // If the panel is gone, the text is null and inert is false, so the checks on the
            // frame fail.
            resolve({ offset: width - right, text, inert: nav?.inert ?? false });
          } else requestAnimationFrame(sample);
        };
        requestAnimationFrame(sample);
      }),
    panel,
  );
  expect(frame.offset).toBeGreaterThan(0);
  for (const text of ["Sarovel Vazivo Hindi", "Vazivos", "More Apps", "About"]) expect(frame.text).toContain(text);
  // Its rows no longer take taps: the drawer is already closed as far as the navigator knows.
  expect(frame.inert).toBe(true);
  await expect(drawer).toBeHidden();
});

test("the drawer header ends in the divider line and keeps a line for its empty subtitle", async ({ page }) => {
  await openApp(page);
  await page.getByRole("button", { name: "Open navigation menu" }).click();
  const drawer = page.getByRole("navigation", { name: "Navigation menu" });
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
  const header = await drawer.evaluate((nav) => {
    const head = nav.querySelector("header") as HTMLElement;
    const line = head.querySelector("[data-part=header-line]") as HTMLElement;
    // The header's second child is taken to be the subtitle, so the order of its children matters
    // here.
    const subtitle = head.children[1] as HTMLElement;
    // The same text element with one line of text in it, for comparison.
    const filled = subtitle.cloneNode() as HTMLElement;
    // The clone is shallow: it has the subtitle's attributes but no content, and within the same
    // header it is styled like the original.
    filled.textContent = "Subtitle";
    head.append(filled);
    const oneLine = filled.getBoundingClientRect().height;
    // The extra line is taken out before the boxes are read, since it could change the header's
    // height.
    filled.remove();
    const box = (element: Element) => element.getBoundingClientRect();
    return {
      lineStart: box(line).left - box(head).left,
      lineEnd: box(head).right - box(line).right,
      lineBottom: box(head).bottom - box(line).bottom,
      thickness: box(line).height,
      color: getComputedStyle(line).backgroundColor,
      subtitleText: subtitle.textContent,
      subtitle: box(subtitle).height,
      oneLine,
    };
  });
  expect(header).toMatchObject({ lineStart: 15, lineEnd: 0, lineBottom: 0, thickness: 0.75, subtitleText: "" });
  // The alpha may begin with 0.23 or 0.24 and have further digits, which leaves room for rounding,
  // as in 0.235.
  expect(header.color).toMatch(/^rgba\(0, 0, 0, 0\.2[34]\d*\)$/);
  // If both heights were 0, the comparison below would pass without showing anything.
  expect(header.oneLine).toBeGreaterThan(10);
  expect(header.subtitle).toBeCloseTo(header.oneLine, 1);
});
