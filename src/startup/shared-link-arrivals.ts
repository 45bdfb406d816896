import type { SharedLinks } from "../audio/share/shared-links";
import type { LaunchLinksPort } from "../platform/launch-links";

/**
 * The page's own address goes to the player first; each link handed in later is offered to it before the root
 * opens its screen, so the screen finds it. The launch of the page itself, which the queue delivers too, is
 * not a second link.
 */
export function sharedLinkArrivals(launches: LaunchLinksPort, openedAt: string, links: SharedLinks): LaunchLinksPort {
  links.offer(openedAt);
  let first = true;
  return {
    subscribe(listener) {
      return launches.subscribe((hash) => {
        const again = first && hash === openedAt;
        first = false;
        if (again) return;
        links.offer(hash);
        listener(hash);
      });
    },
  };
}
