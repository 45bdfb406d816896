import { emphasize, useTheme } from "@mui/material/styles";
import { type CSSProperties, useEffect, useRef, useState } from "react";

/** The toolkit's snack bar leaves over this long. */
const leaveMs = 195;

export interface SnackAction {
  readonly label: string;
  readonly run: () => void;
}

/**
 * A message in the toolkit's snack-bar look, drawn by the player's stylesheet: it comes with the player's
 * first frame at no cost. Escape dismisses it, and so does a press anywhere else unless it offers an action:
 * scrolling the list must not take an Undo away.
 */
export function PlayerSnackbar({
  message,
  action,
  onClose,
  placed,
}: {
  /** Shown while set. */
  readonly message: string | undefined;
  readonly action?: SnackAction | undefined;
  readonly onClose: () => void;
  /** Over the player, at the foot of the artwork's area; else at the foot of the window. */
  readonly placed: boolean;
}) {
  const { palette, typography } = useTheme();
  const box = useRef<HTMLDivElement>(null);
  // The last text stays while the bar leaves.
  const [last, setLast] = useState(message);
  const [lastAction, setLastAction] = useState(action);
  const open = message !== undefined;
  useEffect(() => {
    if (message !== undefined) {
      setLast(message);
      setLastAction(action);
      return;
    }
    const gone = setTimeout(() => setLast(undefined), leaveMs);
    return () => clearTimeout(gone);
  }, [message, action]);
  const pressDismisses = action === undefined;

  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (!event.defaultPrevented && event.key === "Escape") onClose();
    };
    const onPress = (event: Event) => {
      if (!box.current?.contains(event.target as Node)) onClose();
    };
    document.addEventListener("keydown", onKey);
    // From the next task: the press that made the message does not dismiss it.
    const listen = setTimeout(() => {
      if (!pressDismisses) return;
      document.addEventListener("click", onPress);
      document.addEventListener("touchend", onPress);
    }, 0);
    return () => {
      clearTimeout(listen);
      document.removeEventListener("keydown", onKey);
      document.removeEventListener("click", onPress);
      document.removeEventListener("touchend", onPress);
    };
  }, [open, onClose, pressDismisses]);

  const shown = message ?? last;
  const shownAction = open ? action : lastAction;
  if (shown === undefined) return null;
  const background = emphasize(palette.background.default, palette.mode === "light" ? 0.8 : 0.98);
  const { body2 } = typography;
  const face: CSSProperties = {
    backgroundColor: background,
    color: palette.getContrastText(background),
    fontFamily: body2.fontFamily,
    fontWeight: body2.fontWeight,
    fontSize: body2.fontSize,
    lineHeight: body2.lineHeight,
    letterSpacing: body2.letterSpacing,
  } as CSSProperties;
  return (
    <div className={placed ? "player-snackbar player-snackbar-placed" : "player-snackbar"}>
      <div
        ref={box}
        // A failure interrupts; an offer to undo waits its turn.
        role={shownAction ? "status" : "alert"}
        className={open ? "player-snackbar-face" : "player-snackbar-face player-snackbar-leaving"}
        style={face}
      >
        {/* English sentences keep their full stop at their own end in a right-to-left page. */}
        <div className="player-snackbar-message">
          <span dir="auto">{shown}</span>
        </div>
        {shownAction ? (
          <button type="button" className="player-snackbar-action" onClick={shownAction.run}>
            {shownAction.label}
          </button>
        ) : null}
      </div>
    </div>
  );
}
