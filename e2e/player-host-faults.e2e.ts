import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page, Route } from "@playwright/test";
import { appIsLive, expect, screen, test } from "./fixtures";
import { type FailingHost, type HostFault, startFailingHost } from "./support/failing-host";
import { recordSnacks, sessionAction, snacks, watchPlayback } from "./support/player-page";
import { variantBuild } from "./variant-build";

/*
 * Every fault of a content host, at every moment of a track, on a fast link and a slow one: each cell ends,
 * the screen and the lock screen say what happens, and the host is not hammered. The build shortens every
 * fault and recovery time by `scale`, so the bounds below are the full-scale ones times `scale`
 * (scripts/bench-faults.mjs prints the full-scale figures).
 */

const scale = Number(process.env.FAULT_TIME_SCALE ?? "0.2");
/** A full-scale time of the fault table, in milliseconds of this build. */
const scaled = (seconds: number) => seconds * 1000 * scale;
/** What a loaded machine adds to any bound: the page's own work, the sampling, the element's events. */
const slack = 4_000;

const trackError = "An error has occurred while trying to play audio tack";
const offlineText = "The device is offline. The track plays once the connection is back.";
/** A demo clip of 34 s at a constant 48 kbit/s, so a byte's place is its time's. */
const clipFile = join(process.cwd(), "scripts", "demo-clips", "demo-1.mp3");
const clip = new Uint8Array(readFileSync(clipFile));
const clipSeconds = 34;
const bytesAt = (seconds: number) => Math.round((clip.length * seconds) / clipSeconds);
/**
 * Seconds of sound the host sends before a fault in the middle. The element reads about 4 s ahead of what it
 * plays, so its sound stops that much before the bytes do; and a seek does not land safely in so short a part.
 */
const goodSeconds = 7;
/**
 * Near the end: the clip cut to 20 s (it has no header naming its length), of which the last half second
 * cannot be fetched. The element fails some 3 s before the bytes do, when its read ahead fails, so the sound
 * stops inside the last 5 s. A seek there cannot be used: after a failed read ahead, the element does not play a
 * seek.
 */
const shortSeconds = 20;
const shortClip = clip.subarray(0, bytesAt(shortSeconds));
const tailSeconds = 0.5;

/** The build names this origin as its content host; nothing listens there: each test routes it to its hosts. */
const contentOrigin = "http://127.0.0.1:47403";

// Slow: under three times the bitrate, so the element, which wants some 30 KB before it plays, waits on it.
const links = { fast: 400_000, slow: 16_000 } as const;
type Link = keyof typeof links;

type Fault =
  Exclude<HostFault, "403" | "408" | "410" | "416" | "429" | "502" | "503 retry-after"> | "403" | "410" | "offline";
type Moment = "before Play" | "in the middle" | "near the end" | "during a seek" | "while paused";
type Kind = "final" | "passing" | "offline";

const kinds: Record<Fault, Kind> = {
  "404": "final",
  "403": "final",
  "410": "final",
  "not sound": "final",
  "redirect loop": "final",
  "500": "passing",
  "503": "passing",
  reset: "passing",
  refused: "passing",
  hang: "passing",
  trickle: "passing",
  truncated: "passing",
  offline: "offline",
};

interface Sample {
  readonly at: number;
  readonly control: string;
  readonly busy: boolean;
  readonly session: string;
  readonly sounding: boolean;
  readonly time: number;
  readonly title: string;
  readonly failure: string;
  readonly waiting: string;
}

declare global {
  interface Window {
    __faultSamples?: Sample[];
    __audio?: HTMLAudioElement;
  }
}

