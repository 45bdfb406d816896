import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import { type CSSProperties, type ReactNode, useState } from "react";
import type { ActivityConfig, DrawerConfig, IconStyle } from "../config/model";
import type { AppTheme } from "../config/theme";
import { argbToCss } from "../config/theme";
import { useAppServices, useNavigator } from "../kit/contexts";
import { Glyph } from "../kit/glyph";
import { oneLine, textStyleCss } from "../kit/text-style";
import { useToolkitTexts } from "../kit/toolkit-texts";
import { type DrawerTheme, drawerTheme } from "./drawer-theme";
import { useKeptScroll } from "./kept-scroll";
import { useActivityPreload } from "./shell-modules";

const fastOutSlowIn = "cubic-bezier(0.4, 0, 0.2, 1)";

/** The toolkit's width, except that a very narrow page (large text on a phone) leaves less of itself beside it. */
const drawerWidth = "min(304px, max(calc(100vw - 56px), 85vw))";
/** A row's side insets, narrower on a very narrow sheet so its title keeps room for a word. */
const rowInset = "clamp(8px, calc((100vw - 164px) / 2), 16px)";

/** The app's side drawer; it holds no state, its list position lives in the configuration's holder. */
export function AppDrawer({
  config,
  enclosing,
  open,
  onOpen,
  onClose,
}: {
  readonly config: DrawerConfig;
  readonly enclosing: AppTheme;
  readonly open: boolean;
  readonly onOpen: () => void;
  readonly onClose: () => void;
}) {
  // The panel is built on opening and kept until the sheet has slid out, so it never closes empty.
  const [built, setBuilt] = useState(open);
  // The toolkit's own name for a drawer, in the UI's language, for its dialog and its menu.
  const texts = useToolkitTexts();
  if (open && !built) setBuilt(true);
  return (
    // The toolkit puts a "left" drawer on the right in a right-to-left theme: the start edge.
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      disableDiscovery
      slotProps={{
        paper: { "aria-label": texts.drawer, sx: { width: drawerWidth } },
        transition: { onExited: () => setBuilt(false) },
        // The edge that a drag opens the drawer from starts below the app bar, whose menu button it would cover.
        swipeArea: { style: { top: "calc(56px + env(safe-area-inset-top, 0px))" } },
      }}
    >
      {(open || built) && <DrawerPanel config={config} enclosing={enclosing} closing={!open} />}
    </SwipeableDrawer>
  );
}

/** The drawer's sheet: its header, a row per activity, and About below a line. */
function DrawerPanel({
  config,
  enclosing,
  closing,
}: {
  readonly config: DrawerConfig;
  readonly enclosing: AppTheme;
  readonly closing: boolean;
}) {
  const texts = useToolkitTexts();
  const theme = drawerTheme(config, enclosing);
  const { openActivity, openAbout } = useDrawerActions();
  return (
    <nav
      aria-label={texts.drawer}
      // A row tapped again while the sheet slides out would pop the screen it just opened.
      inert={closing}
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        backgroundColor: argbToCss(theme.base.derived.canvas),
      }}
    >
      <DrawerHeader config={config} theme={theme} />
      <ActivityRows config={config} theme={theme} onOpen={openActivity} />
      <hr
        style={{
          flex: "none",
          height: 0.4,
          margin: 0,
          border: 0,
          backgroundColor: argbToCss(theme.base.colors.onBackground),
        }}
      />
      <AboutRow theme={theme} onTap={openAbout} />
    </nav>
  );
}

/** A row closes the drawer, then opens its screen over the one the drawer was on. */
function useDrawerActions() {
  const navigator = useNavigator();
  const { navigation } = useAppServices();
  return {
    openActivity: (activity: ActivityConfig) => {
      navigator.pop();
      void navigation.openActivity(activity, navigator);
    },
    openAbout: () => {
      navigator.pop();
      void navigator.pushNamed("/about");
    },
  };
}

/**
 * The header's height is a minimum: large text on a narrow sheet wraps the title onto more lines, and the
 * header grows with it instead of letting the text out. A landscape phone gets a shorter one.
 */
const headerSx = {
  minHeight: "calc(161px + env(safe-area-inset-top, 0px))",
  paddingTop: "calc(16px + env(safe-area-inset-top, 0px))",
  "@media (max-height: 480px)": {
    minHeight: "calc(64px + env(safe-area-inset-top, 0px))",
    paddingTop: "calc(8px + env(safe-area-inset-top, 0px))",
  },
} as const;

