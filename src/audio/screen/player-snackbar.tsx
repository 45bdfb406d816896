import { emphasize, useTheme } from "@mui/material/styles";
import { type CSSProperties, useEffect, useRef, useState } from "react";

/** The toolkit's snack bar leaves over this long. */
const leaveMillis = 195;

/**
 * A message in the toolkit's snack-bar look, drawn by the player's stylesheet: it comes with the player's
 * first frame at no cost. Escape, or a press anywhere else, dismisses it.
 */
export function PlayerSnackbar({
  message,
  onClose,
  placed,
}: {
  /** Shown while set. */
  readonly message: string | undefined;
  readonly onClose: () => void;
  /** Over the player, at the foot of the artwork's area; else at the foot of the window. */
  readonly placed: boolean;
}) {
  const { palette, typography } = useTheme();
  const box = useRef<HTMLDivElement>(null);
  // The last text stays while the bar leaves.
  const [last, setLast] = useState(message);
  const open = message !== undefined;
  useEffect(() => {
    if (message !== undefined) {
      setLast(message);
      return;
    }
    const gone = setTimeout(() => setLast(undefined), leaveMillis);
    return () => clearTimeout(gone);
  }, [message]);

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
      document.addEventListener("click", onPress);
      document.addEventListener("touchend", onPress);
    }, 0);
    return () => {
      clearTimeout(listen);
      document.removeEventListener("keydown", onKey);
      document.removeEventListener("click", onPress);
      document.removeEventListener("touchend", onPress);
    };
  }, [open, onClose]);

  const shown = message ?? last;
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
        role="alert"
        className={open ? "player-snackbar-face" : "player-snackbar-face player-snackbar-leaving"}
        style={face}
      >
        {/* English sentences keep their full stop at their own end in a right-to-left page. */}
        <div className="player-snackbar-message">
          <span dir="auto">{shown}</span>
        </div>
      </div>
    </div>
  );
}
