/** One page of the web view's list. */
export interface Page {
  readonly url: string;
  /** An asset path that names no file the frame may load (it leaves the asset root). */
  readonly missingAsset?: string;
}

/**
 * The web view's own history: the pages it showed and the one it shows. The browser's shared
 * history only holds the navigator's entries, so the frame's back and forward are kept here.
 */
export class PageList {
  private readonly pages: Page[] = [];
  private index = -1;

  get current(): Page | undefined {
    return this.pages[this.index];
  }

  /** A new page after the current one; the pages that were ahead of it are dropped. */
  push(page: Page): void {
    this.pages.splice(this.index + 1, this.pages.length, page);
    this.index = this.pages.length - 1;
  }

  /** The current page at another address of its own document (a fragment). */
  replaceCurrent(page: Page): void {
    this.pages[this.index] = page;
  }

  canMove(steps: number): boolean {
    const target = this.index + steps;
    return Number.isInteger(steps) && target >= 0 && target < this.pages.length;
  }

  /** Moves by steps and answers the page it lands on; without one it stays and answers undefined. */
  move(steps: number): Page | undefined {
    const page = this.pages[this.index + steps];
    if (!Number.isInteger(steps) || !page) return undefined;
    this.index += steps;
    return page;
  }
}
