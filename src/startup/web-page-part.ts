import type { ComponentType } from "react";
import type { WebPageConfig } from "../config/model";
import { createFrameWebView } from "../platform/web-view";
import { webPageScreenFor } from "../web/web-page-screen";

/** The web page screen over the browser's frames; comes with the screen's code, on first use. */
export function webPageScreen(): ComponentType<{ readonly activity: WebPageConfig }> {
  return webPageScreenFor((container, options) => createFrameWebView(container, options));
}
