import { useContext, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  type DashboardButton,
  type DashboardConfig,
  type ListGroupHeader,
  type Placement,
  resolvePlacements,
  type TextStyleRef,
} from "../config/model";
import { alphaOf } from "../config/theme";
import { barColors, barElevation, barShadow, ToolbarContent, toolbarHeight } from "../kit/app-bar";
import { columnWidth } from "../kit/column";
import { useAppConfig, useAppServices, useNavigator, useRoute } from "../kit/contexts";
import { Glyph } from "../kit/glyph";
import { NowPlayingSlotContext } from "../kit/now-playing-slot";
import { offerRoom } from "../kit/offer-room";
import { ScreenFrame, useActivityTheme } from "../kit/screen-frame";
import { textStyleCss } from "../kit/text-style";
import { touchButton } from "../kit/touch-button";
import { useDrawer } from "../kit/use-drawer";
import { whenIdle } from "../support/idle-moment";
import { opensAttribute, soundAttribute } from "./early-presses";
import { ScreenDrawer } from "./screen-drawer";
import { type ShellModules, useActivityPreload } from "./shell-modules";

/** Key under which the grid's scroll position is kept on the route. */
export const dashboardScrollKey = "dashboard";

/** A placement's span clamped to the grid's columns. */
export function clampSpan(span: number, columns: number): number {
  return Math.min(Math.max(span, 0), columns);
}

/** Opacity of the top bar's content after scrolling the given distance. */
export function barContentOpacity(scrolled: number): number {
  return 1 - Math.min(Math.max(scrolled, 0), toolbarHeight) / toolbarHeight;
}

/** The entry a player shows first, for its rows (start-up hands it in with the player's screen). */
type SoundOf = ShellModules["audioPlayerSound"];

export function DashboardScreen({
  activity,
  soundOf,
}: {
  readonly activity: DashboardConfig;
  readonly soundOf?: SoundOf;
}) {
  const config = useAppConfig();
  const route = useRoute();
  const theme = useActivityTheme(activity);
  const hasDrawer = activity.navigationMode === "drawer";
  const drawer = useDrawer();
  const NowPlaying = useContext(NowPlayingSlotContext);
  const placements = resolvePlacements(activity, config.activities);
  const scroller = useRef<HTMLDivElement>(null);
  const [scrolled, setScrolled] = useState(() => Number(route.storage.get(dashboardScrollKey) ?? 0));

  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = Number(route.storage.get(dashboardScrollKey) ?? 0);
  }, [route]);

  const preload = useActivityPreload();
  useEffect(
    // Listening is what the app is for: once this screen is up and the page idle, the player's code and
    // picture are fetched (not run), so a tap on its row does not wait for them.
    () =>
      whenIdle(() => {
        for (const placement of resolvePlacements(activity, config.activities)) {
          if (placement.type === "dashboardButton" && placement.activity.kind === "audioPlayer") {
            preload(placement.activity);
          }
        }
      }),
    [activity, config, preload],
  );

  const bar = barColors(theme);
  const elevated = scrolled > 0 && barElevation(theme) > 0;

  return (
    <ScreenFrame activity={activity} theme={theme}>
      <div
        ref={scroller}
        className="always-scrollbar"
        style={{ flex: 1, minHeight: 0, overflowY: "auto", overscrollBehavior: "contain" }}
        onScroll={(event) => {
          const top = event.currentTarget.scrollTop;
          route.storage.set(dashboardScrollKey, top);
          setScrolled(top);
        }}
      >
        <header
          style={{
            position: "relative",
            zIndex: 1,
            boxSizing: "content-box",
            height: toolbarHeight,
            paddingTop: "env(safe-area-inset-top, 0px)",
            backgroundColor: bar.background,
            boxShadow: elevated ? barShadow : "none",
            color: bar.color,
          }}
        >
          <ToolbarContent
            activity={activity}
            theme={theme}
            hasDrawer={hasDrawer}
            onOpenDrawer={drawer.openDrawer}
            style={{ opacity: barContentOpacity(scrolled) }}
          />
        </header>
        {/* Below an offer under the app bar, while one shows. */}
        <div aria-hidden="true" style={{ height: offerRoom }} />
        <DashboardGrid placements={placements} columns={activity.columns} soundOf={soundOf} />
      </div>
      <NowPlaying theme={theme} />
      {hasDrawer && <ScreenDrawer theme={theme} drawer={drawer} />}
    </ScreenFrame>
  );
}

