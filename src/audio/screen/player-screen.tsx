import { playlistFile } from "virtual:playlist-file";
import {
  type ComponentType,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { AudioPlayerConfig, TrackList } from "../../config/model";
import type { AppTheme } from "../../config/theme";
import { ActivityPage } from "../../kit/activity-page";
import { columnWidth } from "../../kit/column";
import { type ScreenNavigator, useAppServices, useNavigator } from "../../kit/contexts";
import { ProgressRing } from "../../kit/progress-ring";
import { useActivityTheme } from "../../kit/screen-frame";
import { alwaysOnline, type ConnectivityPort } from "../../platform/connectivity";
import { nextTask } from "../../support/idle-moment";
import type { TrackKeeper } from "../keep/track-keeper";
import type { PlaybackService } from "../playback-service";
import { AudioPlayerController } from "./audio-player-controller";
import { BottomRow } from "./bottom-row";
import { KeepingContext } from "./keeping-context";
import { ConnectivityContext } from "./not-on-device";
import { PlayerTextButton, SeekBar, useControlTones } from "./player-controls";
import { usePlayerKeys } from "./player-keys";
import { ListNeedsNetwork, listButton, useListToggle, useTrackListPanel } from "./player-list-area";
import { PlayerNotices } from "./player-notices";
import { PlayerSnackbar } from "./player-snackbar";
import { isLasting } from "./player-view";
import { useRemovalOffer } from "./removal-offer";
import { type Sharing, SharingContext } from "./sharing-context";
import { TitleBlock } from "./title-block";
import { TransportRow } from "./transport-row";
import { useSelect } from "./use-select";

const snackMs = 4000;

/** The activity's catalogue; a playlist file named by the build replaces it. */
export function activityPlaylist(activity: AudioPlayerConfig): TrackList {
  return playlistFile ?? activity.playlist;
}

interface PlayerScreenProps {
  readonly activity: AudioPlayerConfig;
  readonly service: PlaybackService;
}

/** The audio player activity's screen: a view of the app's playback service. */
export function PlayerScreen({ activity, service }: PlayerScreenProps) {
  return (
    <ActivityPage activity={activity}>
      <PlayerBody activity={activity} service={service} />
    </ActivityPage>
  );
}

/**
 * The screen bound to the app's one service and its kept tracks (none where the browser cannot keep any), as
 * the route table shows it.
 */
export function playerScreenFor(
  service: PlaybackService,
  keeper?: TrackKeeper,
  connectivity: ConnectivityPort = alwaysOnline,
  sharing?: Sharing,
): ComponentType<{ readonly activity: AudioPlayerConfig }> {
  // biome-ignore lint/correctness/noComponentHookFactories: called once per service, by the composition root
  return function BoundPlayerScreen({ activity }) {
    return (
      <ConnectivityContext.Provider value={connectivity}>
        <KeepingContext.Provider value={keeper}>
          <SharingContext.Provider value={sharing}>
            <PlayerScreen activity={activity} service={service} />
          </SharingContext.Provider>
        </KeepingContext.Provider>
      </ConnectivityContext.Provider>
    );
  };
}

function useController(activity: AudioPlayerConfig, service: PlaybackService): AudioPlayerController {
  // Built inert: it subscribes in the commit, and lets go when the screen goes.
  const links = useContext(SharingContext)?.links;
  const [controller] = useState(
    () => new AudioPlayerController(activity.route, service, activityPlaylist(activity), links),
  );
  // Started in the commit: the first frame the listener sees already has its tracks and takes Play.
  useLayoutEffect(() => {
    controller.start();
    return () => controller.close();
  }, [controller]);
  return controller;
}

/** Portrait only while the screen exists, where the platform allows it. */
function usePortrait(): void {
  const { orientation } = useAppServices();
  useEffect(() => orientation.lockPortrait(), [orientation]);
}

/**
 * Each message shows for 4 seconds, once, when it is made: a screen that comes back does not repeat it. A
 * state that lasts is not a message: the player shows it in place for as long as it holds.
 */
function useErrorSnack(controller: AudioPlayerController): { message: string | undefined; dismiss: () => void } {
  const [message, setMessage] = useState<string | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const dismiss = useCallback(() => {
    clearTimeout(timer.current);
    setMessage(undefined);
  }, []);
  useEffect(() => {
    const stop = controller.onMessage((next) => {
      if (isLasting(next)) return;
      setMessage(next.message);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setMessage(undefined), snackMs);
    });
    return () => {
      stop();
      clearTimeout(timer.current);
    };
  }, [controller]);
  return { message, dismiss };
}

