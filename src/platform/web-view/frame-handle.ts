import { assetUrl, policyAddress } from "../app-assets";
import type { FrameLoader } from "./frame-loader";
import type { Page, PageList } from "./page-list";
import type { WebViewHandle } from "./port";

/** An asset's page; one whose path leaves the asset root keeps the path, to fail as a missing file. */
function assetPage(path: string, root: URL): Page {
  const url = assetUrl(path, root);
  return url ? { url: url.href } : { url: `file:///${path}`, missingAsset: path };
}

/** The handle the screen holds: the view's own page list, walked by the loader. */
export function frameHandle(loader: FrameLoader, pages: PageList, root: URL): WebViewHandle {
  return {
    async reload() {
      const page = pages.current;
      if (page) await loader.load(page, "replace");
    },
    async loadFile(path) {
      await loader.load(assetPage(path, root), "push");
    },
    async getUrl() {
      const page = pages.current;
      if (!page) return undefined;
      return page.missingAsset !== undefined ? page.url : policyAddress(new URL(page.url), root);
    },
    async canGoBackOrForward(steps) {
      return pages.canMove(steps);
    },
    async goBackOrForward(steps) {
      const page = pages.move(steps);
      if (page) await loader.load(page, "replace");
    },
  };
}
