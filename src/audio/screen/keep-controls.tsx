import Close from "@mui/icons-material/Close";
import CloudOff from "@mui/icons-material/CloudOff";
import Download from "@mui/icons-material/Download";
import OfflinePin from "@mui/icons-material/OfflinePin";
import Replay from "@mui/icons-material/Replay";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import {
  type MouseEvent,
  type ReactNode,
  type RefObject,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import {
  type DownloadManager,
  fullDeviceFailure,
  type KeepSnapshot,
  notSoundFailure,
  notSoundMessage,
  sizeText,
} from "../keep/download-manager";
import { canKeep } from "../keep/kept-tracks";
import type { MediaItem } from "../media-item";
import { KeepingContext } from "./keeping-context";

const keepable = (address: string) => /^https?:\/\//i.test(address);

/** The kept tracks, for the parts that show them: only drawn inside a gate that found some. */
function useKeeping(): { downloads: DownloadManager; snapshot: KeepSnapshot } {
  const downloads = useContext(KeepingContext) as DownloadManager;
  const snapshot = useSyncExternalStore(
    (listener) => downloads.subscribe(listener),
    () => downloads.snapshot,
  );
  return { downloads, snapshot };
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
  const downloads = useContext(KeepingContext);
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
  if (!canKeep() || downloads === undefined) return null;
  return (
    <div
      ref={layer}
      style={{
        position: "absolute",
        right: 0,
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
                right: 4,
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

function RowControl({ item }: { readonly item: MediaItem }) {
  const { downloads, snapshot } = useKeeping();
  const entry = snapshot.entries.get(item.id);
  const { title } = item;
  // The row plays on a tap; its control must not.
  const act = (run: () => unknown) => (event: MouseEvent) => {
    event.stopPropagation();
    void run();
  };
  let control: ReactNode;
  let mark: ReactNode = null;
  if (entry?.kind === "kept") {
    mark = <OfflinePin titleAccess="Kept on this device" fontSize="small" color="primary" />;
    control = (
      <IconButton
        size="small"
        sx={keepTargetSx}
        aria-label={`Remove ${title} from this device`}
        onClick={act(() => downloads.remove(item.id))}
      >
        <Close fontSize="small" />
      </IconButton>
    );
  } else if (entry?.kind === "downloading") {
    const value = percent(entry.received, entry.total);
    mark = (
      <CircularProgress
        size={18}
        variant={value === undefined ? "indeterminate" : "determinate"}
        {...(value === undefined ? {} : { value })}
        aria-label={value === undefined ? `Keeping ${title}` : `Keeping ${title}: ${value} %`}
      />
    );
    control = (
      <IconButton
        size="small"
        sx={keepTargetSx}
        aria-label={`Cancel keeping ${title}`}
        onClick={act(() => downloads.cancel(item.id))}
      >
        <Close fontSize="small" />
      </IconButton>
    );
  } else if (downloads.refuses(item.id)) {
    mark = <CloudOff titleAccess="The content host does not allow keeping" fontSize="small" color="disabled" />;
    control = (
      <IconButton
        size="small"
        sx={keepTargetSx}
        disabled
        aria-label={`Keep ${title} on this device: not allowed by the content host`}
      >
        <Download fontSize="small" />
      </IconButton>
    );
  } else if (entry?.kind === "failed") {
    mark = (
      <span style={{ fontSize: 12, color: "#c62828", whiteSpace: "nowrap" }} role="status">
        {entry.message === fullDeviceFailure ? "No space" : "Failed"}
      </span>
    );
    control = (
      <IconButton
        size="small"
        sx={keepTargetSx}
        aria-label={`Try keeping ${title} again`}
        title={entry.message === notSoundFailure ? notSoundMessage(title) : entry.message}
        onClick={act(() => downloads.keep(item.id))}
      >
        <Replay fontSize="small" />
      </IconButton>
    );
  } else {
    control = (
      <IconButton
        size="small"
        sx={keepTargetSx}
        aria-label={`Keep ${title} on this device`}
        onClick={act(() => downloads.keep(item.id))}
      >
        <Download fontSize="small" />
      </IconButton>
    );
  }
  return (
    <span style={{ display: "flex", alignItems: "center", gap: 4 }}>
      {mark}
      {control}
    </span>
  );
}

/** Above the list: keep everything, the progress of that, the space used and left, and notices. */
export function KeepAllBar({ items }: { readonly items: readonly MediaItem[] }) {
  const downloads = useContext(KeepingContext);
  if (!canKeep() || downloads === undefined || !items.some((item) => keepable(item.id))) return null;
  return <AllBar items={items} />;
}

function AllBar({ items }: { readonly items: readonly MediaItem[] }) {
  const { downloads, snapshot } = useKeeping();
  const addresses = items.map((item) => item.id).filter(keepable);
  const refused = addresses.length > 0 && addresses.every((address) => downloads.refuses(address));
  const progress = snapshot.keepAll;
  // An English line with figures in it: on a right-to-left page it keeps its own order, each size whole.
  const space = (
    <span dir="auto">
      <bdi>{sizeText(snapshot.usedBytes)}</bdi> on this device
      {snapshot.availableBytes === undefined ? null : (
        <>
          , about <bdi>{sizeText(snapshot.availableBytes)}</bdi> left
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
        {progress === undefined ? (
          <Button
            size="small"
            sx={{ whiteSpace: "nowrap", flexShrink: 0, minHeight: 48 }}
            disabled={refused}
            onClick={() => void downloads.keepAll(addresses)}
          >
            Keep all on this device
          </Button>
        ) : (
          <Button size="small" sx={{ minHeight: 48 }} onClick={() => downloads.cancelKeepAll()}>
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