/** Writes down every 50 ms what the screen, the lock screen and the element say, whenever any of it changes. */
async function recordWhatShows(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const samples: Sample[] = [];
    window.__faultSamples = samples;
    let at = -1;
    let moved = 0;
    let last = "";
    const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? "";
    setInterval(() => {
      const audio = window.__audio;
      const now = Date.now();
      // Sound: the time moving on with data to play; a stutter of a tick or two is still sound.
      if (audio && !audio.paused && audio.currentTime > at && audio.readyState >= 3) moved = now;
      if (audio) at = audio.currentTime;
      const button = document.querySelector<HTMLElement>(
        '[aria-label="Audio player page"] button[aria-label="Play"], [aria-label="Audio player page"] button[aria-label="Pause"]',
      );
      const sample = {
        control: button?.getAttribute("aria-label") ?? "",
        busy: button?.getAttribute("aria-busy") === "true",
        session: navigator.mediaSession?.playbackState ?? "",
        sounding: now - moved < 300,
        title: text("player-title"),
        failure: text("failure-notice"),
        waiting: text("waiting-line"),
      };
      const key = JSON.stringify(sample);
      // The time is kept each tick while sounding, so where the sound came back can be read.
      if (key !== last || sample.sounding) samples.push({ at: now, time: audio?.currentTime ?? 0, ...sample });
      last = key;
    }, 50);
  });
}

const allSamples = (page: Page) => page.evaluate(() => window.__faultSamples ?? []);
const latest = async (page: Page) => (await allSamples(page)).at(-1);
const offersPlay = (s: Sample | undefined) => s?.control === "Play" && !s.busy && s.session !== "playing";

/** The longest stretch, after the first sound, through which the lock screen said "playing" while nothing sounded. */
function longestFalsePlaying(samples: readonly Sample[]): number {
  let heard = false;
  let since: number | undefined;
  let longest = 0;
  for (const s of samples) {
    heard ||= s.sounding;
    const silentPlaying = heard && s.session === "playing" && !s.sounding;
    if (silentPlaying) since ??= s.at;
    else if (since !== undefined) {
      longest = Math.max(longest, s.at - since);
      since = undefined;
    }
  }
  if (since !== undefined) longest = Math.max(longest, Date.now() - since);
  return longest;
}

interface Asked {
  readonly at: number;
  readonly method: string;
  readonly url: string;
}

/** The hosts of one cell: the failing one for `failing` addresses, a healthy one for the rest. */
interface Hosts {
  readonly failing: FailingHost;
  readonly healthy: FailingHost;
  /** Requests the page made to the failing host, as the browser sent them (those that never reached it too). */
  readonly asked: Asked[];
}

let hosts: Hosts | undefined;
test.afterEach(async ({ page }, testInfo) => {
  if (testInfo.status !== testInfo.expectedStatus && hosts) {
    // What the host and the page went through, to read a failing cell by.
    const samples = await allSamples(page).catch(() => []);
    const t0 = hosts.asked[0]?.at ?? samples[0]?.at ?? 0;
    const lines = [
      ...hosts.failing.log().map((r) => `${r.at - t0} host ${r.method} ${r.start}${r.hop ? " hop" : ""} ${r.answer}`),
      ...hosts.asked.map((a) => `${a.at - t0} asked ${a.url}`),
      ...samples
        .filter((s, i) => !s.sounding || !samples[i - 1]?.sounding)
        .map(
          (s) =>
            `${s.at - t0} shows ${s.control}${s.busy ? " busy" : ""} session=${s.session} sound=${s.sounding} t=${s.time.toFixed(1)} "${s.failure}" "${s.waiting}"`,
        ),
    ].sort((a, b) => Number.parseInt(a, 10) - Number.parseInt(b, 10));
    writeFileSync(testInfo.outputPath("timeline.txt"), lines.join("\n"));
  }
  await hosts?.failing.close();
  await hosts?.healthy.close();
  hosts = undefined;
});

let appUrl = "";
test.beforeAll(async () => {
  test.setTimeout(180_000);
  appUrl = await variantBuild(`fault-time-${String(scale).replace(/\D/g, "-")}`, {
    VITE_FAULT_TIME_SCALE: String(scale),
    VITE_CONTENT_HOST: contentOrigin,
  });
});

async function routeContent(
  page: Page,
  failing: FailingHost,
  healthy: FailingHost,
  failsFor: (path: string) => boolean,
): Promise<Asked[]> {
  const asked: Asked[] = [];
  await page.route(`${contentOrigin}/**`, (route: Route) => {
    const url = new URL(route.request().url());
    const host = failsFor(url.pathname) ? failing : healthy;
    if (host === failing) asked.push({ at: Date.now(), method: route.request().method(), url: url.href });
    return route.continue({ url: `${host.origin}${url.pathname}${url.search}` });
  });
  return asked;
}

