import { type ComponentType, useEffect, useState, useSyncExternalStore } from "react";
import type { InstallMomentsSource } from "../audio/install-moments";
import type { InstallPromptPort } from "../platform/install-prompt";
import type { InstallOfferProps } from "../shell/install-offer";
import type { PlayerPart } from "./player-part";

const nothingYet = Object.freeze({ listened: false, kept: false });

/** Nothing has happened until the player's part is made; then its service and kept tracks tell. */
function lateMoments(made: Promise<Pick<PlayerPart, "service" | "keeper">>): InstallMomentsSource {
  const listeners = new Set<() => void>();
  let source: InstallMomentsSource | undefined;
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  made
    .then(async (part) => {
      const { installMoments } = await import("../audio/install-moments");
      source = installMoments(part.service, part.keeper);
      source.subscribe(changed);
      changed();
    })
    .catch(() => {});
  return {
    current: () => source?.current() ?? nothingYet,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The offer's code and its store, fetched once there may be something to offer. */
async function offerCode(storage: () => Pick<Storage, "getItem" | "setItem">) {
  const [{ InstallOffer }, { storageDismissals }] = await Promise.all([
    import("../shell/install-offer"),
    import("../shell/install-dismissal"),
  ]);
  return { InstallOffer, dismissals: storageDismissals(storage) };
}

type Loaded = Awaited<ReturnType<typeof offerCode>>;

/**
 * The install offer for the root, over the browser's prompt and the player's part once it is made. The first
 * screen carries only the prompt's listener: the offer's code comes when there is a reason to show it.
 */
export function installOfferPart(
  prompt: InstallPromptPort,
  made: Promise<Pick<PlayerPart, "service" | "keeper">>,
  storage: () => Pick<Storage, "getItem" | "setItem"> = () => localStorage,
): ComponentType<{ readonly title: string }> {
  const moments = lateMoments(made);
  let loading: Promise<Loaded> | undefined;
  // biome-ignore lint/correctness/noComponentHookFactories: made once, by start-up
  return function InstallOfferPart({ title }) {
    const way = useSyncExternalStore(prompt.subscribe, prompt.way, prompt.way);
    const done = useSyncExternalStore(moments.subscribe, moments.current, moments.current);
    const [loaded, setLoaded] = useState<Loaded>();
    const wanted = (way === "prompt" || way === "homeScreen") && (done.listened || done.kept);
    useEffect(() => {
      if (!wanted || loaded) return;
      let mounted = true;
      loading ??= offerCode(storage);
      loading.then(
        (code) => {
          if (mounted) setLoaded(code);
        },
        () => {
          // Tried again at the next reason.
          loading = undefined;
        },
      );
      return () => {
        mounted = false;
      };
    }, [wanted, loaded]);
    if (!loaded) return null;
    const props: InstallOfferProps = { title, prompt, moments, dismissals: loaded.dismissals };
    return <loaded.InstallOffer {...props} />;
  };
}
