/*
 * Builds the app's whole configuration: colours, themes, the track catalogue, the screens, the
 * drawer and the root record that joins them. Data flows upward: catalogue rows become tracks,
 * tracks and themes go into activities, and activities go into entries, the drawer and finally
 * appConfig. Hosts and keys come from buildSettings, the rest is written here. Routes and slot
 * names tie the records together as plain texts, so a changed text must change wherever it is
 * used.
 */
import { once } from "../support/once";
import { buildSettings } from "./build-settings";
import { catalogueRows } from "./catalogue";
import {
  type ActivityConfig,
  type ActivityEntry,
  type AppConfig,
  AudioSourceType,
  aboutConfig,
  audioPlayerConfig,
  type DrawerConfig,
  dashboardButton,
  dashboardConfig,
  type IconRef,
  type Placement,
  ScrollPositionHolder,
  type Track,
  webPageConfig,
} from "./model";
import {
  type AppTheme,
  deriveActivityTheme,
  deriveAppTheme,
  type TextStyleSet,
  type ThemeConfig,
  textStyleSet,
} from "./theme";

export const appTitle = "Sarovel Vazivo Hindi";
export const customPageTitle = "Sant Harivansh Sarovel";

/**
 * Each route identifies a screen, and the dashboard's route also serves as the slot name its
 * buttons are filed under. A shared link carries the player's route, and SharedLinks.take compares
 * it exactly, so changing that route leaves links already sent without a player to take them.
 */
export const routes = {
  audioPlayer: "/audioplayeronline_1718280441_4b2ad3a4c1",
  customPage: "/custompage_1718280447_16a6ecef64",
  like: "/website_1718280451_509d965e2d",
  moreApps: "/website_1718280453_1eae666bee",
  dashboard: "/dashboard_1655134568_6c2180858b",
  about: "/about",
} as const;

/**
 * Used twice, in the dashboard's first item and as the key of the header's placement. The two must
 * match, because resolvePlacements silently drops an item whose slot it can't find.
 */
const listGroupSlot = "titlelistgroup_1655153534_84f7d95c98";
const iconPackage = "@fortawesome/fontawesome-free";

function solid(codePoint: number): IconRef {
  return { codePoint, fontFamily: "FontAwesome5_Solid", fontPackage: iconPackage, matchTextDirection: false };
}

/**
 * Differs from solid only in the font family, so the same code point can give another glyph. A
 * code point must be passed to the helper whose font has it.
 */
function regular(codePoint: number): IconRef {
  return { codePoint, fontFamily: "FontAwesome5", fontPackage: iconPackage, matchTextDirection: false };
}

/**
 * Colours are 0xAARRGGBB numbers: 0xff206150 is opaque, with red 0x20, green 0x61 and blue 0x50.
 */
export const appColors: ThemeConfig = {
  brightness: "light",
  primary: 0xff206150,
  onPrimary: 0xffffffff,
  primaryContainer: 0xff15473a,
  secondary: 0xff265795,
  onSecondary: 0xff000000,
  secondaryContainer: 0xff1e4478,
  error: 0xffb00020,
  onError: 0xffffffff,
  background: 0xfff1f7f5,
  onBackground: 0xff000000,
  surface: 0xffb5daea,
  onSurface: 0xff000000,
};

/** Base text styles before recolouring; their colour is replaced by each theme. */
const baseTextStyles = once((): TextStyleSet => textStyleSet("Roboto", 300, 0xff000000));

/**
 * The card repeats the palette's surface and primaryContainer values as literals, so a change in
 * appColors does not reach it. The app bar has its own background, the same number drawerColors
 * uses as primary.
 */
export const appTheme = once(
  (): AppTheme =>
    deriveAppTheme(appColors, {
      textStyles: baseTextStyles(),
      iconStyle: { size: 20, color: 0xff000000, opacity: 1 },
      appBar: {
        background: 0xff3f51b5,
        iconStyle: { size: 34, color: 0xffffffff, opacity: 1 },
        titleStyle: { fontFamily: "Lato", fontSize: 20, fontWeight: 700, italic: false, color: 0xffffffff },
      },
      card: { color: 0xffb5daea, radius: 5, borderWidth: 1, borderColor: 0xff15473a },
    }),
);

/**
 * A plain function, so each activity that calls it gets a theme derived for that call, always from
 * the app theme and the uncoloured base styles.
 */