async function openPlayer(page: Page) {
  await page.goto(appUrl);
  await expect(screen(page, "Dashboard page")).toBeVisible();
  await appIsLive(page);
  await screen(page, "Dashboard page").getByRole("button", { name: "Vazivos", exact: true }).click();
  const player = screen(page, "Audio player page");
  await expect(player.getByRole("button", { name: "Play" })).toBeVisible();
  return player;
}

const elementTime = (page: Page) => page.evaluate(() => window.__audio?.currentTime ?? 0);

async function soundPast(page: Page, seconds: number, timeout = 20_000) {
  await expect
    .poll(async () => (await latest(page))?.sounding === true && (await elementTime(page)) > seconds, {
      timeout,
    })
    .toBe(true);
}

/** Requests to the failing host in the first (scaled) minute from `from`; a redirect's hops are the browser's. */
function firstMinute(asked: readonly Asked[], from: number): number {
  return asked.filter((a) => a.at >= from && a.at <= from + scaled(60) && !new URL(a.url).searchParams.has("hop"))
    .length;
}

/**
 * Holds for `ms`: what `check` says must stay true the whole time (polled, failing at the first breach).
 * This is how absence is shown: no more requests, no ring coming back.
 */
async function holds(page: Page, ms: number, what: string, check: () => Promise<boolean>) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    expect(await check(), what).toBe(true);
    await page.waitForTimeout(100);
  }
}

type Outcome = "unplayable" | "plays again" | "moves on" | "waits offline";

interface Cell {
  readonly fault: Fault;
  readonly moment: Moment;
  readonly link: Link;
  /** The fault clears by itself a while after it began. */
  readonly heals?: boolean;
  readonly cors?: boolean;
  /** A readable status that the main matrix does not hold. */
  readonly status?: HostFault;
  readonly retryAfterSeconds?: number;
}

/**
 * On a slow link Chromium asks for a lost tail's range by itself while the play position and what it has
 * read lie seconds before it, and its element reports a status it was refused as it would one in the middle:
 * the page cannot tell which range failed, so such a fault ends the entry as one in the middle does.
 */
const tailUnseen = (cell: Cell) => cell.link === "slow" && ["403", "404", "410", "500", "503"].includes(cell.fault);

function expected(cell: Cell, kind: Kind): Outcome {
  if (kind === "offline") return "waits offline";
  if (cell.moment === "near the end") return tailUnseen(cell) ? "unplayable" : "moves on";
  if (cell.heals) return "plays again";
  return "unplayable";
}

const cellName = (c: Cell) =>
  `${c.status ?? c.fault}${c.retryAfterSeconds === undefined ? "" : ` (Retry-After ${c.retryAfterSeconds} s)`} ${
    c.moment
  }, ${c.link} link${c.cors ? ", CORS" : ""}${c.heals ? ", heals" : ""}`;

