/*
 * Draws the about screen: a scrolling column inside the activity's page, with text styled from the
 * activity's theme. The screen component resolves the theme and the kept scroll position, then
 * passes the theme down to the content, which takes the title and versions from the app config and
 * the author line, link and description from the activity. Fixed gaps and weighted spacers share
 * out the height, so the column fills a tall window and scrolls in a short one.
 */
import Button from "@mui/material/Button";
import type { CSSProperties } from "react";
import type { AboutConfig, ScrollPositionHolder } from "../config/model";
import { type AppTheme, argbToCss, type TextRole, withAlpha } from "../config/theme";
import { ActivityPage } from "../kit/activity-page";
import { useAppConfig, useLaunchExternal } from "../kit/contexts";
import { useActivityTheme } from "../kit/screen-frame";
import { oneLine, textStyleCss } from "../kit/text-style";
import { useKeptScroll } from "./kept-scroll";

/**
 * `flex: "none"` keeps the gap at its full height even when the column is short of space.
 */
const gap = (height: number): CSSProperties => ({ height, flex: "none" });
/**
 * With a zero basis, spare height is split purely by weight. The column's spacers weigh 1, 3 and
 * 1, so 100 spare pixels become 20 above the button and 60 plus 20 below the description.
 */
const flexGap = (weight: number): CSSProperties => ({ flexGrow: weight, flexShrink: 0, flexBasis: 0 });
/**
 * Spread after the text style, so its margin, padding and alignment win over the same properties
 * there.
 */
const inset: CSSProperties = { padding: "0 16px 16px", margin: 0, textAlign: "center" };

/** The theme's style for `role` as CSS, in `color` when one is given. */
function textOf(theme: AppTheme) {
  return (role: TextRole, color?: number): CSSProperties => {
    const style = theme.textTheme[role];
    // A role the theme lacks gives no styling at all, and a colour passed with it is dropped too.
    if (!style) return {};
    return { ...textStyleCss(style, role), ...(color === undefined ? {} : { color: argbToCss(color) }) };
  };
}

export function AboutScreen({
  activity,
  scrollPosition,
}: {
  readonly activity: AboutConfig;
  readonly scrollPosition: ScrollPositionHolder;
}) {
  const theme = useActivityTheme(activity);
  // The ref and the scroll handler both belong on the inner div, the element that actually
  // scrolls.
  const scroll = useKeptScroll(scrollPosition);
  // The outer layer dims a background image so the text stays readable, and is transparent without
  // one. `minHeight: 0` lets the inner div shrink below its content's height, so it scrolls
  // instead of stretching the layer.
  return (
    <ActivityPage activity={activity}>
      <div
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          flexDirection: "column",
          backgroundColor: activity.backgroundImage ? "rgba(0, 0, 0, 0.451)" : "transparent",
        }}
      >
        <div
          ref={scroll.ref}
          className="always-scrollbar"
          style={{ flex: 1, minHeight: 0, overflowY: "auto" }}
          onScroll={scroll.onScroll}
        >
          <AboutContent activity={activity} theme={theme} />
        </div>
      </div>
    </ActivityPage>
  );
}

/** Version, app name and author at the top, the developer's page and the description lower down. */
function AboutContent({ activity, theme }: { readonly activity: AboutConfig; readonly theme: AppTheme }) {
  const config = useAppConfig();
  const text = textOf(theme);
  // The minimum height of 100% gives the weighted spacers room to grow; once the content is taller
  // than the scroller they collapse to nothing and the fixed gaps remain.
  return (
    <div
      data-testid="about-content"
      style={{ minHeight: "100%", display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div style={gap(32)} />
      <p style={{ ...text("labelSmall"), margin: 0 }}>
        VERSION {config.builderVersion} / {config.version}
      </p>
      <div style={gap(24)} />
      <h2 style={{ ...text("headlineMedium", theme.colors.onBackground), ...inset }}>{config.title}</h2>
      <div style={gap(4)} />
      <p dir="auto" style={{ ...text("headlineSmall"), ...inset, whiteSpace: "pre-wrap" }}>
        {activity.authorLine}
      </p>
      <div data-flex="1" style={flexGap(1)} />
      <div style={gap(8)} />
      <DeveloperPageButton url={activity.developerPageUrl} theme={theme} />
      <div style={gap(16)} />
      <p dir="auto" style={{ ...text("bodyMedium"), ...oneLine, margin: 0, padding: "0 16px" }}>
        {activity.description}
      </p>
      <div style={gap(32)} />
      <div data-flex="3" style={flexGap(3)} />
      <div data-flex="1" style={flexGap(1)} />
      <div style={gap(8)} />
      <div style={gap(10)} />
    </div>
  );
}

function DeveloperPageButton({ url, theme }: { readonly url: string; readonly theme: AppTheme }) {
  const launchExternal = useLaunchExternal();
  // One theme colour serves the label, the border and the translucent fill, whose alpha rises from
  // 64 to 80 on hover.
  const secondary = theme.colors.secondary;
  return (
    <Button
      variant="text"
      onClick={() => void launchExternal(url)}
      sx={{
        ...textOf(theme)("labelLarge", secondary),
        borderRadius: "9999px",
        border: `1px solid ${argbToCss(secondary)}`,
        backgroundColor: argbToCss(withAlpha(secondary, 64)),
        padding: "20px 40px",
        flex: "none",
        "&:hover": { backgroundColor: argbToCss(withAlpha(secondary, 80)) },
      }}
    >
      DEVELOPER&apos;S PAGE (AD)
    </Button>
  );
}
