import { BehaviorSubject } from "rxjs";
import { describe, expect, it } from "vitest";
import type { MediaItem } from "./media-item";
import { FailureMemory, fallbackOf } from "./playback-notices";
import { idleStatus, type PlaybackStatus } from "./playback-status";

const item = (title: string): MediaItem => ({ id: `https://m.example/${title}.mp3`, title, album: "", playable: true });
const [a, b] = [item("Aarti"), item("Bhajan")];
const status = (changes: Partial<PlaybackStatus>): PlaybackStatus => ({ ...idleStatus, ...changes });
const report = { title: "Track Error", message: "gone" };

describe("the fallback", () => {
  it.each([
    ["another entry than the chosen one plays", a, b, "ready", true],
    ["the other entry buffers", a, b, "buffering", true],
    ["the other entry is still being tried", a, b, "loading", false],
    ["every entry failed", a, b, "idle", false],
    ["the chosen entry plays", a, a, "ready", false],
    ["the chosen entry plays from an equal item", a, { ...a }, "ready", false],
  ] as const)("when %s, is told: %s", (_, chosen, playing, processingState, told) => {
    // The entries are compared by id, which is why a spread copy of the chosen item still counts
    // as the chosen one.
    const said = fallbackOf(status({ active: true, chosen, mediaItem: playing, processingState }));
    expect(said).toEqual(told ? { chosen, playing } : undefined);
  });

  it("is not told once the session has ended", () => {
    expect(fallbackOf(status({ active: false, chosen: a, mediaItem: b, processingState: "ready" }))).toBeUndefined();
  });
});

describe("the memory of a report", () => {
  function memory() {
    const status$ = new BehaviorSubject<PlaybackStatus>(status({ active: true, chosen: a, mediaItem: a }));
    const made = new FailureMemory(status$);
    const heard: string[] = [];
    // Records what `reported` says at the moment of each notification, not afterwards.
    made.subscribe(() => heard.push(made.reported?.title ?? "-"));
    return { made, status$, heard };
  }

  it("names the entry chosen when the report came, whatever moves after it, until the listener acts", () => {
    const { made, status$, heard } = memory();
    made.started();
    expect(made.reported).toBeUndefined();
    status$.next(status({ active: true, chosen: a, mediaItem: b, report }));
    expect(made.reported).toBe(a);
    // The report is still standing, so the entry taken with it is kept although the choice has
    // moved to the other item.
    status$.next(status({ active: true, chosen: b, mediaItem: b, report }));
    expect(made.reported).toBe(a);
    made.answer(status$.value);
    expect(made.reported).toBeUndefined();
    // One call comes from the start and one from the answer, which marks itself before notifying.
    // The two status pushes notify nobody here.
    expect(heard).toEqual(["-", "-"]);
  });

  it("tells the report of a start made after an answer, and an answer with nothing reported answers nothing", () => {
    const { made, status$ } = memory();
    made.started();
    // With no report in the status this returns early. Were the start marked as answered, the
    // report pushed next would stay hidden.
    made.answer(status$.value);
    status$.next(status({ active: true, chosen: b, mediaItem: b, report }));
    expect(made.reported).toBe(b);
    made.answer(status$.value);
    // The next start's report is news again.
    made.started();
    // A status without a report drops the remembered entry. Without this step the next report
    // would still name the other item.
    status$.next(status({ active: true, chosen: a, mediaItem: a }));
    status$.next(status({ active: true, chosen: a, mediaItem: a, report }));
    expect(made.reported).toBe(a);
  });
});
