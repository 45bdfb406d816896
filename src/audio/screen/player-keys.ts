import { useEffect, useRef } from "react";
import { useNavigator, useRoute } from "../../kit/contexts";
import type { AudioPlayerController } from "./audio-player-controller";
import { seekStepMillis } from "../seek-step";

/** Controls that give these keys a meaning of their own: a button's Space, a slider's or a list's arrows, typing. */
const ownsKeys = [
  "button",
  "input",
  "textarea",
  "select",
  "[contenteditable]:not([contenteditable='false'])",
  "[role='button']",
  "[role='slider']",
  "[role='listbox']",
  "[role='option']",
  "[role='textbox']",
  "[role='searchbox']",
  "[role='combobox']",
  "[role='spinbutton']",
  "[role='menu']",
  "[role='menuitem']",
].join(",");

export type PlayerKey = "toggle" | "back" | "forward";

/** The shortcut a key press stands for, or undefined. The arrows follow time, not the direction of writing. */
export function playerKeyOf(
  event: Pick<KeyboardEvent, "key" | "ctrlKey" | "metaKey" | "altKey" | "target">,
): PlayerKey | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey) return undefined;
  const target = event.target;
  if (target instanceof Element && target.closest(ownsKeys) !== null) return undefined;
  switch (event.key) {
    case " ":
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
        controller.seekBy((key === "back" ? -seekStepMillis : seekStepMillis) * 1000);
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
