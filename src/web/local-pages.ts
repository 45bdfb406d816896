import type { WebPageConfig } from "../config/model";
import type { AssetReader } from "../platform/app-assets";

export const errorPageMarker = "vantler_sys_kelvora_error_page";
export const errorPageAsset = `assets/${errorPageMarker}.html`;

/** Whether a web view's address (or "null") is the error page's. */
export function isErrorPage(address: string): boolean {
  return address.includes(errorPageMarker);
}

/** What opening a sub-page needs from the screen that asks. */
export interface SubPageContext {
  /** Pushes an unnamed page route showing a web page screen for this configuration. */
  pushPage(config: WebPageConfig): void;
  mounted(): boolean;
}

/**
 * Opens another file of a local page on a screen of its own, dressed as the activity it belongs to; a file
 * that is not there opens the error page instead.
 */
export async function openLocalSubPage(
  route: string,
  subPath: string,
  target: WebPageConfig,
  context: SubPageContext,
  reader: AssetReader,
): Promise<void> {
  const path = `downloaded_assets${route}${subPath}`;
  try {
    await reader.readText(path);
    // A screen that has gone has no navigator to push on.
    if (!context.mounted()) throw new Error("The screen that asked has closed.");
    context.pushPage({ ...target, url: path });
  } catch {
    if (context.mounted()) context.pushPage({ ...target, url: errorPageAsset });
  }
}
