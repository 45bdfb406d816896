import { lazy, Suspense, useEffect, useState } from "react";
import type { AppTheme } from "../config/theme";
import { useAppConfig } from "./contexts";
import type { DrawerState } from "./use-drawer";

const loadDrawer = () => import("./app-drawer");
const AppDrawer = lazy(() => loadDrawer().then((m) => ({ default: m.AppDrawer })));

/** The drawer of a "drawer" screen. Its code arrives once the first screen is up, or on first use. */
export function ScreenDrawer({ theme, drawer }: { readonly theme: AppTheme; readonly drawer: DrawerState }) {
  const config = useAppConfig();
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    const idle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    idle(() => setWanted(true));
  }, []);
  if (!wanted && !drawer.open) return null;
  return (
    <Suspense fallback={null}>
      <AppDrawer
        config={config.drawer}
        enclosing={theme}
        open={drawer.open}
        onOpen={drawer.openDrawer}
        onClose={drawer.closeDrawer}
      />
    </Suspense>
  );
}