const activityTheme = (): AppTheme => deriveActivityTheme(appTheme(), baseTextStyles());

/** The audio files' origin: the content host, else the page's own origin, for which a build in Node stands in. */
export function contentOrigin(): string {
  // An empty host must fall through to the next choice, which "||" does and "??" would not. The
  // optional chaining keeps this from throwing where there is no location object, as in Node.
  return buildSettings().contentHost || globalThis.location?.origin || "http://localhost:4173";
}

function contentAddress(file: string): string {
  // Host settings have their trailing slashes stripped, so the slash written here is the only one
  // between host and path. The file name goes in as it stands, so it must already be fit for a
  // URL.
  return `${contentOrigin()}/sarovel_bhajans/${file}`;
}

/**
 * Tracks keep the order of the rows, and that position is what a shared link stores as its index.
 * After a reorder the link's entry is found by its address instead. A row without a title gets an
 * info record with no title key at all, rather than one set to undefined.
 */
const catalogue = once((): readonly Track[] =>
  catalogueRows.map(([title, file]) => ({
    sourceType: AudioSourceType.network,
    location: contentAddress(file),
    info: title === undefined ? {} : { title },
  })),
);

export const audioPlayerActivity = once(() =>
  audioPlayerConfig({
    route: routes.audioPlayer,
    icon: solid(0xf001),
    title: "Vazivos",
    navigationMode: "backButton",
    actions: [],
    theme: activityTheme(),
    backgroundImage: "downloaded_assets/audioplayeronline_1718280441_4b2ad3a4c1/file_1718383474555.jpg",
    playlist: { tracks: catalogue() },
  }),
);

/**
 * The page ships with the app: its address is relative and isLocalFile is true, unlike the two
 * store pages below.
 */
export const customPageActivity = once(() =>
  webPageConfig({
    route: routes.customPage,
    icon: regular(0xf1c9),
    title: customPageTitle,
    navigationMode: "backButton",
    actions: [],
    theme: activityTheme(),
    url: "downloaded_assets/custompage_1718280447_16a6ecef64/index.html",
    isLocalFile: true,
    openWebLinksExternally: true,
  }),
);

/**
 * The id in the query is the same text as applicationId in appConfig. They are written separately,
 * so change both together.
 */
export const likeActivity = once(() =>
  webPageConfig({
    route: routes.like,
    icon: solid(0xf0ac),
    title: "Like",
    navigationMode: "backButton",
    actions: [],
    theme: activityTheme(),
    url: `${buildSettings().storeHost}/store/apps/details?id=com.sarovel.vazivo`,
    isLocalFile: false,
    openWebLinksExternally: false,
  }),
);

/**
 * %23 is an escaped "#". Written plainly, it would start the URL's fragment and leave the search
 * text empty.
 */
export const moreAppsActivity = once(() =>
  webPageConfig({
    route: routes.moreApps,
    icon: solid(0xf0ac),
    title: "More Apps",
    navigationMode: "backButton",
    actions: [],
    theme: activityTheme(),
    url: `${buildSettings().storeHost}/store/search?q=%23SarovelBhajans`,
    isLocalFile: false,
    openWebLinksExternally: false,
  }),
);

/**
 * Each item is a route and slot pair: resolvePlacements finds the activity by route, then its
 * placement by slot. Results follow this order, here the header filed under the dashboard itself,
 * then four buttons. Adding a button takes an item here and an entry in activityEntries with a
 * placement under the same slot.
 */
export const dashboardActivity = once(() =>
  dashboardConfig({
    route: routes.dashboard,
    icon: solid(0xf00a),
    title: appTitle,
    navigationMode: "drawer",
    actions: [],
    theme: activityTheme(),
    backgroundImage: "downloaded_assets/file_1718383536542.jpeg",
    columns: 1,
    items: [
      { route: routes.dashboard, slot: listGroupSlot },
      { route: routes.audioPlayer, slot: routes.dashboard },
      { route: routes.customPage, slot: routes.dashboard },
      { route: routes.like, slot: routes.dashboard },
      { route: routes.moreApps, slot: routes.dashboard },
    ],
  }),
);

/**
 * Sets no theme, which the model allows. Neither the dashboard's items nor the drawer lists this
 * screen, so it is reached by its route.
 */