function DashboardGrid({
  placements,
  columns,
  soundOf,
}: {
  readonly placements: readonly Placement[];
  readonly columns: number;
  readonly soundOf: SoundOf;
}) {
  return (
    <div
      style={{
        display: "grid",
        gridTemplateColumns: `repeat(${Math.max(columns, 1)}, minmax(0, 1fr))`,
        gap: 0,
        // A wide window keeps the rows to a readable column; the background still fills it.
        maxWidth: columnWidth,
        marginInline: "auto",
      }}
    >
      {placements.map((placement, index) => {
        const span = clampSpan(placement.span, columns);
        // A cell clamped to no column has no width to draw in.
        if (span === 0) return null;
        const key = placement.type === "dashboardButton" ? placement.key : `header-${index}`;
        return (
          <div key={key} style={{ gridColumn: `span ${span}` }}>
            {placement.type === "listGroupHeader" ? (
              <HeaderCell header={placement} />
            ) : (
              <ButtonCell button={placement} soundOf={soundOf} />
            )}
          </div>
        );
      })}
    </div>
  );
}

/** Text nobody can see is not read out either. */
export function isInvisible(style: TextStyleRef): boolean {
  return style.fontSize <= 0 || alphaOf(style.color) === 0;
}

function HeaderCell({ header }: { readonly header: ListGroupHeader }) {
  const { left, top, right, bottom } = header.insets;
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "flex-start",
        padding: `${top}px ${right}px ${bottom}px ${left}px`,
      }}
    >
      <div
        aria-hidden={isInvisible(header.style) || undefined}
        style={{ ...textStyleCss(header.style), lineHeight: 1.2 }}
      >
        {header.text}
      </div>
    </div>
  );
}

function ButtonCell({ button, soundOf }: { readonly button: DashboardButton; readonly soundOf: SoundOf }) {
  const navigator = useNavigator();
  const { navigation } = useAppServices();
  const preload = useActivityPreload();
  const { left, top, right, bottom } = button.insets;
  const fetchAhead = () => preload(button.activity);
  const { activity } = button;
  // A press before the app is live starts the player's first entry on its way (the page's sound watcher).
  const sound = activity.kind === "audioPlayer" ? soundOf?.(activity) : undefined;
  return (
    <button
      type="button"
      className={touchButton}
      {...{ [opensAttribute]: activity.route, [soundAttribute]: sound }}
      // A finger on the row, or focus on it, starts the fetch of what it opens before the tap lands.
      onPointerDown={fetchAhead}
      onFocus={fetchAhead}
      onClick={() => {
        // A press replayed from the prerendered screen comes as a click alone.
        fetchAhead();
        void navigation.openActivity(button.activity, navigator);
      }}
      style={{
        // The insets are minimums: a short row still gives a finger its full target, content centred in it.
        display: "flex",
        alignItems: "center",
        minHeight: 48,
        width: "100%",
        textAlign: "start",
        paddingTop: `${top}px`,
        paddingBottom: `${bottom}px`,
        // Start and end, so a right-to-left page mirrors them.
        paddingInlineStart: `max(${left}px, env(safe-area-inset-left, 0px))`,
        paddingInlineEnd: `max(${right}px, env(safe-area-inset-right, 0px))`,
      }}
    >
      <span style={{ display: "flex", alignItems: "center", flex: 1, minWidth: 0 }}>
        <span
          style={{ minWidth: button.minIconWidth, display: "flex", alignItems: "center", justifyContent: "flex-start" }}
        >
          <span style={{ minWidth: button.iconStyle.size + 5, display: "flex", alignItems: "center" }}>
            <Glyph icon={button.icon} style={button.iconStyle} />
          </span>
        </span>
        <span style={{ width: 12, flex: "none" }} />
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
          <span style={{ ...textStyleCss(button.labelStyle), lineHeight: 1.2 }}>{button.label}</span>
          <span style={{ height: 4 }} />
        </span>
      </span>
    </button>
  );
}
