/** Links the installed app is handed into its open window, as page addresses' fragments of its own origin. */
export interface LaunchLinksPort {
  subscribe(listener: (hash: string) => void): () => void;
}

interface LaunchParams {
  readonly targetURL?: string;
}

interface LaunchWindow {
  readonly location: { readonly origin: string };
  readonly launchQueue?: { setConsumer(consumer: (params: LaunchParams) => void): void };
}

/** `window.launchQueue` where the browser has it; elsewhere a link opens a page of its own and none arrive here. */
export function browserLaunchLinks(win: LaunchWindow = globalThis as unknown as LaunchWindow): LaunchLinksPort {
  const listeners = new Set<(hash: string) => void>();
  let consuming = false;
  const take = (params: LaunchParams) => {
    let url: URL;
    try {
      url = new URL(params.targetURL ?? "");
    } catch {
      return;
    }
    // Only the app's own pages: the manifest's scope says so, and this makes sure.
    if (url.origin !== win.location.origin || url.hash === "") return;
    for (const listener of [...listeners]) listener(url.hash);
  };
  return {
    subscribe(listener) {
      listeners.add(listener);
      if (!consuming && typeof win.launchQueue?.setConsumer === "function") {
        consuming = true;
        win.launchQueue.setConsumer(take);
      }
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
