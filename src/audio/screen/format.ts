import type { Micros } from "../media-item";

const perSecond = 1_000_000;

const pad2 = (n: number) => String(n).padStart(2, "0");

/**
 * Elapsed and remaining times: minutes and seconds, with the hours in front from the first whole hour on
 * (never for a time below zero). Worked out by arithmetic rather than a pattern over the duration's text:
 * WebKit's regular expressions find no match for that pattern, and the player would show "0:00:01".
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

/** `String` already gives the shortest round-trip form; only whole numbers need their ".0" (1.0x). */
export function formatSpeed(speed: number): string {
  const text = String(speed);
  return /[.eEn]/.test(text) ? `${text}x` : `${text}.0x`;
}