async function runCell(page: Page, context: BrowserContext, cell: Cell) {
  const kind = cell.status ? statusKind(cell) : kindOf(cell);
  const outcome = expected(cell, kind);
  const offline = kind === "offline";
  const bytesPerSecond = links[cell.link];
  const goodBytes = {
    "before Play": 0,
    "in the middle": bytesAt(goodSeconds),
    "during a seek": bytesAt(goodSeconds),
    "while paused": bytesAt(goodSeconds),
    "near the end": shortClip.length - bytesAt(tailSeconds),
  }[cell.moment];
  // The moment is the test's where it is an act (a seek, a pause, the network going); else the host's.
  const armed =
    !offline && (cell.moment === "before Play" || cell.moment === "in the middle" || cell.moment === "near the end");
  const fault: HostFault = cell.status ?? (offline ? "hang" : (cell.fault as HostFault));
  const failing = await startFailingHost({
    failure: fault,
    file: cell.moment === "near the end" ? shortClip : clip,
    goodBytes,
    bytesPerSecond,
    armed,
    cors: cell.cors,
    retryAfterSeconds: cell.retryAfterSeconds,
    trickleBytesPerSecond: 1_000,
    // A lost tail: the track up to it can still be fetched.
    onlyPast: cell.moment === "near the end",
  });
  const healthy = await startFailingHost({
    failure: "404",
    file: clip,
    goodBytes: clip.length,
    bytesPerSecond: links.fast,
    cors: cell.cors,
  });
  const firstEntry = { path: "" };
  // Before Play every entry fails, so the start entry's fallbacks fail too; else only the entry being played.
  const asked = await routeContent(page, failing, healthy, (path) => {
    if (cell.moment === "before Play") return true;
    if (firstEntry.path === "") firstEntry.path = path;
    return path === firstEntry.path;
  });
  hosts = { failing, healthy, asked };
  await watchPlayback(page);
  await recordWhatShows(page);
  await recordSnacks(page);
  const player = await openPlayer(page);
  const firstTitle = (await player.getByTestId("player-title").textContent()) ?? "";
  expect(firstTitle).not.toBe("");

  let faultAt: number | undefined;
  let wentOffline: number | undefined;
  const goOffline = async () => {
    failing.drop();
    await context.setOffline(true);
    wentOffline = Date.now();
    faultAt = wentOffline;
  };
  let onlineAt = 0;
  const backOnline = async () => {
    failing.heal();
    await context.setOffline(false);
    onlineAt = Date.now();
  };

  if (offline && cell.moment === "before Play") await goOffline();
  await player.getByRole("button", { name: "Play" }).click();
  const pressed = Date.now();

  if (cell.moment !== "before Play") await soundPast(page, 1);
  if (cell.moment === "near the end" && offline) {
    await soundPast(page, shortSeconds - 5);
    await goOffline();
  }
  if (cell.moment === "during a seek") {
    if (offline) await goOffline();
    else failing.arm();
    await sessionAction(page, "seekto", { seekTime: clipSeconds * 0.6 });
  }
  if (cell.moment === "in the middle" && offline) await goOffline();
  if (cell.moment === "while paused") {
    await player.getByRole("button", { name: "Pause" }).click();
    await expect.poll(async () => (await latest(page))?.control).toBe("Play");
    if (offline) await goOffline();
    else failing.arm();
    // Paused through the fault: nothing more is asked for than the element's own read that met it, no ring,
    // no message; the lock screen says paused.
    const askedBefore = asked.length;
    await holds(page, Math.max(scaled(20), 1_500), `${cellName(cell)}: quiet while paused`, async () => {
      const s = await latest(page);
      return (
        asked.length - askedBefore <= 1 &&
        offersPlay(s) &&
        s?.session === "paused" &&
        s.failure === "" &&
        s.waiting === "" &&
        (await snacks(page)).length === 0
      );
    });
    // Play while still offline: it waits for the network like any other cell.
    await player.getByRole("button", { name: "Play" }).click();
  }

  faultAt ??= await (async () => {
    await expect
      .poll(() => failing.failedAt(), { timeout: 20_000, message: `${cellName(cell)}: the fault came` })
      .toBeDefined();
    return failing.failedAt() ?? pressed;
  })();
  const from = faultAt;
  // What is still buffered plays out first: up to the good part's length on a fast link.
  const buffered =
    cell.moment === "before Play" ? 0 : cell.moment === "near the end" ? (shortSeconds - 1) * 1000 : 6_000;
  // Opening: the start entry and its fallbacks share the opening budget. Playing: the table's bounds.
  const boundMs = cell.moment === "before Play" ? scaled(30) : kind === "final" ? scaled(10) : scaled(60);

  if (outcome === "waits offline") {
    await expect
      .poll(async () => (await latest(page))?.waiting, {
        timeout: buffered + scaled(10) + slack,
        message: `${cellName(cell)}: the offline line`,
      })
      .toBe(offlineText);
    // However long it lasts: past the bound of a passing fault, still waiting, never the generic error.
    await holds(page, scaled(60) + 1_000, `${cellName(cell)}: waits while offline`, async () => {
      const s = await latest(page);
      return s?.waiting === offlineText && s.failure === "" && !(await snacks(page)).includes(trackError);
    });
    expect(longestFalsePlaying(await allSamples(page)), `${cellName(cell)}: playing while silent`).toBeLessThanOrEqual(
      scaled(10) + slack,
    );
    expect(firstMinute(asked, from), `${cellName(cell)}: requests in the first minute`).toBeLessThanOrEqual(20);
    const waiting = await latest(page);
    expect(waiting?.session, `${cellName(cell)}: the lock screen while offline`).not.toBe("playing");
    // Offline before any sound: Play stays on offer, with no ring, through the checks of the network.
    if (cell.moment === "before Play") expect(offersPlay(waiting), `${cellName(cell)}: Play while offline`).toBe(true);
    await backOnline();
    if (cell.moment === "near the end") {
      await expect
        .poll(
          async () => {
            const s = await latest(page);
            return s?.title !== firstTitle && s?.sounding === true;
          },
          { timeout: 20_000, message: `${cellName(cell)}: the next entry plays` },
        )
        .toBe(true);
      return;
    }
    const heard = (await allSamples(page)).filter((s) => s.sounding);
    const resumeFrom = cell.moment === "during a seek" ? clipSeconds * 0.6 : Math.max(0, ...heard.map((s) => s.time));
    await expect
      .poll(
        async () => {
          const s = await latest(page);
          return s?.sounding === true && s.session === "playing" && s.waiting === "" && s.time > resumeFrom + 1;
        },
        { timeout: 20_000, message: `${cellName(cell)}: plays again once the network is back` },
      )
      .toBe(true);
    const back = (await allSamples(page)).filter((s) => s.at > onlineAt && s.sounding);
    expect(back[0]?.time ?? 0, `${cellName(cell)}: plays on from where it was`).toBeGreaterThan(resumeFrom - 1.5);
    return;
  }

  if (outcome === "moves on") {
    let movedAt = 0;
    await expect
      .poll(
        async () => {
          const s = await latest(page);
          movedAt = s?.at ?? 0;
          return s !== undefined && s.title !== firstTitle && s.sounding;
        },
        { timeout: buffered + scaled(60) + slack * 2, message: `${cellName(cell)}: the next entry plays` },
      )
      .toBe(true);
    // A trickle may yet bring a tail this short, and then nothing failed; else the failure is said once.
    const reports = (await snacks(page)).filter((t) => t === trackError).length;
    if (cell.fault === "trickle")
      expect(reports, `${cellName(cell)}: the failure said at most once`).toBeLessThanOrEqual(1);
    else expect(reports, `${cellName(cell)}: the failure said once`).toBe(1);
    expect(firstMinute(asked, from), `${cellName(cell)}: requests in the first minute`).toBeLessThanOrEqual(20);
    expect(longestFalsePlaying(await allSamples(page)), `${cellName(cell)}: playing while silent`).toBeLessThanOrEqual(
      scaled(10) + slack,
    );
    expect(
      asked.filter((a) => a.at > movedAt),
      `${cellName(cell)}: the failing host asked after the queue moved on`,
    ).toEqual([]);
    return;
  }

  if (outcome === "plays again") {
    // The host is well again 10 s (full scale) after the sound stopped, well inside the bound of a lasting fault.
    await expect
      .poll(async () => (await latest(page))?.sounding, {
        timeout: buffered + slack,
        message: `${cellName(cell)}: the sound stops`,
      })
      .toBe(false);
    await new Promise((done) => setTimeout(done, scaled(10)));
    failing.heal();
    const healedAt = failing.healedAt() ?? 0;
    const reached = Math.max(0, ...(await allSamples(page)).filter((s) => s.sounding).map((s) => s.time));
    await expect
      .poll(
        async () => {
          const s = await latest(page);
          return (
            s?.sounding === true &&
            s.session === "playing" &&
            s.control === "Pause" &&
            s.failure === "" &&
            s.time > reached + 1
          );
        },
        { timeout: scaled(60) + slack * 2, message: `${cellName(cell)}: sound comes back by itself` },
      )
      .toBe(true);
    const back = (await allSamples(page)).filter((s) => s.at > healedAt && s.sounding);
    expect(back[0]?.time ?? 0, `${cellName(cell)}: plays on from where it was`).toBeGreaterThan(reached - 1.5);
    expect(firstMinute(asked, from), `${cellName(cell)}: requests in the first minute`).toBeLessThanOrEqual(20);
    expect(longestFalsePlaying(await allSamples(page)), `${cellName(cell)}: playing while silent`).toBeLessThanOrEqual(
      scaled(10) + slack,
    );
    return;
  }

  // The entry cannot be played, or the fault lasted: Play is offered, the line says so with Try again, one report.
  let endedAt = 0;
  await expect
    .poll(
      async () => {
        const s = await latest(page);
        endedAt = s?.at ?? 0;
        return offersPlay(s) && (s?.failure ?? "").includes("could not be played");
      },
      { timeout: buffered + boundMs + slack, message: `${cellName(cell)}: Play and the failure line` },
    )
    .toBe(true);
  await expect(player.getByTestId("failure-notice").getByRole("button", { name: "Try again" })).toBeVisible();
  expect(
    (await snacks(page)).filter((t) => t === trackError),
    `${cellName(cell)}: one report`,
  ).toHaveLength(1);
  expect((await latest(page))?.waiting, `${cellName(cell)}: not the offline line`).toBe("");
  expect(longestFalsePlaying(await allSamples(page)), `${cellName(cell)}: playing while silent`).toBeLessThanOrEqual(
    scaled(10) + slack,
  );
  expect(firstMinute(asked, from), `${cellName(cell)}: requests in the first minute`).toBeLessThanOrEqual(20);
  expect(await page.evaluate(() => window.__audio?.paused ?? true), `${cellName(cell)}: the element is paused`).toBe(
    true,
  );
  // The entry has ended: nothing more goes to the host, and Play stays.
  const count = asked.length;
  await holds(page, Math.max(scaled(20), 1_500), `${cellName(cell)}: quiet once ended`, async () => {
    return asked.filter((a) => a.at > endedAt).length === 0 && asked.length === count && offersPlay(await latest(page));
  });
}

