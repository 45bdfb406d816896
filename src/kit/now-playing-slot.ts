import { type ComponentType, createContext } from "react";
import type { AppTheme } from "../config/theme";

/**
 * What plays, at the foot of a screen. Start-up fills the slot at the root, so the kit and the shell hold no
 * player code; the bar draws nothing while nothing plays.
 */
export type NowPlayingSlot = ComponentType<{ readonly theme: AppTheme }>;

/** Empty outside the app: a screen shown on its own has no bar. */
export const NowPlayingSlotContext = createContext<NowPlayingSlot>(() => null);
