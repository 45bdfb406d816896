import { type ReactNode, useContext } from "react";
import type { ActivityConfig, AppBarAction } from "../config/model";
import { ActivityAppBar } from "./app-bar";
import { NowPlayingSlotContext } from "./now-playing-slot";
import { offerRoom } from "./offer-room";
import { ScreenFrame, useActivityTheme } from "./screen-frame";
import { DrawerSlotContext, useDrawer } from "./use-drawer";

/** The page every activity screen but the dashboard is built in. */
export function ActivityPage({
  activity,
  actions,
  children,
}: {
  readonly activity: ActivityConfig;
  /** Actions the screen adds before the activity's own. */
  readonly actions?: readonly AppBarAction[];
  readonly children: ReactNode;
}) {
  const theme = useActivityTheme(activity);
  const hasDrawer = activity.navigationMode === "drawer";
  const drawer = useDrawer();
  const DrawerSlot = useContext(DrawerSlotContext);
  const NowPlaying = useContext(NowPlayingSlotContext);
  return (
    <ScreenFrame activity={activity} theme={theme}>
      <ActivityAppBar
        activity={activity}
        theme={theme}
        hasDrawer={hasDrawer}
        onOpenDrawer={drawer.openDrawer}
        {...(actions ? { extraActions: actions } : {})}
      />
      {/* Below an offer under the app bar, while one shows. */}
      <div
        style={{
          flex: 1,
          minHeight: 0,
          position: "relative",
          display: "flex",
          flexDirection: "column",
          paddingTop: offerRoom,
        }}
      >
        {children}
      </div>
      {/* The player shows what plays itself. */}
      {activity.kind !== "audioPlayer" && <NowPlaying theme={theme} />}
      {hasDrawer && <DrawerSlot theme={theme} drawer={drawer} />}
    </ScreenFrame>
  );
}
