import type { Micros } from "./media-item";

const perSecond = 1_000_000;

const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * Elapsed and remaining times: mm:ss below an hour, h:mm:ss from one on; the sign and, for a negative
 * duration, the hours are dropped. This is the first match of "((^0*[1-9]\d*:)?\d{2}:\d{2})" in the
 * standard duration text, worked out directly: WebKit's regular expressions find no match for that
 * pattern at all, and the player would show "0:00:01". The standard text is "-"? hours ":" mm ":" ss
 * "." micro6.
 */
export function formatPlayerTime(micros: Micros): string {
  const value = Math.trunc(micros);
  const abs = Math.abs(value);
  const hours = Math.floor(abs / (3600 * perSecond));
  const minutes = Math.floor(abs / (60 * perSecond)) % 60;
  const seconds = Math.floor(abs / perSecond) % 60;
  const clock = `${pad2(minutes)}:${pad2(seconds)}`;
  return value >= 0 && hours >= 1 ? `${hours}:${clock}` : clock;
}

export function formatCountdown(micros: Micros): string {
  const totalMinutes = Math.floor(micros / (60 * perSecond));
  const hours = Math.floor(micros / (3600 * perSecond));
  const minutes = totalMinutes - 60 * hours;
  const seconds = Math.floor(micros / perSecond) - 60 * totalMinutes;
  const prefix = hours < 1 ? "" : `${hours} hours : `;
  return `${prefix}${minutes} min : ${seconds} sec`;
}

/** The shortest text that reads back as the same number, with a decimal point: 1.0x, 0.25x. */
export function formatSpeed(speed: number): string {
  const text = String(speed);
  return /[.eEn]/.test(text) ? `${text}x` : `${text}.0x`;
}