export const aboutActivity = once(() =>
  aboutConfig({
    route: routes.about,
    icon: solid(0xf129),
    title: "About",
    navigationMode: "null",
    actions: [],
    authorLine: "Meera Kaushal ",
    developerPageUrl: `${buildSettings().builderHost}/hub/7c1e4b9a2f6d4e0b8a3c5d7f9e1b2a4c/`,
    description: "",
  }),
);

/**
 * Files one button under the dashboard's route, the slot that the dashboard's items ask for. The
 * label and icon come from the activity, so they follow its title. Each call makes a button with a
 * new key from the model's counter.
 */
function buttonOn(activity: ActivityConfig): ReadonlyMap<string, Placement> {
  return new Map([
    [
      routes.dashboard,
      dashboardButton({
        activity,
        label: activity.title,
        span: 1,
        labelStyle: { fontFamily: "Lato", fontSize: 20, fontWeight: 700, italic: false, color: 0xff000000 },
        insets: { left: 6, top: 6, right: 6, bottom: 6 },
        icon: activity.icon,
        iconStyle: { size: 20, color: 0xff000000, opacity: 1 },
        minIconWidth: 40,
      }),
    ],
  ]);
}

/**
 * The table that findActivity searches by route, taking the first match, so routes here must stay
 * distinct. The header's text has size 0 and a colour with alpha 0, leaving its 24 top inset as
 * its visible effect. The about screen offers no placement, hence the empty map.
 */
export const activityEntries = once((): readonly ActivityEntry[] => [
  { activity: audioPlayerActivity(), placements: buttonOn(audioPlayerActivity()) },
  { activity: customPageActivity(), placements: buttonOn(customPageActivity()) },
  { activity: likeActivity(), placements: buttonOn(likeActivity()) },
  { activity: moreAppsActivity(), placements: buttonOn(moreAppsActivity()) },
  {
    activity: dashboardActivity(),
    placements: new Map([
      [
        listGroupSlot,
        {
          type: "listGroupHeader",
          text: "List Group",
          span: 2,
          style: { fontFamily: "Lato", fontSize: 0, fontWeight: 700, italic: false, color: 0x00ff0000 },
          insets: { left: 0, top: 24, right: 0, bottom: 0 },
        },
      ],
    ]),
  },
  { activity: aboutActivity(), placements: new Map() },
]);

/**
 * The override has to follow the spread; before it, the palette's own primary would win.
 */
export const drawerColors: ThemeConfig = { ...appColors, primary: 0xff3f51b5 };

/**
 * Drawer items appear in the order of this array. The scroll holder is the one mutable object
 * among these records: it is made with the configuration, so the offset outlasts the widget that
 * writes it.
 */
export const drawerConfig = once(
  (): DrawerConfig => ({
    items: [audioPlayerActivity(), customPageActivity(), likeActivity(), moreAppsActivity()].map((activity) => ({
      activity,
    })),
    headerTitle: appTitle,
    headerSubtitle: "",
    colors: drawerColors,
    textStyles: textStyleSet("Roboto", 300, 0xff000000),
    iconStyle: { size: 34, color: 0xff000000, opacity: 1 },
    scrollPosition: new ScrollPositionHolder(),
  }),
);

/**
 * startRoute must name an activity in the list above. Keys, the DSN and the ping host are taken
 * from the build settings, so a build changes them through its environment and not here.
 */
export const appConfig = once((): AppConfig => {
  const settings = buildSettings();
  return {
    title: appTitle,
    version: "2.0",
    buildNumber: 1003,
    applicationId: "com.sarovel.vazivo",
    builderVersion: "2.78.2",
    activities: activityEntries(),
    theme: appTheme(),
    drawer: drawerConfig(),
    bannerAdUnits: [],
    interstitialAdUnits: [],
    nativeAdUnits: [],
    rewardedAdUnits: [],
    startRoute: routes.dashboard,
    adPing: {
      baseUrl: settings.adSettingsHost,
      appKey: settings.adSettingsAppKey,
      shortKey: "9b3e27d1",
      enabled: true,
    },
    androidAPIKey: settings.androidAPIKey,
    iosAPIKey: settings.iosAPIKey,
    crashReporting: { userId: "35674", dsn: settings.crashReportingDsn },
    projectId: "3791962",
  };
});
