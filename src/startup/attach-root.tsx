import { type ReactNode, useEffect } from "react";
import { createRoot, hydrateRoot } from "react-dom/client";
import type { LocaleChoice } from "../kit/contexts";
import { replayEarlyPresses, scrollPositions } from "../shell/early-presses";
import { prerenderLocale } from "../shell/first-screen";
import { prerenderedAttribute, prerenderedLanguageAttribute } from "../shell/prerender-marks";
import { whenIdle } from "../support/idle-moment";

/** The root handed back, as the compatibility layer types it. */
export type Root = ReturnType<typeof createRoot>;

function Live({ onLive, children }: { readonly onLive: () => void; readonly children: ReactNode }) {
  useEffect(onLive, [onLive]);
  return children;
}

/**
 * Hands the root of the UI to Preact. Markup the build prerendered in the same locale is hydrated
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
  const onLive = () => {
    replayEarlyPresses(container, window, scrolled);
    afterLive();
  };
  const live = <Live onLive={onLive}>{ui}</Live>;
  // The page may have swapped in its mirrored first screen, which says which language it is in.
  const prerendered = container.getAttribute(prerenderedLanguageAttribute) ?? prerenderLocale.language;
  const matches = locale.language === prerendered;
  if (container.hasAttribute(prerenderedAttribute) && matches) {
    // Preact hydrates the whole tree in one pass, within this call; the screen is already drawn meanwhile.
    return hydrateRoot(container, live);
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
