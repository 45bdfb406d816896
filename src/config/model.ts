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

/** A glyph of the toolkit's Material icon font, by code point. */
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

interface ActivityMembers {
  readonly route: RouteId;
  readonly icon: IconRef;
  readonly title: string;
  readonly navigationMode: NavigationMode;
  readonly actions: readonly AppBarAction[];
  readonly theme?: AppTheme;
  readonly backgroundImage?: BackgroundImage;
}

/** Common base of the four activity types. */
export abstract class ActivityConfig implements ActivityMembers {
  abstract readonly kind: ActivityKind;
  /** Accessibility label of the activity's screen. */
  abstract readonly pageName: string;
  /** Name of the configuration type, sent as the "to" of navigation events. */
  abstract readonly kindName: string;
  readonly route: RouteId;
  readonly icon: IconRef;
  readonly title: string;
  readonly navigationMode: NavigationMode;
  readonly actions: readonly AppBarAction[];
  readonly theme?: AppTheme;
  readonly backgroundImage?: BackgroundImage;

  protected constructor(members: ActivityMembers) {
    this.route = members.route;
    this.icon = members.icon;
    this.title = members.title;
    this.navigationMode = members.navigationMode;
    this.actions = members.actions;
    if (members.theme) this.theme = members.theme;
    if (members.backgroundImage) this.backgroundImage = members.backgroundImage;
  }

  toString(): string {
    return `${this.kindName}(route: ${this.route}, title: ${this.title})`;
  }
}

export class AboutConfig extends ActivityConfig {
  readonly kind = "about";
  readonly pageName = "About page";
  readonly kindName = "AboutConfig";
  readonly authorLine: string;
  readonly developerPageUrl: string;
  readonly description: string;

  constructor(
    members: ActivityMembers & {
      readonly authorLine: string;
      readonly developerPageUrl: string;
      readonly description: string;
    },
  ) {
    super(members);
    this.authorLine = members.authorLine;
    this.developerPageUrl = members.developerPageUrl;
    this.description = members.description;
  }
}

export class WebPageConfig extends ActivityConfig {
  readonly kind = "webPage";
  readonly pageName = "Web view page";
  readonly kindName = "WebPageConfig";
  readonly url: string;
  readonly isLocalFile: boolean;
  readonly openWebLinksExternally: boolean;

  constructor(
    members: ActivityMembers & {
      readonly url: string;
      readonly isLocalFile: boolean;
      readonly openWebLinksExternally: boolean;
    },
  ) {
    super(members);
    this.url = members.url;
    this.isLocalFile = members.isLocalFile;
    this.openWebLinksExternally = members.openWebLinksExternally;
  }

  /** A new configuration with a replaced address, action list or both; the rest is kept. */
  copyWith(changes: { readonly url?: string; readonly actions?: readonly AppBarAction[] }): WebPageConfig {
    return new WebPageConfig({
      route: this.route,
      icon: this.icon,
      title: this.title,
      navigationMode: this.navigationMode,
      actions: changes.actions ?? this.actions,
      theme: this.theme,
      backgroundImage: this.backgroundImage,
      url: changes.url ?? this.url,
      isLocalFile: this.isLocalFile,
      openWebLinksExternally: this.openWebLinksExternally,
    });
  }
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

export class AudioPlayerConfig extends ActivityConfig {
  readonly kind = "audioPlayer";
  readonly pageName = "Audio player page";
  readonly kindName = "AudioPlayerConfig";
  readonly playlist: TrackList;

  constructor(members: ActivityMembers & { readonly playlist: TrackList }) {
    super(members);
    this.playlist = members.playlist;
  }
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

export class DashboardConfig extends ActivityConfig {
  readonly kind = "dashboard";
  readonly pageName = "Dashboard page";
  readonly kindName = "DashboardConfig";
  readonly items: readonly DashboardItem[];
  readonly columns: number;
  private resolved?: readonly Placement[];

  constructor(
    members: ActivityMembers & { readonly items: readonly DashboardItem[]; readonly columns: number },
  ) {
    super(members);
    this.items = members.items;
    this.columns = members.columns;
  }

  /** Resolved once; later calls return the same list without looking anything up. */
  resolvePlacements(activities: readonly ActivityEntry[]): readonly Placement[] {
    if (!this.resolved) {
      const placements: Placement[] = [];
      for (const item of this.items) {
        const placement = findActivity(activities, item.route)?.placements.get(item.slot);
        if (placement) placements.push(placement);
      }
      this.resolved = placements;
    }
    return this.resolved;
  }
}

export interface ActivityEntry {
  readonly placements: ReadonlyMap<string, Placement>;
  readonly activity: ActivityConfig;
}

/** The first entry whose route equals the given text exactly. */
export function findActivity(
  activities: readonly ActivityEntry[],
  route: RouteId,
): ActivityEntry | undefined {
  return activities.find((entry) => entry.activity.route === route);
}

export interface DrawerItem {
  readonly activity: ActivityConfig;
}

/** Shared scroll offset of a scrolling list that outlives the widget showing it. */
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
