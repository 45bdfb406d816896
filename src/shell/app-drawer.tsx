import InfoOutlined from "@mui/icons-material/InfoOutlined";
import ButtonBase from "@mui/material/ButtonBase";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import type { ActivityConfig, DrawerConfig, IconStyle } from "../config/model";
import type { AppTheme } from "../config/theme";
import { argbToCss } from "../config/theme";
import { useAppServices, useNavigator } from "../kit/contexts";
import { drawerTheme } from "./drawer-theme";
import { Glyph } from "../kit/glyph";
import { oneLine, textStyleCss } from "../kit/text-style";
import { useToolkitTexts } from "../kit/toolkit-texts";
import { useActivityPreload } from "./shell-modules";

const fastOutSlowIn = "cubic-bezier(0.4, 0, 0.2, 1)";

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
        paper: { "aria-label": texts.drawer, sx: { width: "min(304px, calc(100vw - 56px))" } },
        transition: { onExited: () => setBuilt(false) },
      }}
    >
      {(open || built) && <DrawerPanel config={config} enclosing={enclosing} closing={!open} />}
    </SwipeableDrawer>
  );
}

function DrawerPanel({
  config,
  enclosing,
  closing,
}: {
  readonly config: DrawerConfig;
  readonly enclosing: AppTheme;
  readonly closing: boolean;
}) {
  const navigator = useNavigator();
  const { navigation } = useAppServices();
  const preload = useActivityPreload();
  const texts = useToolkitTexts();
  const theme = drawerTheme(config, enclosing);
  const colors = theme.base.colors;
  const list = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = config.scrollPosition.offset;
  }, [config]);

  const openItem = (activity: ActivityConfig) => {
    navigator.pop();
    void navigation.openActivity(activity, navigator);
  };
  const openAbout = () => {
    navigator.pop();
    void navigator.pushNamed("/about");
  };
  const header = theme.headerTextTheme;
  const rowTitle = theme.textTheme.titleMedium;
  const divider = theme.divider;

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
      <header
        className="drawer-header"
        style={{
          position: "relative",
          flex: "none",
          boxSizing: "border-box",
          // Height and top inset come from the class: a landscape phone gets a shorter header.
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
          style={{ ...(header.headlineSmall ? textStyleCss(header.headlineSmall, "headlineSmall") : {}), ...oneLine }}
        >
          {config.headerTitle}
        </div>
        <div style={{ ...(header.titleMedium ? textStyleCss(header.titleMedium, "titleMedium") : {}), ...oneLine }}>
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
      </header>
      <div
        ref={list}
        className="always-scrollbar"
        style={{ flex: 1, overflowY: "auto", minHeight: 0 }}
        onScroll={(event) => {
          config.scrollPosition.offset = event.currentTarget.scrollTop;
        }}
      >
        {config.items.map((item) => (
          <DrawerRow
            key={item.activity.route}
            iconStyle={theme.iconStyle}
            leading={<Glyph icon={item.activity.icon} style={theme.iconStyle} />}
            title={item.activity.title}
            titleStyle={rowTitle}
            onTap={() => openItem(item.activity)}
            onReach={() => preload(item.activity)}
          />
        ))}
      </div>
      <hr
        style={{ flex: "none", height: 0.4, margin: 0, border: 0, backgroundColor: argbToCss(colors.onBackground) }}
      />
      <DrawerRow
        iconStyle={theme.iconStyle}
        leading={
          <InfoOutlined
            aria-hidden="true"
            sx={{
              fontSize: theme.iconStyle.size,
              color: argbToCss(colors.primaryContainer ?? theme.base.derived.primary),
            }}
          />
        }
        title="About"
        titleStyle={rowTitle}
        onTap={openAbout}
      />
    </nav>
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
      sx={{ width: "100%", minHeight: 56, padding: "0 16px", justifyContent: "flex-start", textAlign: "start" }}
    >
      <span style={{ minWidth: iconStyle.size + 5, display: "flex", alignItems: "center", flex: "none" }}>
        {leading}
      </span>
      <span
        style={{
          ...(titleStyle ? textStyleCss(titleStyle, "titleMedium") : {}),
          marginInlineStart: 16,
          flex: 1,
          paddingBlock: 8,
        }}
      >
        {title}
      </span>
    </ButtonBase>
  );
}
