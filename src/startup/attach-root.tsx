import { type ReactNode, startTransition, useEffect } from "react";
import { createRoot, hydrateRoot, type Root } from "react-dom/client";
import { replayEarlyPresses, scrollPositions } from "../shell/early-presses";
import { whenIdle } from "../platform/idle-moment";
import { prerenderLocale } from "../shell/first-screen";
import { prerenderedAttribute, prerenderedLanguageAttribute } from "../shell/prerender-marks";
import type { LocaleChoice } from "../kit/contexts";

function Live({ onLive, children }: { readonly onLive: () => void; readonly children: ReactNode }) {
  useEffect(onLive, [onLive]);
  return children;
}

/**
 * Hands the root of the UI to React. Markup the build prerendered in the same locale is hydrated
 * in place, so the screen the user already sees becomes live without being redrawn; otherwise
 * (no prerendered markup, or markup in another language) the UI replaces it. Presses kept while the
 * app was starting are replayed once it is live; then the offline support is set up, off the
 * first screen's critical path.
 */
export function attachRoot(
  container: HTMLElement,
  ui: ReactNode,
  locale: LocaleChoice,
  afterLive: () => void = startOfflineSupport,
): Root {
  const scrolled = scrollPositions(container);
  let wentLive = false;
  const onLive = () => {
    // Once, though a strict-mode development build runs effects twice.
    if (wentLive) return;
    wentLive = true;
    replayEarlyPresses(container, window, scrolled);
    afterLive();
  };
  const live = <Live onLive={onLive}>{ui}</Live>;
  // The page may have swapped in its mirrored first screen, which says which language it is in.
  const prerendered = container.getAttribute(prerenderedLanguageAttribute) ?? prerenderLocale.language;
  const matches = locale.language === prerendered;
  if (container.hasAttribute(prerenderedAttribute) && matches) {
    // As a transition, hydration yields to the browser between components instead of holding the
    // main thread for the whole tree; the screen is already drawn meanwhile.
    let root: Root | undefined;
    startTransition(() => {
      root = hydrateRoot(container, live);
    });
    return root as Root;
  }
  const root = createRoot(container);
  root.render(live);
  return root;
}

function startOfflineSupport(): void {
  if (!import.meta.env.PROD) return;
  whenIdle(() => {
    import("../platform/app-worker").then(
      (m) =>
        m.registerAppWorker((version) => {
          import("../shell/update-offer").then(
            (offer) => offer.showUpdateOffer(version),
            () => {},
          );
        }),
      () => {},
    );
  });
}
