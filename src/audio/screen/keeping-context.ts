import { createContext } from "react";
import type { TrackKeeper } from "../keep/track-keeper";

/** The app's kept tracks; none where the browser cannot keep any. */
export const KeepingContext = createContext<TrackKeeper | undefined>(undefined);
