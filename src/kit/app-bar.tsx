import { type CSSProperties, type ReactNode, useContext, useLayoutEffect, useRef, useState } from "react";
import type { ActionContext, ActivityConfig, AppBarAction } from "../config/model";
import { type AppTheme, alphaOf, argbToCss } from "../config/theme";
import { retryableImport } from "../support/code-retry";
import { aboutAction } from "./about-action";
import { LocaleContext, type ScreenNavigator, useNavigator, useRoute } from "./contexts";
import { MaterialIcon } from "./material-icon";
import { SvgGlyph } from "./svg-glyph";
import { textStyleCss } from "./text-style";
import { useToolkitTexts } from "./toolkit-texts";
import { iconButton } from "./touch-button";

const overflowMenu = retryableImport(() => import("./overflow-menu"));

export const toolbarHeight = 56;

const glyphs = {
  menu: "M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z",
  back: "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z",
  more: "M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2",
} as const;

/** An action whose bar control its screen draws, so that it can follow the screen's state. */
export interface ScreenBarAction extends AppBarAction {
  readonly renderBarControl: (look: { readonly iconColor: string; readonly iconSize: number }) => ReactNode;
}

function hasOwnControl(action: AppBarAction): action is ScreenBarAction {
  return "renderBarControl" in action;
}

/** About comes last on every bar but its own screen's, which would only open itself again. */
export function barActions(activity: ActivityConfig, extra: readonly AppBarAction[] = []): readonly AppBarAction[] {
  const own = [...extra, ...activity.actions];
  return activity.route === "/about" ? own : [...own, aboutAction];
}

/** Shown in the bar: all of three or fewer; else the first two, the rest behind a menu button. */
export function splitActions(actions: readonly AppBarAction[]): {
  readonly inBar: readonly AppBarAction[];
  readonly inMenu: readonly AppBarAction[];
} {
  return actions.length <= 3
    ? { inBar: actions, inMenu: [] }
    : { inBar: actions.slice(0, 2), inMenu: actions.slice(2) };
}

/** Elevation 0 when the bar colour is translucent, else the toolkit's default. */
export function barElevation(theme: AppTheme): number {
  const color = theme.appBar?.background ?? theme.derived.primary;
  return alphaOf(color) < 0xff ? 0 : 4;
}

export type LeftControl = "drawer" | "back" | "none";

export function leftControl(mode: string, hasDrawer: boolean, canPop: boolean): LeftControl {
  if (mode === "none") return "none";
  if (hasDrawer) return "drawer";
  return canPop ? "back" : "none";
}

function actionContext(navigator: ScreenNavigator): ActionContext {
  return { pushNamed: (route) => void navigator.pushNamed(route) };
}

/** How the bar draws its icons: the bar's own icon style, else the theme's primary one. */
interface BarLook {
  readonly iconColor: string;
  readonly iconSize: number;
  readonly iconCss: { readonly fontSize: number; readonly color: string; readonly opacity: number | undefined };
}

function barLook(theme: AppTheme): BarLook {
  const iconStyle = theme.appBar?.iconStyle ?? theme.primaryIconStyle;
  const iconColor = argbToCss(iconStyle.color);
  return {
    iconColor,
    iconSize: iconStyle.size,
    iconCss: { fontSize: iconStyle.size, color: iconColor, opacity: iconStyle.opacity },
  };
}