/**
 * A host that does not let the page read its answers: once playing, a page instead of sound or a redirect
 * loop reaches the app as the same unreadable error as a 503, so it is treated as one that may pass.
 */
function kindOf(cell: Cell): Kind {
  const unreadable = !cell.cors && cell.moment !== "before Play" && cell.moment !== "near the end";
  if (unreadable && (cell.fault === "not sound" || cell.fault === "redirect loop")) return "passing";
  return kinds[cell.fault];
}

function statusKind(cell: Cell): Kind {
  if (cell.status === "503 retry-after" && (cell.retryAfterSeconds ?? 0) > 60) return "final";
  return ["403", "404", "410", "416"].includes(cell.status ?? "") ? "final" : "passing";
}

const faults = Object.keys(kinds) as Fault[];
const moments: Moment[] = ["before Play", "in the middle", "near the end", "during a seek", "while paused"];
const matrix: Cell[] = faults.flatMap((fault) =>
  moments.flatMap((moment) => (["fast", "slow"] as const).map((link) => ({ fault, moment, link }))),
);
// A passing fault that clears: the sound comes back by itself, where it was.
const healing: Cell[] = faults
  .filter((fault) => kinds[fault] === "passing")
  .flatMap((fault) =>
    (["fast", "slow"] as const).map((link) => ({ fault, moment: "in the middle" as const, link, heals: true })),
  );
