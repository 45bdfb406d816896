import type { Page } from "@playwright/test";

export interface AudioProbe {
  readonly time: number;
  readonly paused: boolean;
  /** The element's time each time it started playing. */
  readonly starts: readonly number[];
  /** Whether it waited for data since the last `resetWaited`. */
  readonly waited: boolean;
  readonly src: string;
}

declare global {
  interface Window {
    __player?: { audio: HTMLAudioElement; starts: number[]; waited: boolean };
  }
}

/** Keeps a handle on the app's audio element (which need not be in the document) from the moment it is made. */
export async function watchAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Original = window.Audio;
    window.Audio = new Proxy(Original, {
      construct(target, args: [string?]) {
        const audio = new target(...args);
        const player = { audio, starts: [] as number[], waited: false };
        audio.addEventListener("playing", () => player.starts.push(audio.currentTime));
        audio.addEventListener("waiting", () => {
          player.waited = true;
        });
        window.__player = player;
        return audio;
      },
    });
  });
}

export function probeAudio(page: Page): Promise<AudioProbe | undefined> {
  return page.evaluate(() => {
    const player = window.__player;
    if (!player) return undefined;
    const { audio, starts, waited } = player;
    return { time: audio.currentTime, paused: audio.paused, starts: [...starts], waited, src: audio.currentSrc };
  });
}

export function resetWaited(page: Page): Promise<void> {
  return page.evaluate(() => {
    if (window.__player) window.__player.waited = false;
  });
}
