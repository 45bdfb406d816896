import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import { useId, useState } from "react";
import type { ScreenNavigator } from "../../kit/contexts";
import { openPopupMenu } from "../../kit/popup-menu";
import type { Micros } from "../media-item";
import type { PlaybackService } from "../playback-service";

const speedEntries: readonly { readonly value: number; readonly text: string }[] = [
  { value: 0.25, text: "0.25x" },
  { value: 0.5, text: "0.5x" },
  { value: 0.75, text: "0.75x" },
  { value: 1.0, text: "1.0x" },
  { value: 1.25, text: "1.25x" },
  { value: 1.5, text: "1.5x" },
  { value: 1.75, text: "1.75x" },
  { value: 2.0, text: "2x" },
];

const entryHeight = 48;
/** Font size of the button's label style. */
const labelFontSize = 14;

/** Why the speed entries cannot be chosen while another screen, or none, owns playback. */
export const speedDisabledNote = "Press Play to change the speed";

/** The speed menu, a popup route so back closes it and observers see it; it opens above its button. */
export function openSpeedMenu({
  navigator,
  anchor,
  enabled,
  current,
  choose,
}: {
  readonly navigator: ScreenNavigator;
  readonly anchor: DOMRect;
  readonly enabled: boolean;
  readonly current: number;
  readonly choose: (speed: number) => void;
}): void {
  const shift = speedEntries.length * entryHeight + labelFontSize / 2 + 8;
  openPopupMenu({
    navigator,
    // Placed by the button's left edge in either direction: the media controls are not mirrored.
    position: { top: Math.max(0, anchor.top - shift), left: anchor.left },
    transformOrigin: { vertical: "top", horizontal: "left" },
    label: "Playback speed",
    ...(enabled ? {} : { note: speedDisabledNote }),
    entries: speedEntries.map((entry) => ({
      label: entry.text,
      enabled,
      height: entryHeight,
      checked: entry.value === current,
      choose: () => choose(entry.value),
    })),
    listSx: { padding: 0 },
  });
}

const second = 1_000_000;

/** The smallest box a finger can hit without touching its neighbour. */
const touchTarget = 48;
const targetSx = { minHeight: touchTarget } as const;

function NumberPicker({
  label,
  count,
  value,
  onChange,
}: {
  readonly label: string;
  readonly count: number;
  readonly value: number;
  readonly onChange: (value: number) => void;
}) {
  const id = useId();
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4 }}>
      <label htmlFor={id} style={{ fontSize: 13 }}>
        {label}
      </label>
      <select
        id={id}
        value={value}
        onChange={(event) => onChange(Number(event.currentTarget.value))}
        style={{ fontSize: 20, padding: "6px 10px", minWidth: 72, minHeight: touchTarget }}
      >
        {Array.from({ length: count }, (_, n) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the numbers are the options
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </select>
    </div>
  );
}

/** Names the sheet's dialog. */
const titleId = "sleep-timer-title";

function SleepTimerSheet({ service, close }: { readonly service: PlaybackService; readonly close: () => void }) {
  const timer = service.sleepTimer;
  // The picker starts at 0 each time; the countdown keeps its value until the picker changes.
  const [picked, setPicked] = useState({ hours: 0, minutes: 0, seconds: 0 });
  const pick = (change: Partial<typeof picked>) => {
    const next = { ...picked, ...change };
    setPicked(next);
    timer.value = (((next.hours * 60 + next.minutes) * 60 + next.seconds) * second) satisfies Micros;
  };
  return (
    <fieldset
      style={{
        border: 0,
        margin: 0,
        padding: "20px clamp(12px, calc((100vw - 156px) / 2), 16px) 16px",
        overflowY: "auto",
        maxHeight: "80dvh",
      }}
    >
      <legend
        id={titleId}
        style={{ padding: 0, margin: "0 auto", fontSize: 16, float: "left", width: "100%", textAlign: "center" }}
      >
        Sleep timer
      </legend>
      {/* Large text on a phone puts Seconds under the other two rather than off the sheet's edge. */}
      <div
        style={{
          display: "flex",
          flexWrap: "wrap",
          justifyContent: "center",
          // Tighter on a very narrow sheet, so two pickers still share a line.
          gap: "12px clamp(8px, calc((100vw - 164px) / 2), 16px)",
          clear: "both",
          paddingTop: 12,
        }}
      >
        <NumberPicker label="Hours" count={24} value={picked.hours} onChange={(hours) => pick({ hours })} />
        <NumberPicker label="Minutes" count={60} value={picked.minutes} onChange={(minutes) => pick({ minutes })} />
        <NumberPicker label="Seconds" count={60} value={picked.seconds} onChange={(seconds) => pick({ seconds })} />
      </div>
      <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 16 }}>
        <Button onClick={close} sx={targetSx}>
          Cancel
        </Button>
        <Button
          sx={targetSx}
          onClick={() => {
            service.startSleepTimer();
            close();
          }}
        >
          Ok
        </Button>
      </div>
    </fieldset>
  );
}

/** The sleep timer's duration picker in a bottom sheet, a popup route like the speed menu. */
export function openSleepTimerSheet({
  navigator,
  service,
}: {
  readonly navigator: ScreenNavigator;
  readonly service: PlaybackService;
}): void {
  const close = () => navigator.pop();
  void navigator.push(
    "popup",
    <Drawer anchor="bottom" open onClose={close} slotProps={{ paper: { role: "dialog", "aria-labelledby": titleId } }}>
      <SleepTimerSheet service={service} close={close} />
    </Drawer>,
  );
}