/** A long word breaks rather than reach past the header's edge. */
const inBox: CSSProperties = { maxWidth: "100%", overflowWrap: "anywhere" };

function DrawerHeader({ config, theme }: { readonly config: DrawerConfig; readonly theme: DrawerTheme }) {
  const header = theme.headerTextTheme;
  const divider = theme.divider;
  return (
    <Box
      component="header"
      sx={headerSx}
      style={{
        position: "relative",
        flex: "none",
        boxSizing: "border-box",
        marginBottom: 8,
        paddingInline: 16,
        paddingBottom: 8,
        backgroundColor: argbToCss(theme.base.derived.primary),
        transition: `background-color 250ms ${fastOutSlowIn}`,
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
        alignItems: "flex-start",
      }}
    >
      <div
        style={{
          ...(header.headlineSmall ? textStyleCss(header.headlineSmall, "headlineSmall") : {}),
          ...oneLine,
          ...inBox,
        }}
      >
        {config.headerTitle}
      </div>
      <div
        style={{ ...(header.titleMedium ? textStyleCss(header.titleMedium, "titleMedium") : {}), ...oneLine, ...inBox }}
      >
        {config.headerSubtitle}
      </div>
      <div
        data-part="header-line"
        style={{
          position: "absolute",
          bottom: 0,
          insetInlineStart: divider.indent,
          insetInlineEnd: 0,
          height: divider.thickness,
          backgroundColor: argbToCss(divider.color),
        }}
      />
    </Box>
  );
}

/** The activities' rows, scrolling on their own; the list opens where it was left. */
function ActivityRows({
  config,
  theme,
  onOpen,
}: {
  readonly config: DrawerConfig;
  readonly theme: DrawerTheme;
  readonly onOpen: (activity: ActivityConfig) => void;
}) {
  const scroll = useKeptScroll(config.scrollPosition);
  const preload = useActivityPreload();
  return (
    <div
      ref={scroll.ref}
      className="always-scrollbar"
      style={{ flex: 1, overflowY: "auto", minHeight: 0 }}
      onScroll={scroll.onScroll}
    >
      {config.items.map((item) => (
        <DrawerRow
          key={item.activity.route}
          iconStyle={theme.iconStyle}
          leading={<Glyph icon={item.activity.icon} style={theme.iconStyle} />}
          title={item.activity.title}
          titleStyle={theme.textTheme.titleMedium}
          onTap={() => onOpen(item.activity)}
          onReach={() => preload(item.activity)}
        />
      ))}
    </div>
  );
}

function AboutRow({ theme, onTap }: { readonly theme: DrawerTheme; readonly onTap: () => void }) {
  return (
    <DrawerRow
      iconStyle={theme.iconStyle}
      leading={
        <InfoOutlined
          aria-hidden="true"
          sx={{
            fontSize: theme.iconStyle.size,
            color: argbToCss(theme.base.colors.primaryContainer ?? theme.base.derived.primary),
          }}
        />
      }
      title="About"
      titleStyle={theme.textTheme.titleMedium}
      onTap={onTap}
    />
  );
}

function DrawerRow({
  iconStyle,
  leading,
  title,
  titleStyle,
  onTap,
  onReach,
}: {
  readonly iconStyle: IconStyle;
  readonly leading: ReactNode;
  readonly title: string;
  readonly titleStyle: Parameters<typeof textStyleCss>[0] | undefined;
  readonly onTap: () => void;
  /** A finger on the row or focus on it: what it opens is fetched ahead of the tap. */
  readonly onReach?: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      onPointerDown={onReach}
      onFocus={onReach}
      sx={{
        width: "100%",
        minHeight: 56,
        paddingBlock: 0,
        paddingInline: rowInset,
        justifyContent: "flex-start",
        textAlign: "start",
      }}
    >
      <span style={{ minWidth: iconStyle.size + 5, display: "flex", alignItems: "center", flex: "none" }}>
        {leading}
      </span>
      <span
        style={{
          ...(titleStyle ? textStyleCss(titleStyle, "titleMedium") : {}),
          marginInlineStart: rowInset,
          flex: 1,
          // A narrow sheet (large text on a phone) breaks a long word rather than cut it off.
          minWidth: 0,
          overflowWrap: "anywhere",
          paddingBlock: 8,
        }}
      >
        {title}
      </span>
    </ButtonBase>
  );
}
