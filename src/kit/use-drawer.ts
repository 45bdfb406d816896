import { type ComponentType, createContext, useCallback, useEffect, useRef, useState } from "react";
import type { AppTheme } from "../config/theme";
import { useNavigator, useRoute } from "./contexts";

/**
 * Open state of the screen's drawer. An open drawer is a local entry of the screen's route, so a
 * pop (the system back action, a row tap) closes it and leaves the screen in place.
 */
export interface DrawerState {
  readonly open: boolean;
  readonly openDrawer: () => void;
  readonly closeDrawer: () => void;
}

export function useDrawer(): DrawerState {
  const navigator = useNavigator();
  const route = useRoute();
  const [open, setOpen] = useState(false);
  const entry = useRef<(() => void) | undefined>(undefined);

  const openDrawer = useCallback(() => {
    if (entry.current) return;
    const onRemove = () => {
      entry.current = undefined;
      setOpen(false);
    };
    entry.current = onRemove;
    navigator.addLocalEntry(route, onRemove);
    setOpen(true);
  }, [navigator, route]);

  const closeDrawer = useCallback(() => {
    if (entry.current) navigator.removeLocalEntry(route, entry.current);
  }, [navigator, route]);

  useEffect(
    () => () => {
      if (entry.current) route.removeLocalEntry(entry.current);
    },
    [route],
  );

  return { open, openDrawer, closeDrawer };
}

/** The drawer a "drawer" screen shows. The shell fills the slot at its root, so the kit holds no drawer of its own. */
export type DrawerSlot = ComponentType<{ readonly theme: AppTheme; readonly drawer: DrawerState }>;

/** Empty outside the shell: a screen shown on its own has no drawer. */
export const DrawerSlotContext = createContext<DrawerSlot>(() => null);
