// The tooltip has its own timers and placement, apart from any one control that carries it.
import { useTheme } from "@mui/material/styles";
import type { FocusEvent, PointerEvent, ReactNode, Ref, RefObject } from "react";
import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";

/** What a tooltip's anchor carries: its description while shown, and the moves that show and hide it. */
export interface TooltipAnchor {
  readonly ref: Ref<HTMLButtonElement>;
  readonly "aria-describedby": string | undefined;
  readonly onPointerEnter: (event: PointerEvent) => void;
  readonly onPointerLeave: (event: PointerEvent) => void;
  readonly onPointerDown: (event: PointerEvent) => void;
  readonly onPointerUp: (event: PointerEvent) => void;
  readonly onPointerCancel: (event: PointerEvent) => void;
  readonly onFocus: (event: FocusEvent<HTMLElement>) => void;
  readonly onBlur: () => void;
}

// The toolkit tooltip's timings: a pointer resting, a long press, and how long it stays after the finger lifts.
const restMs = 100;
const longPressMs = 700;
const afterTouchMs = 1500;
const spacing = 14;

interface Place {
  readonly left: number;
  readonly top: number;
  readonly below: boolean;
}

/** Whether the tooltip shows, and the one timer that shows or hides it later. */
function useShowing() {
  const [open, setOpen] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const shown = useRef(false);
  const show = useCallback((value: boolean) => {
    clearTimeout(timer.current);
    shown.current = value;
    setOpen(value);
  }, []);
  const showAfter = (ms: number, value: boolean) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => show(value), ms);
  };
  const cancel = () => clearTimeout(timer.current);
  useEffect(() => () => clearTimeout(timer.current), []);
  return { open, shown, show, showAfter, cancel };
}

/** Under the anchor, or over it where the window has no room below, kept inside the window; Escape hides it. */
function usePlace(
  open: boolean,
  anchor: RefObject<HTMLButtonElement | null>,
  box: RefObject<HTMLDivElement | null>,
  show: (value: boolean) => void,
): Place | undefined {
  const [place, setPlace] = useState<Place | undefined>(undefined);
  useLayoutEffect(() => {
    if (!open) return;
    const measure = () => {
      const target = anchor.current?.getBoundingClientRect();
      const own = box.current?.getBoundingClientRect();
      if (!target || !own) return;
      const { clientWidth, clientHeight } = document.documentElement;
      const below = target.bottom + own.height <= clientHeight;
      const centred = target.left + (target.width - own.width) / 2;
      const left = Math.min(Math.max(centred, 0), Math.max(clientWidth - own.width, 0));
      setPlace({ left, top: below ? target.bottom : target.top - own.height, below });
    };
    measure();
    const hideOnEscape = (event: KeyboardEvent) => {
      if (event.key === "Escape") show(false);
    };
    window.addEventListener("resize", measure);
    window.addEventListener("scroll", measure, true);
    document.addEventListener("keydown", hideOnEscape);
    return () => {
      window.removeEventListener("resize", measure);
      window.removeEventListener("scroll", measure, true);
      document.removeEventListener("keydown", hideOnEscape);
      setPlace(undefined);
    };
  }, [open, show, anchor, box]);
  return place;
}

/** The anchor's moves: a resting pointer, a long press, keyboard focus. */
function anchorMoves(showing: ReturnType<typeof useShowing>): Omit<TooltipAnchor, "ref" | "aria-describedby"> {
  const { shown, show, showAfter, cancel } = showing;
  const touch = (event: PointerEvent) => event.pointerType === "touch";
  const lift = (event: PointerEvent) => {
    if (!touch(event)) return;
    if (shown.current) showAfter(afterTouchMs, false);
    else cancel();
  };
  return {
    onPointerEnter: (event) => {
      if (!touch(event)) showAfter(restMs, true);
    },
    onPointerLeave: (event) => leaveFor(showing, event),
    onPointerDown: (event) => (touch(event) ? showAfter(longPressMs, true) : show(false)),
    onPointerUp: lift,
    onPointerCancel: lift,
    // Focus from the keyboard, not the focus a click leaves behind.
    onFocus: (event) => {
      if (event.currentTarget.matches(":focus-visible")) show(true);
    },
    onBlur: () => show(false),
  };
}

/** Left for the tooltip, which keeps it, or for anywhere else, which hides it. */
function leaveFor(showing: ReturnType<typeof useShowing>, event: PointerEvent): void {
  if (event.pointerType !== "touch") showing.showAfter(0, false);
}

/**
 * A text tooltip over its anchor: shown while a pointer rests on the anchor or on the tooltip, while the
 * anchor has keyboard focus, and after a long press; Escape or a press hides it. Placed under the anchor,
 * or over it where the window has no room below, and kept inside the window.
 */
export function TextTooltip({
  title,
  children,
}: {
  readonly title: string;
  readonly children: (anchor: TooltipAnchor) => ReactNode;
}) {
  const id = useId();
  const theme = useTheme();
  const anchor = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLDivElement>(null);
  const showing = useShowing();
  const place = usePlace(showing.open, anchor, box, showing.show);
  const anchorProps: TooltipAnchor = {
    ref: anchor,
    "aria-describedby": showing.open ? id : undefined,
    ...anchorMoves(showing),
  };
  return (
    <>
      {children(anchorProps)}
      {showing.open &&
        createPortal(
          <div
            ref={box}
            onPointerEnter={showing.cancel}
            onPointerLeave={(event) => leaveFor(showing, event)}
            style={{
              position: "fixed",
              left: place?.left ?? 0,
              top: place?.top ?? 0,
              visibility: place ? "visible" : "hidden",
              zIndex: theme.zIndex.tooltip,
              // The spacing is the tooltip's own, so a pointer crossing it to the text keeps it shown.
              ...(place?.below ? { paddingTop: spacing } : { paddingBottom: spacing }),
            }}
          >
            <div
              role="tooltip"
              id={id}
              style={{
                maxWidth: 300,
                padding: "4px 8px",
                borderRadius: theme.shape.borderRadius,
                backgroundColor: "rgba(97, 97, 97, 0.92)",
                color: "#fff",
                fontFamily: theme.typography.fontFamily,
                fontSize: 11,
                fontWeight: theme.typography.fontWeightMedium,
                overflowWrap: "break-word",
              }}
            >
              {title}
            </div>
          </div>,
          document.body,
        )}
    </>
  );
}
