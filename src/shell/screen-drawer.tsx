import { useEffect, useRef, useState } from "react";
import type { AppTheme } from "../config/theme";
import { useAppConfig } from "../kit/contexts";
import { useLazyModule } from "../kit/lazy-module";
import type { DrawerState } from "../kit/use-drawer";
import { retryableImport } from "../support/code-retry";
import { whenSettled } from "../support/idle-moment";

const loadDrawer = retryableImport(() => import("./app-drawer"));

/** The drawer of a "drawer" screen. Its code arrives once the first screen is up and settled, or on first use. */
export function ScreenDrawer({ theme, drawer }: { readonly theme: AppTheme; readonly drawer: DrawerState }) {
  const config = useAppConfig();
  const [idle, setIdle] = useState(false);
  useEffect(() => {
    // Once the way has settled: built in the first idle moment, it took the one after a tap on the screen, while
    // the next screen slid in. Cancelled on unmount, so a screen gone before then schedules nothing after it.
    return whenSettled(() => setIdle(true));
  }, []);
  const state = useLazyModule(loadDrawer, idle || drawer.open);
  const retried = useRef(false);
  const { open, closeDrawer } = drawer;
  const retry = state.status === "failed" ? state.retry : undefined;
  // Code that could not be fetched is fetched again when the user opens the drawer; if that fails
  // too, the drawer closes again rather than leaving an invisible panel behind the back action.
  useEffect(() => {
    if (!open || !retry) return;
    if (retried.current) {
      retried.current = false;
      closeDrawer();
    } else {
      retried.current = true;
      retry();
    }
  }, [open, retry, closeDrawer]);
  if (state.status !== "ready") return null;
  const { AppDrawer } = state.module;
  return (
    <AppDrawer
      config={config.drawer}
      enclosing={theme}
      open={drawer.open}
      onOpen={drawer.openDrawer}
      onClose={drawer.closeDrawer}
    />
  );
}
