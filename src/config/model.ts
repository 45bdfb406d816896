import type { Argb, IconStyle, TextStyleRef } from "./style";
import type { AppTheme, TextStyleSet, ThemeConfig } from "./theme";

export type { Argb, IconStyle, TextStyleRef };

/** Routes are opaque texts compared exactly. */
export type RouteId = string;

/** "drawer", "backButton", "none"; any other text behaves as "backButton". */
export type NavigationMode = string;

export interface IconRef {
  readonly codePoint: number;
  readonly fontFamily: "FontAwesome5_Solid" | "FontAwesome5";
  readonly fontPackage: string;
  readonly matchTextDirection: boolean;
}

/** An icon named by its code point in the Material icon font. */
export interface MaterialGlyph {
  readonly materialCodePoint: number;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type BackgroundImage = string;

/** What an app-bar action needs from the screen it sits on. */
export interface ActionContext {
  readonly pushNamed: (route: RouteId) => void;
}

export interface AppBarAction {
  readonly barControl: { readonly glyph: MaterialGlyph; readonly label: string };
  readonly menuEntry: {
    readonly label: string;
    readonly height: number;
    readonly enabled: boolean;
    readonly action: (context: ActionContext) => void;
  };
}

export type ActivityKind = "about" | "dashboard" | "webPage" | "audioPlayer";

/** What every activity has; each kind adds its own fields. */
export interface ActivityFields {
  readonly route: RouteId;
  readonly icon: IconRef;
  readonly title: string;
  readonly navigationMode: NavigationMode;
  readonly actions: readonly AppBarAction[];
  readonly theme?: AppTheme;
  readonly backgroundImage?: BackgroundImage;
}

/** The fields every activity record carries for its kind, set by the kind's constructor function. */
interface ActivityRecord<K extends ActivityKind, P extends string, N extends string> extends ActivityFields {
  readonly kind: K;
  /** Accessibility label of the activity's screen. */
  readonly pageName: P;
  /** Name of the configuration type, sent as the "to" of navigation events. */
  readonly kindName: N;
  /** "<kindName>(route: …, title: …)", for messages; kept by copies made with spread. */
  toString(): string;
}

/** The fields a kind's constructor function takes: everything but what the kind itself sets. */
type FieldsOf<A> = Omit<A, "kind" | "pageName" | "kindName" | "toString">;

function activityText(this: ActivityConfig): string {
  return `${this.kindName}(route: ${this.route}, title: ${this.title})`;
}

export interface AboutConfig extends ActivityRecord<"about", "About page", "AboutConfig"> {
  readonly authorLine: string;
  readonly developerPageUrl: string;
  readonly description: string;
}

export function aboutConfig(fields: FieldsOf<AboutConfig>): AboutConfig {
  return { ...fields, kind: "about", pageName: "About page", kindName: "AboutConfig", toString: activityText };
}

/** A copy with another address or actions is `{ ...page, url }`. */
export interface WebPageConfig extends ActivityRecord<"webPage", "Web view page", "WebPageConfig"> {
  readonly url: string;
  readonly isLocalFile: boolean;
  readonly openWebLinksExternally: boolean;
}

export function webPageConfig(fields: FieldsOf<WebPageConfig>): WebPageConfig {
  return { ...fields, kind: "webPage", pageName: "Web view page", kindName: "WebPageConfig", toString: activityText };
}

export enum AudioSourceType {
  asset = 0,
  network = 1,
}

export interface TrackInfo {
  readonly title?: string;
}

export interface Track {
  readonly sourceType: AudioSourceType;
  readonly location: string;
  readonly info: TrackInfo;
}

export interface TrackList {
  readonly tracks: readonly Track[];
}

export interface AudioPlayerConfig extends ActivityRecord<"audioPlayer", "Audio player page", "AudioPlayerConfig"> {
  readonly playlist: TrackList;
}

export function audioPlayerConfig(fields: FieldsOf<AudioPlayerConfig>): AudioPlayerConfig {
  return {
    ...fields,
    kind: "audioPlayer",
    pageName: "Audio player page",
    kindName: "AudioPlayerConfig",
    toString: activityText,
  };
}

export interface DashboardItem {
  readonly route: RouteId;
  readonly slot: string;
}

export interface ListGroupHeader {
  readonly type: "listGroupHeader";
  readonly text: string;
  readonly span: number;
  readonly style: TextStyleRef;
  readonly insets: Insets;
}

let buttonKeys = 0;

export interface DashboardButton {
  readonly type: "dashboardButton";
  readonly activity: ActivityConfig;
  readonly label: string;
  readonly span: number;
  readonly labelStyle: TextStyleRef;
  readonly insets: Insets;
  readonly icon: IconRef;
  readonly iconStyle: IconStyle;
  readonly minIconWidth: number;
  /** Unique identity made with the record. */
  readonly key: string;
}

export function dashboardButton(fields: Omit<DashboardButton, "type" | "key">): DashboardButton {
  buttonKeys += 1;
  return { type: "dashboardButton", key: `dashboard-button-${buttonKeys}`, ...fields };
}

export type Placement = ListGroupHeader | DashboardButton;

export interface DashboardConfig extends ActivityRecord<"dashboard", "Dashboard page", "DashboardConfig"> {
  readonly items: readonly DashboardItem[];
  readonly columns: number;
}

export function dashboardConfig(fields: FieldsOf<DashboardConfig>): DashboardConfig {
  return {
    ...fields,
    kind: "dashboard",
    pageName: "Dashboard page",
    kindName: "DashboardConfig",
    toString: activityText,
  };
}

export type ActivityConfig = AboutConfig | WebPageConfig | AudioPlayerConfig | DashboardConfig;

// The graph's one change after start: a dashboard resolves its items into placements once and keeps
// them. The memo lives beside the record, keyed by it, so the record itself stays an unchanging value.
const resolvedPlacements = new WeakMap<DashboardConfig, readonly Placement[]>();

/** Resolved once per dashboard; later calls return the same list without looking anything up. */
export function resolvePlacements(
  dashboard: DashboardConfig,
  activities: readonly ActivityEntry[],
): readonly Placement[] {
  let placements = resolvedPlacements.get(dashboard);
  if (!placements) {
    const found: Placement[] = [];
    for (const item of dashboard.items) {
      const placement = findActivity(activities, item.route)?.placements.get(item.slot);
      if (placement) found.push(placement);
    }
    placements = found;
    resolvedPlacements.set(dashboard, placements);
  }
  return placements;
}

export interface ActivityEntry {
  readonly placements: ReadonlyMap<string, Placement>;
  readonly activity: ActivityConfig;
}

/** Routes are identifiers, so they match case and all; the first entry wins. */
export function findActivity(activities: readonly ActivityEntry[], route: RouteId): ActivityEntry | undefined {
  return activities.find((entry) => entry.activity.route === route);
}

export interface DrawerItem {
  readonly activity: ActivityConfig;
}

/**
 * Shared scroll offset of a scrolling list that outlives the widget showing it. A runtime object,
 * not a record: the drawer's list and each About screen write it as the user scrolls.
 */
export class ScrollPositionHolder {
  offset = 0;
}

export interface DrawerConfig {
  readonly items: readonly DrawerItem[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly colors: ThemeConfig;
  readonly textStyles: TextStyleSet;
  readonly iconStyle: IconStyle;
  readonly scrollPosition: ScrollPositionHolder;
}

export interface AdPingConfig {
  readonly baseUrl: string;
  readonly appKey: string;
  readonly shortKey: string;
  readonly enabled: boolean;
}

export interface CrashReportingConfig {
  readonly userId: string;
  readonly dsn: string;
}

export interface AppConfig {
  readonly title: string;
  readonly version: string;
  readonly buildNumber: number;
  readonly applicationId: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: AppTheme;
  readonly drawer: DrawerConfig;
  readonly bannerAdUnits: readonly unknown[];
  readonly interstitialAdUnits: readonly unknown[];
  readonly nativeAdUnits: readonly unknown[];
  readonly rewardedAdUnits: readonly unknown[];
  readonly startRoute: RouteId;
  readonly adPing: AdPingConfig;
  readonly androidAPIKey: string;
  readonly iosAPIKey: string;
  readonly crashReporting: CrashReportingConfig;
  readonly projectId: string;
}