// Statuses a host lets the page read: the row comes from the status, and a Retry-After beyond the bound ends at once.
const readable: Cell[] = (
  [
    { status: "404" },
    { status: "403" },
    { status: "410" },
    { status: "416" },
    { status: "408" },
    { status: "429" },
    { status: "500" },
    { status: "502" },
    { status: "503" },
    { status: "503 retry-after", retryAfterSeconds: 1 },
    { status: "503 retry-after", retryAfterSeconds: 3_600 },
  ] as const
).map((row) => ({
  ...row,
  fault: "404" as Fault,
  moment: "in the middle" as const,
  link: "fast" as const,
  cors: true,
}));

/**
 * A body cut short of its length, once playing: Chromium's media stack asks for the cut range again by itself,
 * first after about 0.35 s and 50 ms later each time, and starts over after every re-open. No answer brings a
 * byte, and only taking the source away stops it, which would also drop the sound still buffered. Ten or
 * eleven such requests come while that sound plays out, before the page sees any fault, so these cells pass
 * 20 requests in the shortened first minute (21 to 26); at full scale the first minute holds 78. Open.
 */
const elementRetriesCut = (cell: Cell) =>
  cell.fault === "truncated" && !cell.heals && cell.moment !== "before Play" && cell.moment !== "near the end";

for (const cell of [...matrix, ...healing, ...readable]) {
  test(cellName(cell), async ({ page, context }) => {
    test.fixme(elementRetriesCut(cell), "the element's own retries of a cut body pass the request bound");
    test.setTimeout(60_000 + scaled(180));
    await runCell(page, context, cell);
  });
}
