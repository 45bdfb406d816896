import type { ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";

/** Hands the root of the UI to React: it becomes the page's view, with its first frame scheduled. */
export function attachRoot(container: HTMLElement, ui: ReactNode): Root {
  const root = createRoot(container);
  root.render(ui);
  return root;
}