/**
 * False in the task that first draws the screen, true from the next one. Making the controller asks for the
 * selected entry's first bytes, and the element sends that request only once the task in hand has ended: the
 * controls, the longest render of the screen, wait one task for it, not for the network.
 */
function useAfterFirstTask(): boolean {
  const [after, setAfter] = useState(false);
  useLayoutEffect(() => {
    let current = true;
    void nextTask().then(() => {
      if (current) setAfter(true);
    });
    return () => {
      current = false;
    };
  }, []);
  return after;
}

function PlayerBody({ activity, service }: PlayerScreenProps) {
  const controller = useController(activity, service);
  const drawn = useAfterFirstTask();
  const theme = useActivityTheme(activity);
  const navigator = useNavigator();
  usePortrait();
  const snack = useErrorSnack(controller);
  const tracksStatus = useSelect(controller, (s) => s.tracksStatus);
  const tracks = useSelect(controller, (s) => s.tracks);
  const removal = useRemovalOffer(tracks);

  // Over the player it stands just above the controls, never over them. A removal that can be undone takes
  // the bar while it can.
  const snackbar = (placed: boolean) =>
    removal ? (
      <PlayerSnackbar
        message={removal.message}
        action={{ label: "Undo", run: removal.undo }}
        onClose={removal.dismiss}
        placed={placed}
      />
    ) : (
      <PlayerSnackbar message={snack.message} onClose={snack.dismiss} placed={placed} />
    );
  let body: ReactNode;
  if (tracksStatus === "initial" || tracksStatus === "tracksLoading" || !drawn) {
    body = (
      <div style={{ margin: "auto" }}>
        <ProgressRing thickness={(4 * 44) / 40} aria-label="Loading tracks" />
      </div>
    );
  } else if (tracksStatus === "tracksEmpty" || tracksStatus === "tracksError") {
    body = <ErrorPanel controller={controller} playlist={activityPlaylist(activity)} />;
  } else {
    body = (
      <PlayerLayout
        controller={controller}
        theme={theme}
        navigator={navigator}
        route={activity.route}
        tracks={controller.state.tracks}
        service={service}
        snackbar={snackbar(true)}
      />
    );
  }
  return (
    <>
      {body}
      {tracksStatus === "tracksLoaded" ? null : snackbar(false)}
    </>
  );
}

function ErrorPanel({
  controller,
  playlist,
}: {
  readonly controller: AudioPlayerController;
  readonly playlist: TrackList;
}) {
  const error = useSelect(controller, (s) => s.error);
  const tones = useControlTones();
  return (
    <div
      role="alertdialog"
      aria-labelledby="player-error-title"
      aria-describedby="player-error-message"
      style={{
        margin: "auto",
        maxWidth: 320,
        padding: "24px 24px 8px",
        borderRadius: 4,
        background: "rgba(255, 255, 255, 0.95)",
        boxShadow: "0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14)",
        ...tones,
      }}
    >
      <h2 id="player-error-title" dir="auto" style={{ margin: "0 0 12px", fontSize: 20, fontWeight: 500 }}>
        {error.title}
      </h2>
      <p id="player-error-message" dir="auto" style={{ margin: "0 0 16px" }}>
        {error.message}
      </p>
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <PlayerTextButton onClick={() => void controller.loadTracks(playlist)}>Try again</PlayerTextButton>
      </div>
    </div>
  );
}

