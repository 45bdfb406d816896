import { useEffect, useRef } from "react";
import { useNavigator, useRoute } from "../../kit/contexts";
import { seekStepMs } from "../seek-step";
import type { AudioPlayerController } from "./audio-player-controller";

/** Controls that use every one of these keys: a slider's or a list's arrows, a menu's, typing. */
const usesAllKeys = [
  "input:not([type='button'], [type='submit'], [type='reset'], [type='checkbox'], [type='image'])",
  "textarea",
  "select",
  "[contenteditable]:not([contenteditable='false'])",
  "[role='slider']",
  "[role='listbox']",
  "[role='option']",
  "[role='textbox']",
  "[role='searchbox']",
  "[role='combobox']",
  "[role='spinbutton']",
  "[role='menu']",
  "[role='menuitem']",
  "[role='menuitemradio']",
  "[role='menuitemcheckbox']",
].join(",");

/** A layer over the screen (a drawer, a sheet) that has the keys while it is open. */
const overlay = "[aria-modal='true'], .MuiModal-root";

/** Controls that Space presses: only it (and Enter) is theirs, K, J, L and the arrows stay the player's. */
const pressable = "button, [role='button'], a[href], summary, input";

export type PlayerKey = "toggle" | "back" | "forward";

/** The shortcut a key press stands for, or undefined. The arrows follow time, not the direction of writing. */
export function playerKeyOf(
  event: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey" | "target">,
): PlayerKey | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey) return undefined;
  const target = event.target instanceof Element ? event.target : undefined;
  if (target?.closest(usesAllKeys) || target?.closest(overlay)) return undefined;
  switch (event.key) {
    case " ":
      return target?.closest(pressable) ? undefined : "toggle";
    case "k":
    case "K":
      return "toggle";
    case "ArrowLeft":
    case "j":
    case "J":
      return "back";
    case "ArrowRight":
    case "l":
    case "L":
      return "forward";
    default:
      return undefined;
  }
}

/** Space / K play and pause, ← / J and → / L seek 10 s, while the player is the screen on top. */
export function usePlayerKeys(controller: AudioPlayerController, onPlay: () => void): void {
  const navigator = useNavigator();
  const route = useRoute();
  const play = useRef(onPlay);
  play.current = onPlay;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || navigator.top !== route) return;
      const key = playerKeyOf(event);
      if (key === undefined) return;
      event.preventDefault();
      if (key !== "toggle") {
        controller.seekBy((key === "back" ? -seekStepMs : seekStepMs) * 1000);
        return;
      }
      if (event.repeat) return;
      const { isActive, playing } = controller.state;
      if (isActive && playing) controller.pause();
      else play.current();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [controller, navigator, route]);
}
