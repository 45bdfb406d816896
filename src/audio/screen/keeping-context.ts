import { createContext } from "react";
import type { DownloadManager } from "../keep/download-manager";

/** The app's kept tracks; none where the browser cannot keep any. */
export const KeepingContext = createContext<DownloadManager | undefined>(undefined);