function PlayerLayout({
  controller,
  theme,
  navigator,
  route,
  tracks,
  service,
  snackbar,
}: {
  readonly controller: AudioPlayerController;
  readonly theme: AppTheme;
  readonly navigator: ScreenNavigator;
  readonly route: string;
  readonly tracks: AudioPlayerController["state"]["tracks"];
  readonly service: PlaybackService;
  /** Placed at the foot of the artwork's area, growing upwards: never over the controls. */
  readonly snackbar: ReactNode;
}) {
  const list = useListToggle();
  const { Panel: TrackListPanel, failed: listFailed } = useTrackListPanel(list.open || list.moving);
  const onPlay = () => controller.playPressed(route, tracks);
  usePlayerKeys(controller, onPlay);
  const tones = useControlTones();
  return (
    <div className="player-layout">
      <div className={list.open ? "player-list-area player-list-open" : "player-list-area"}>
        <Artwork controller={controller} />
        {listFailed && list.open ? <ListNeedsNetwork theme={theme} /> : null}
        {TrackListPanel && (
          <TrackListPanel
            controller={controller}
            theme={theme}
            open={list.open}
            hidden={!list.open && !list.moving}
            onSettled={list.settle}
            onEscape={() => {
              list.close();
              listButton()?.focus();
            }}
          />
        )}
        {/* At the foot of the artwork: above the controls, or beside them when held sideways; over an open list. */}
        <PlayerNotices controller={controller} />
        {snackbar}
      </div>
      <div data-testid="player-controls" className="player-controls" style={tones}>
        <TitleBlock controller={controller} />
        <SeekBar controller={controller} />
        <TransportRow
          controller={controller}
          theme={theme}
          onPlay={onPlay}
          listOpen={list.open}
          listHighlighted={list.open || list.moving}
          onToggleList={list.toggle}
        />
        <BottomRow controller={controller} service={service} theme={theme} navigator={navigator} />
      </div>
    </div>
  );
}

function Artwork({ controller }: { readonly controller: AudioPlayerController }) {
  const { isActive, playerStatus, artwork } = useSelect(controller, (s) => ({
    isActive: s.isActive,
    playerStatus: s.playerStatus,
    artwork: s.artwork,
  }));
  const [address, setAddress] = useState<string | undefined>(undefined);
  const [shown, setShown] = useState(false);
  const showPicture = isActive && playerStatus === "imageChanged" && artwork !== undefined;
  useEffect(() => {
    if (!showPicture || artwork === undefined) return;
    const made = URL.createObjectURL(new Blob([artwork as Uint8Array<ArrayBuffer>]));
    setShown(false);
    setAddress(made);
    return () => URL.revokeObjectURL(made);
  }, [showPicture, artwork]);
  if (!isActive) return null;
  // On a wide window the artwork follows the column, not the window.
  const side = `calc(min(100vw, ${columnWidth}px) / 1.3)`;
  if (playerStatus === "imageLoading") {
    return (
      <div style={{ display: "flex", justifyContent: "center", paddingTop: 16 }}>
        <div style={{ width: 100, height: 100, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <ProgressRing thickness={(4 * 44) / 40} aria-label="Loading artwork" />
        </div>
      </div>
    );
  }
  if (!showPicture || address === undefined) return null;
  return (
    <div style={{ display: "flex", justifyContent: "center", paddingTop: 16 }}>
      <div style={{ width: side, maxWidth: "100%", aspectRatio: "1", borderRadius: 8, overflow: "hidden" }}>
        <img
          src={address}
          alt=""
          data-testid="artwork"
          onLoad={() => setShown(true)}
          style={{
            width: "100%",
            height: "100%",
            objectFit: "cover",
            opacity: shown ? 1 : 0,
            transition: "opacity 500ms cubic-bezier(0, 0, 0.58, 1)",
          }}
        />
      </div>
    </div>
  );
}