/** Toolbar content: left control, title with spacing 16, actions. */
export function ToolbarContent({
  activity,
  theme,
  hasDrawer,
  onOpenDrawer,
  extraActions,
  style,
}: {
  readonly activity: ActivityConfig;
  readonly theme: AppTheme;
  readonly hasDrawer: boolean;
  readonly onOpenDrawer?: () => void;
  readonly extraActions?: readonly AppBarAction[];
  readonly style?: CSSProperties;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const look = barLook(theme);
  // A route that is leaving is off the stack but was above another one: it keeps its back control.
  const canPop = navigator.routes.indexOf(route) !== 0;
  const left = leftControl(activity.navigationMode, hasDrawer, canPop);
  const { inBar, inMenu } = splitActions(barActions(activity, extraActions));
  return (
    <div style={{ height: toolbarHeight, display: "flex", alignItems: "center", ...style }}>
      {left !== "none" && <LeadingControl control={left} look={look} onOpenDrawer={onOpenDrawer} />}
      <BarTitle title={activity.title} theme={theme} />
      {inBar.map((action) => (
        <BarActionControl key={action.barControl.label} action={action} look={look} />
      ))}
      {inMenu.length > 0 && <OverflowMenuButton entries={inMenu} theme={theme} look={look} />}
    </div>
  );
}

/** The drawer's menu button, or back, mirrored in a right-to-left layout. */
function LeadingControl({
  control,
  look,
  onOpenDrawer,
}: {
  readonly control: "drawer" | "back";
  readonly look: BarLook;
  readonly onOpenDrawer: (() => void) | undefined;
}) {
  const navigator = useNavigator();
  const { direction } = useContext(LocaleContext);
  const texts = useToolkitTexts();
  return (
    // Narrower on a very narrow page (large text on a phone), so the title keeps room for its first word.
    <div
      style={{
        width: "clamp(48px, calc(100vw - 194px), 56px)",
        flex: "none",
        display: "flex",
        justifyContent: "center",
      }}
    >
      {control === "drawer" ? (
        <button type="button" className={iconButton} aria-label={texts.openDrawer} onClick={onOpenDrawer}>
          <SvgGlyph path={glyphs.menu} style={look.iconCss} />
        </button>
      ) : (
        <button type="button" className={iconButton} aria-label={texts.back} onClick={() => void navigator.maybePop()}>
          <SvgGlyph
            path={glyphs.back}
            style={{ ...look.iconCss, ...(direction === "rtl" ? { transform: "scaleX(-1)" } : {}) }}
          />
        </button>
      )}
    </div>
  );
}

/**
 * The title's room on each side; it shrinks on a very narrow page before the title's first word does,
 * at the end down to a few pixels under the next control's padding, which is drawn over it.
 */
const titleMarginStart = "clamp(0px, calc((100vw - 196px) / 4), 16px)";
const titleMarginEnd = "clamp(-6px, calc((100vw - 196px) / 4), 16px)";

let measurer: OffscreenCanvasRenderingContext2D | null | undefined;

/** How wide each text draws in the element's font, on a canvas: no layout is forced to know it. */
function textWidths(element: HTMLElement, texts: readonly string[]): number[] | undefined {
  if (measurer === undefined)
    measurer = typeof OffscreenCanvas === "function" ? new OffscreenCanvas(1, 1).getContext("2d") : null;
  const context = measurer;
  if (!context) return undefined;
  // Style, not layout: the values are the ones the element will be drawn with.
  const style = getComputedStyle(element);
  context.font = style.font;
  const spacing = Number.parseFloat(style.letterSpacing) || 0;
  return texts.map((text) => context.measureText(text).width + spacing * [...text].length);
}

/**
 * How wide the title must stay to show its first word and an ellipsis after it: the bar's controls
 * and margins give way before the first word does.
 */
function useFirstWordWidth(title: string) {
  const ref = useRef<HTMLHeadingElement>(null);
  const [width, setWidth] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again whenever the title's text changes
  useLayoutEffect(() => {
    const heading = ref.current;
    if (!heading) return;
    const measure = () => {
      const content = heading.textContent?.trim() ?? "";
      const end = content.search(/\s/);
      const word = end < 0 ? content : content.slice(0, end);
      const widths = word ? textWidths(heading, end < 0 ? [word] : [word, "\u2026"]) : undefined;
      // Nothing to draw it with (no canvas): the title keeps no minimum.
      setWidth(widths ? Math.ceil(widths.reduce((sum, next) => sum + next, 0)) : 0);
    };
    measure();
    // The bar's font may arrive after the first layout, with other widths. Heard of by its event: asking for
    // the font set's "ready" forces a layout to find what is loading.
    const fonts = document.fonts;
    fonts?.addEventListener?.("loadingdone", measure);
    return () => fonts?.removeEventListener?.("loadingdone", measure);
  }, [title]);
  return { ref, width };
}

/** The screen's title, one line cut short; it takes the focus when its screen opens. */
function BarTitle({ title, theme }: { readonly title: string; readonly theme: AppTheme }) {
  const titleStyle = theme.appBar?.titleStyle ?? theme.primaryTextTheme.titleLarge;
  const first = useFirstWordWidth(title);
  const { direction } = useContext(LocaleContext);
  return (
    // In its own direction, so a title in another script than the page's is cut at its own end and keeps
    // its first word; it stays at the page's start side when it fits.
    <h1
      ref={first.ref}
      tabIndex={-1}
      dir="auto"
      style={{
        ...(titleStyle ? textStyleCss(titleStyle) : {}),
        margin: 0,
        // The page's sides, not the title's: its own direction may differ.
        ...(direction === "rtl"
          ? { marginRight: titleMarginStart, marginLeft: titleMarginEnd }
          : { marginLeft: titleMarginStart, marginRight: titleMarginEnd }),
        flex: 1,
        minWidth: first.width,
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
        lineHeight: `${toolbarHeight}px`,
        textAlign: direction === "rtl" ? "right" : "left",
      }}
    >
      {title}
    </h1>
  );
}

/** An action shown in the bar: the control its screen draws, else an icon button that runs it. */
function BarActionControl({ action, look }: { readonly action: AppBarAction; readonly look: BarLook }) {
  const navigator = useNavigator();
  if (hasOwnControl(action)) return action.renderBarControl({ iconColor: look.iconColor, iconSize: look.iconSize });
  return (
    <button
      type="button"
      className={iconButton}
      aria-label={action.barControl.label}
      onClick={() => action.menuEntry.action(actionContext(navigator))}
    >
      <MaterialIcon glyph={action.barControl.glyph} size={look.iconSize} color={look.iconColor} />
    </button>
  );
}

/** The button for the actions that do not fit in the bar; the menu's code loads on the first tap. */
function OverflowMenuButton({
  entries,
  theme,
  look,
}: {
  readonly entries: readonly AppBarAction[];
  readonly theme: AppTheme;
  readonly look: BarLook;
}) {
  const navigator = useNavigator();
  const { direction } = useContext(LocaleContext);
  const texts = useToolkitTexts();
  return (
    <button
      type="button"
      className={iconButton}
      aria-label={texts.showMenu}
      aria-haspopup="menu"
      onClick={(event) => {
        const box = event.currentTarget.getBoundingClientRect();
        const context = actionContext(navigator);
        // Offline before the menu's code arrived: nothing opens, and the next tap tries again.
        overflowMenu().then(
          (m) => m.openOverflowMenu({ navigator, anchor: box, entries, context, theme, direction }),
          () => {},
        );
      }}
    >
      <SvgGlyph path={glyphs.more} style={look.iconCss} />
    </button>
  );
}

/** The toolkit's shadow at elevation 4, the app bar's. */
export const barShadow =
  "0px 2px 4px -1px rgba(0,0,0,0.2), 0px 4px 5px 0px rgba(0,0,0,0.14), 0px 1px 10px 0px rgba(0,0,0,0.12)";

/** The bar's colours: its own where the theme gives it a bar style, else the primary ones. */
export function barColors(theme: AppTheme): { readonly background: string; readonly color: string } {
  const bar = theme.appBar;
  return {
    background: argbToCss(bar?.background ?? theme.derived.primary),
    color: argbToCss(bar ? bar.titleStyle.color : theme.colors.onPrimary),
  };
}

/** The bar every screen shares: 56 px of bar under the status bar's inset, so nothing sits under a notch. */
export function ActivityAppBar(props: Parameters<typeof ToolbarContent>[0]) {
  const { background, color } = barColors(props.theme);
  return (
    <header
      style={{
        display: "flex",
        flexDirection: "column",
        flex: "none",
        boxSizing: "border-box",
        width: "100%",
        paddingTop: "env(safe-area-inset-top, 0px)",
        backgroundColor: background,
        color,
        boxShadow: barElevation(props.theme) > 0 ? barShadow : "none",
      }}
    >
      <ToolbarContent {...props} />
    </header>
  );
}
