import Close from "@mui/icons-material/Close";
import CloudOff from "@mui/icons-material/CloudOff";
import Download from "@mui/icons-material/Download";
import OfflinePin from "@mui/icons-material/OfflinePin";
import Replay from "@mui/icons-material/Replay";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import {
  type MouseEvent,
  type RefObject,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { type ScreenNavigator, useNavigator } from "../../kit/contexts";
import { canKeep } from "../keep/kept-tracks";
import {
  fullDeviceFailure,
  type KeepSnapshot,
  keptBytes,
  notSoundFailure,
  notSoundMessage,
  sizeText,
  type TrackKeeper,
} from "../keep/track-keeper";
import type { MediaItem } from "../media-item";
import { KeepingContext } from "./keeping-context";

const keepable = (address: string) => /^https?:\/\//i.test(address);

/** The kept tracks, for the parts that show them: only drawn inside a gate that found some. */
function useKeeping(): { keeper: TrackKeeper; snapshot: KeepSnapshot } {
  const keeper = useContext(KeepingContext) as TrackKeeper;
  const snapshot = useSyncExternalStore(
    (listener) => keeper.subscribe(listener),
    () => keeper.snapshot,
  );
  return { keeper, snapshot };
}

const percent = (received: number, total: number | undefined) =>
  total === undefined || total === 0 ? undefined : Math.min(100, Math.round((received / total) * 100));

/** A full touch target, the height of a row, so a row's control never reaches into the next row's. */
const keepTargetSx = {
  width: 48,
  height: 48,
  // Square, as the target is: the round face alone would leave its corners to whatever lies under them.
  "&::after": { content: '""', position: "absolute", inset: 0 },
} as const;

/** Room the keep controls take at the end of each row, in pixels; none where nothing can be kept. */
export const keepRoom = () => (canKeep() ? 84 : 0);

/**
 * The keep controls of the rows in view, in a layer over the end of the list that scrolls with it: an
 * option of a listbox may hold no control of its own. Either one scrolled moves the other, so a control
 * brought into view (by the focus moving to it) brings its row too.
 */
export function KeepRowControls({
  rows,
  visible,
  scroller,
  rowHeight,
  totalSize,
}: {
  readonly rows: readonly MediaItem[];
  readonly visible: readonly { readonly index: number; readonly start: number; readonly key: unknown }[];
  readonly scroller: RefObject<HTMLDivElement | null>;
  readonly rowHeight: number;
  readonly totalSize: number;
}) {
  const keeper = useContext(KeepingContext);
  const layer = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState<{ top: number; height: number } | undefined>();
  useLayoutEffect(() => {
    const list = scroller.current;
    if (!list || !canKeep()) return;
    const follow = () => {
      if (layer.current && layer.current.scrollTop !== list.scrollTop) layer.current.scrollTop = list.scrollTop;
    };
    const lead = () => {
      if (layer.current && layer.current.scrollTop !== list.scrollTop) list.scrollTop = layer.current.scrollTop;
    };
    const measure = () => setBox({ top: list.offsetTop, height: list.clientHeight });
    measure();
    follow();
    list.addEventListener("scroll", follow, { passive: true });
    const own = layer.current;
    own?.addEventListener("scroll", lead, { passive: true });
    const resize = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    resize?.observe(list);
    return () => {
      list.removeEventListener("scroll", follow);
      own?.removeEventListener("scroll", lead);
      resize?.disconnect();
    };
  }, [scroller]);
  useLayoutEffect(() => {
    const list = scroller.current;
    if (list && layer.current) layer.current.scrollTop = list.scrollTop;
  });
  if (!canKeep() || keeper === undefined) return null;
  return (
    <div
      ref={layer}
      style={{
        position: "absolute",
        // At the end of the rows in either direction.
        insetInlineEnd: 0,
        top: box?.top ?? 0,
        height: box?.height ?? 0,
        width: keepRoom(),
        overflow: "hidden",
        pointerEvents: "none",
      }}
    >
      <div style={{ position: "relative", height: totalSize }}>
        {visible.map((row) => {
          const item = rows[row.index];
          if (item === undefined || !keepable(item.id)) return null;
          return (
            <div
              key={String(row.key)}
              style={{
                position: "absolute",
                top: row.start,
                insetInlineEnd: 4,
                height: rowHeight,
                display: "flex",
                alignItems: "center",
                pointerEvents: "auto",
              }}
            >
              <RowControl item={item} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

const failureWordStyle = {
  position: "absolute",
  insetInline: 0,
  bottom: 3,
  fontSize: 10,
  lineHeight: "12px",
  textAlign: "center",
  whiteSpace: "nowrap",
  // Dark enough to read on the chosen row's colour too.
  color: "#9a0007",
  pointerEvents: "none",
} as const;

/** One state icon a row: the control's own face says where the track stands. */
function RowControl({ item }: { readonly item: MediaItem }) {
  const { keeper, snapshot } = useKeeping();
  const entry = snapshot.entries.get(item.id);
  const { title } = item;
  // The row plays on a tap; its control must not.
  const act = (run: () => unknown) => (event: MouseEvent) => {
    event.stopPropagation();
    void run();
  };
  if (entry?.kind === "kept") {
    // The pin is the state; a tap removes at once, and the snack bar offers it back for a while.
    return (
      <IconButton
        size="small"
        sx={keepTargetSx}
        aria-label={`Remove ${title} from this device`}
        title="Kept on this device"
        onClick={act(() => keeper.remove(item.id))}
      >
        <OfflinePin fontSize="small" color="primary" />
      </IconButton>
    );
  }
  if (entry?.kind === "keeping") {
    const value = percent(entry.received, entry.total);
    return (
      <span style={{ position: "relative", display: "flex" }}>
        {/* The ring goes round the stop control: one icon, two meanings a screen reader hears apart. */}
        <CircularProgress
          size={34}
          thickness={3}
          variant={value === undefined ? "indeterminate" : "determinate"}
          {...(value === undefined ? {} : { value })}
          aria-label={value === undefined ? `Keeping ${title}` : `Keeping ${title}: ${value} %`}
          style={{ position: "absolute", top: 7, left: 7, pointerEvents: "none" }}
        />
        <IconButton
          size="small"
          sx={keepTargetSx}
          aria-label={`Cancel keeping ${title}`}
          onClick={act(() => keeper.cancel(item.id))}
        >
          <Close fontSize="small" />
        </IconButton>
      </span>
    );
  }
  if (keeper.refuses(item.id)) {
    return (
      <IconButton
        size="small"
        sx={keepTargetSx}
        disabled
        aria-label={`Keep ${title} on this device: not allowed by the content host`}
      >
        <CloudOff fontSize="small" />
      </IconButton>
    );
  }
  if (entry?.kind === "failed") {
    return (
      // The word stands under the icon, inside the target: beside it, it ran under the row's menu.
      <span style={{ position: "relative", display: "flex" }}>
        <IconButton
          size="small"
          sx={{ ...keepTargetSx, "& svg": { marginBottom: "12px" } }}
          aria-label={`Try keeping ${title} again`}
          title={entry.message === notSoundFailure ? notSoundMessage(title) : entry.message}
          onClick={act(() => keeper.keep(item.id))}
        >
          <Replay fontSize="small" />
        </IconButton>
        <span style={failureWordStyle} role="status">
          {entry.message === fullDeviceFailure ? "No space" : "Failed"}
        </span>
      </span>
    );
  }
  return (
    <IconButton
      size="small"
      sx={keepTargetSx}
      aria-label={`Keep ${title} on this device`}
      onClick={act(() => keeper.keep(item.id))}
    >
      <Download fontSize="small" />
    </IconButton>
  );
}

/** A size is never broken between its figure and its unit. */
const whole = { whiteSpace: "nowrap" } as const;

/** Above the list: keep everything, the progress of that, the space used and left, and notices. */
export function KeepAllBar({ items }: { readonly items: readonly MediaItem[] }) {
  const keeper = useContext(KeepingContext);
  if (!canKeep() || keeper === undefined || !items.some((item) => keepable(item.id))) return null;
  return <AllBar items={items} />;
}

function AllBar({ items }: { readonly items: readonly MediaItem[] }) {
  const { keeper, snapshot } = useKeeping();
  const navigator = useNavigator();
  const addresses = items.map((item) => item.id).filter(keepable);
  const refused = addresses.length > 0 && addresses.every((address) => keeper.refuses(address));
  const allKept = addresses.length > 0 && addresses.every((address) => snapshot.entries.get(address)?.kind === "kept");
  const progress = snapshot.keepAll;
  // An English line with figures in it: on a right-to-left page it keeps its own order, each size whole.
  const space = (
    <span dir="auto">
      <bdi style={whole}>{sizeText(snapshot.usedBytes)}</bdi> on this device
      {snapshot.availableBytes === undefined ? null : (
        <>
          , about <bdi style={whole}>{sizeText(snapshot.availableBytes)}</bdi> left
        </>
      )}
    </span>
  );
  return (
    <div
      data-testid="keep-all-bar"
      style={{ padding: "4px 16px", display: "flex", flexDirection: "column", gap: 2, flexShrink: 0 }}
    >
      {/* On a narrow page the space line goes under the button rather than into a column of letters. */}
      <div style={{ display: "flex", flexWrap: "wrap", alignItems: "center", columnGap: 8 }}>
        {progress === undefined && allKept ? (
          <Button
            size="small"
            sx={{ whiteSpace: "nowrap", flexShrink: 0, minHeight: 48 }}
            onClick={() => openRemoveAll(navigator, keptBytes(snapshot, addresses), () => keeper.removeAll(addresses))}
          >
            Remove all
          </Button>
        ) : progress === undefined ? (
          <Button
            size="small"
            sx={{ whiteSpace: "nowrap", flexShrink: 0, minHeight: 48 }}
            disabled={refused}
            onClick={() => void keeper.keepAll(addresses)}
          >
            Keep all on this device
          </Button>
        ) : (
          <Button size="small" sx={{ minHeight: 48 }} onClick={() => keeper.cancelKeepAll()}>
            Stop keeping
          </Button>
        )}
        <span style={{ fontSize: 12, flex: "1 1 8em", textAlign: "end" }}>{space}</span>
      </div>
      {progress === undefined ? null : (
        <LinearProgress
          variant="determinate"
          value={progress.count === 0 ? 100 : Math.round((progress.finished / progress.count) * 100)}
          aria-label={`Keeping ${progress.finished} of ${progress.count} tracks`}
        />
      )}
      {refused || snapshot.refusingHosts.size > 0 ? (
        <span role="status" dir="auto" style={{ fontSize: 12 }}>
          The content host does not allow keeping tracks on this device.
        </span>
      ) : null}
      {snapshot.notice === undefined ? null : (
        <span role="status" dir="auto" style={{ fontSize: 12 }}>
          {snapshot.notice}
        </span>
      )}
    </div>
  );
}

const removeAllTitle = "remove-all-kept-title";
const dialogInset = { px: { xs: 2, sm: 3 } } as const;
const removeAllText = "remove-all-kept-text";

/** Asks before every kept track goes, saying how much room that gives back; back or Cancel keeps them. */
function openRemoveAll(navigator: ScreenNavigator, bytes: number, confirm: () => Promise<void>): void {
  const close = () => navigator.pop();
  void navigator.push(
    "dialog",
    <Dialog
      open
      onClose={close}
      aria-labelledby={removeAllTitle}
      aria-describedby={removeAllText}
      // A phone at large text keeps the words a line of their own, not a column of the window's middle.
      slotProps={{ paper: { sx: { m: { xs: 1, sm: 4 } } } }}
    >
      <DialogTitle id={removeAllTitle} dir="auto" sx={dialogInset}>
        Remove all kept tracks?
      </DialogTitle>
      <DialogContent sx={dialogInset}>
        <DialogContentText id={removeAllText} dir="auto">
          This frees <bdi style={whole}>{sizeText(bytes)}</bdi> on this device. Without a network they will not play.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={close}>
          Cancel
        </Button>
        <Button
          sx={{ minHeight: 48 }}
          color="error"
          onClick={() => {
            close();
            void confirm();
          }}
        >
          Remove all
        </Button>
      </DialogActions>
    </Dialog>,
  );
}
