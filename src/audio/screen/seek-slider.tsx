import { type KeyboardEvent, type PointerEvent, type RefObject, useRef, useState } from "react";

/** How far a key moves: an arrow by `small`, with Shift or as Page Up and Page Down by `big`. */
export interface SliderSteps {
  readonly small: number;
  readonly big: number;
}

/** The value a key asks for, or undefined for a key the slider leaves alone. */
export function keyedValue(
  key: string,
  shift: boolean,
  value: number,
  max: number,
  steps: SliderSteps,
): number | undefined {
  const step = shift ? steps.big : steps.small;
  let next: number;
  switch (key) {
    case "ArrowRight":
    case "ArrowUp":
      next = value + step;
      break;
    case "ArrowLeft":
    case "ArrowDown":
      next = value - step;
      break;
    case "PageUp":
      next = value + steps.big;
      break;
    case "PageDown":
      next = value - steps.big;
      break;
    case "Home":
      next = 0;
      break;
    case "End":
      next = max;
      break;
    default:
      return undefined;
  }
  return Math.min(Math.max(next, 0), max);
}

/** A drag along the rail: its value shows while it lasts and is handed over once, at the release. */
function useDrag(
  root: RefObject<HTMLSpanElement | null>,
  thumb: RefObject<HTMLSpanElement | null>,
  { shown, max, disabled }: { readonly shown: number; readonly max: number; readonly disabled: boolean },
  onChange: (value: number) => void,
  onCommit: (value: number) => void,
) {
  const held = useRef<{ pointer: number; value: number } | undefined>(undefined);
  const [dragging, setDragging] = useState(false);
  const valueAt = (clientX: number): number => {
    const box = root.current?.getBoundingClientRect();
    if (!box || box.width === 0) return shown;
    const part = Math.min(Math.max((clientX - box.left) / box.width, 0), 1);
    return Math.round(part * max);
  };
  const move = (next: number) => {
    if (held.current) held.current = { ...held.current, value: next };
    onChange(next);
  };
  const release = (event: PointerEvent, atFinger: boolean) => {
    const hold = held.current;
    if (!hold || hold.pointer !== event.pointerId) return;
    held.current = undefined;
    setDragging(false);
    onCommit(atFinger ? valueAt(event.clientX) : hold.value);
  };
  const handlers = {
    onPointerDown: (event: PointerEvent<HTMLSpanElement>) => {
      if (disabled || event.button !== 0 || held.current) return;
      // No text selection and no scrolling under the finger; the thumb takes the keys from here.
      event.preventDefault();
      thumb.current?.focus({ preventScroll: true });
      event.currentTarget.setPointerCapture?.(event.pointerId);
      const next = valueAt(event.clientX);
      held.current = { pointer: event.pointerId, value: next };
      setDragging(true);
      onChange(next);
    },
    onPointerMove: (event: PointerEvent) => {
      if (held.current?.pointer === event.pointerId) move(valueAt(event.clientX));
    },
    onPointerUp: (event: PointerEvent) => release(event, true),
    onPointerCancel: (event: PointerEvent) => release(event, false),
    onLostPointerCapture: (event: PointerEvent) => release(event, false),
  };
  return { dragging, handlers };
}

/**
 * A horizontal slider from 0 to `max` in whole units, left to right in every language. A drag shows its value
 * while it lasts and hands it over once, at the release; a key hands its value over at once.
 */
export function SeekSlider({
  label,
  value,
  max,
  steps,
  valueText,
  onChange,
  onCommit,
}: {
  readonly label: string;
  readonly value: number;
  /** At 0 there is nothing to seek in: the slider is disabled. */
  readonly max: number;
  readonly steps: SliderSteps;
  readonly valueText: (value: number) => string;
  readonly onChange: (value: number) => void;
  readonly onCommit: (value: number) => void;
}) {
  const root = useRef<HTMLSpanElement>(null);
  const thumb = useRef<HTMLSpanElement>(null);
  const disabled = max <= 0;
  const shown = Math.min(Math.max(value, 0), Math.max(max, 0));
  const percent = disabled ? 0 : (shown / max) * 100;
  const { dragging, handlers } = useDrag(root, thumb, { shown, max, disabled }, onChange, onCommit);

  return (
    <span
      ref={root}
      className={dragging ? "seek-slider seek-dragging" : "seek-slider"}
      aria-disabled={disabled || undefined}
      {...handlers}
    >
      <span className="seek-rail" />
      <span className="seek-track" style={{ width: `${percent}%` }} />
      <span
        ref={thumb}
        className="seek-thumb"
        style={{ left: `${percent}%` }}
        role="slider"
        tabIndex={disabled ? -1 : 0}
        aria-label={label}
        aria-orientation="horizontal"
        aria-valuemin={0}
        aria-valuemax={Math.max(max, 0)}
        aria-valuenow={shown}
        aria-valuetext={valueText(shown)}
        aria-disabled={disabled || undefined}
        onKeyDown={(event: KeyboardEvent) => {
          if (disabled) return;
          const next = keyedValue(event.key, event.shiftKey, shown, max, steps);
          if (next === undefined) return;
          event.preventDefault();
          onChange(next);
          onCommit(next);
        }}
      />
    </span>
  );
}
