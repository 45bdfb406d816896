/*
 * Runs the media session adapter against a fake browser window and reads back what reached the
 * session. The fake records action handlers, published positions and revoked addresses, so a test
 * calls the port and compares those records, or plays the browser by calling a recorded handler
 * itself. File pictures arrive asynchronously: a test sets the item, lets pending promises finish,
 * and then looks at the metadata. The revoked list shows who owns a picture address, since a
 * `blob:` the adapter took over has to be released once and not while it is still displayed.
 */
import { describe, expect, it, vi } from "vitest";
import { createMediaSession, type MediaSessionGlobals, mediaServiceConfig } from "./index";

/**
 * Keeps what the adapter passed and turns absent fields into empty ones, so a missing album and an
 * empty one compare as equal.
 */
class FakeMetadata {
  /**
   * Static, so it is shared by the tests of this file; one that sets it must set it back.
   */
  static refuse = false;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly artwork: readonly MediaImage[];
  constructor(init: MediaMetadataInit) {
    // Throws only when there is artwork, so the adapter's second attempt with the texts alone gets
    // through.
    if (FakeMetadata.refuse && (init.artwork?.length ?? 0) > 0) throw new TypeError("bad artwork address");
    this.title = init.title ?? "";
    this.album = init.album ?? "";
    this.artist = init.artist ?? "";
    this.artwork = init.artwork ?? [];
  }
}

/**
 * Builds a fresh window and its records; `refuse` names the actions whose registration throws, as
 * a browser does for an action it does not support.
 */
function fakeSession(refuse: readonly string[] = []) {
  // A null value means the action was unregistered, while a missing key means no registration ever
  // got through.
  const handlers = new Map<string, MediaSessionActionHandler | null>();
  const positions: MediaPositionState[] = [];
  const session = {
    metadata: null as FakeMetadata | null,
    playbackState: "none" as MediaSessionPlaybackState,
    setActionHandler(action: string, handler: MediaSessionActionHandler | null) {
      // Throws before recording, so a refused action leaves no key in the map.
      if (refuse.includes(action)) throw new TypeError(`${action} is not supported`);
      handlers.set(action, handler);
    },
    setPositionState(state: MediaPositionState) {
      // Appends instead of overwriting, so a state that was never published shows as an empty
      // list.
      positions.push(state);
    },
  };
  // Keeps order and duplicates, so an address revoked twice fails the comparison.
  const revoked: string[] = [];
  const win = {
    navigator: { mediaSession: session as unknown as MediaSession },
    MediaMetadata: FakeMetadata as unknown as typeof MediaMetadata,
    URL: { revokeObjectURL: (address: string) => revoked.push(address) },
  } satisfies MediaSessionGlobals;
  return { session, handlers, positions, revoked, win };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a resolver that settles at
 * once has reached the lock screen by then.
 */
const flush = () => new Promise((done) => setTimeout(done, 0));

describe("media session", () => {
  it("shows the item, then its artwork once the file resolves, revoking the address it replaces", async () => {
    const fake = fakeSession();
    let n = 0;
    // Gives every read its own address, so the test can tell the first picture from the second.
    const port = createMediaSession({ win: fake.win, resolveFile: async () => `blob:art-${++n}` });
    port.setItem({ title: "Bhaja govindam", album: "" });
    expect(fake.session.metadata).toMatchObject({ title: "Bhaja govindam", artwork: [] });
    port.setItem({ title: "Bhaja govindam", album: "", artUri: "file:////tmp/music.png" });
    await flush();
    // The type comes from the ".png" of the file address, because the `blob:` address has no
    // extension to read.
    expect(fake.session.metadata?.artwork).toEqual([{ src: "blob:art-1", type: "image/png" }]);
    port.setItem({ title: "Bhaja govindam", album: "", artUri: "file:////tmp/imageBhaja govindam.jpg" });
    await flush();
    expect(fake.session.metadata?.artwork).toEqual([{ src: "blob:art-2", type: "image/jpeg" }]);
    // The first address is released when the second picture has been read, not when the item is
    // set, so the old picture stays visible in between.
    expect(fake.revoked).toEqual(["blob:art-1"]);
    port.dispose();
    // Dispose releases the address still owned; the first one must not be revoked again.
    expect(fake.revoked).toEqual(["blob:art-1", "blob:art-2"]);
    expect(fake.session.metadata).toBeNull();
  });

  it("drops an artwork that resolves after the item moved on", async () => {
    const fake = fakeSession();
    let finish: (address: string) => void = () => {};
    const port = createMediaSession({
      win: fake.win,
      // The promise body runs inside `setItem`, so `finish` is ready right after it and the test
      // decides when the picture arrives.
      resolveFile: () => new Promise<string>((done) => (finish = done)),
    });
    port.setItem({ title: "A", artUri: "file:////tmp/imageA.jpg" });
    // Raises the generation from 1 to 2, so the read begun under 1 counts as outdated when it
    // ends.
    port.setItem({ title: "B" });
    finish("blob:late");
    await flush();
    expect(fake.session.metadata).toMatchObject({ title: "B", artwork: [] });
    // The late address was never shown, so it has to be revoked on arrival or nothing would
    // release it.
    expect(fake.revoked).toEqual(["blob:late"]);
  });

  // Both rows must end alike: a missing address skips the read, a failing one starts it and
  // swallows the rejection.
  it.each([
    ["hands over no picture", undefined],
    ["hands over a file that cannot be read", "file:////tmp/missing.jpg"],
  ])("a track that %s keeps the last picture, with its title, album and artist", async (_, artUri) => {
    const fake = fakeSession();
    const port = createMediaSession({
      win: fake.win,
      resolveFile: async (address) => {
        if (address.includes("missing")) throw new Error("no such file");
        return "blob:placeholder";
      },
    });
    port.setItem({ title: "A", album: "Bhajans", artist: "Sarovel", artUri: "file:////tmp/music.png" });
    await flush();
    port.setItem({ title: "B", album: "Bhajans 2", artist: "Vazivo", ...(artUri ? { artUri } : {}) });
    await flush();
    // The kept picture keeps its type as well: still "image/png", although the unreadable file of
    // the second row ends in ".jpg".
    expect(fake.session.metadata).toMatchObject({
      title: "B",
      album: "Bhajans 2",
      artwork: [{ src: "blob:placeholder", type: "image/png" }],
    });
    // The placeholder is still on the lock screen, so revoking its address here would break the
    // picture.
    expect(fake.revoked).toEqual([]);
  });

  it("a web picture replaces a file's and lets go of its address; clearing the item clears the picture", async () => {
    const fake = fakeSession();
    const port = createMediaSession({ win: fake.win, resolveFile: async () => "blob:placeholder" });
    port.setItem({ title: "A", artUri: "file:////tmp/music.png" });
    await flush();
    // A web address needs no read, so the new picture is there at once, and the adapter does not
    // own it.
    port.setItem({ title: "B", artUri: "https://img.example/b.webp" });
    expect(fake.session.metadata?.artwork).toEqual([{ src: "https://img.example/b.webp", type: "image/webp" }]);
    expect(fake.revoked).toEqual(["blob:placeholder"]);
    port.setItem(undefined);
    expect(fake.session.metadata).toBeNull();
    // Clearing also forgets the remembered picture, so this item starts without artwork instead of
    // inheriting the one from B.
    port.setItem({ title: "C" });
    expect(fake.session.metadata?.artwork).toEqual([]);
  });

  it("routes actions, converting seek times to milliseconds, and clears them on dispose", () => {
    // One refused action must not keep the others from being registered.
    const fake = fakeSession(["stop"]);
    const port = createMediaSession({ win: fake.win });
    const calls: string[] = [];
    port.setActions({
      play: () => calls.push("play"),
      pause: () => calls.push("pause"),
      stop: () => calls.push("stop"),
      nexttrack: () => calls.push("next"),
      seekto: (position) => calls.push(`seek ${position}`),
    });
    fake.handlers.get("play")?.({ action: "play" });
    fake.handlers.get("nexttrack")?.({ action: "nexttrack" });
    // The session speaks seconds and the port milliseconds: 12.5 becomes 12500.
    fake.handlers.get("seekto")?.({ action: "seekto", seekTime: 12.5 });
    expect(calls).toEqual(["play", "next", "seek 12500"]);
    // An action left out is set to null, which takes away any handler it had before.
    expect(fake.handlers.get("previoustrack")).toBeNull();
    expect(fake.handlers.has("stop")).toBe(false);
    port.dispose();
    expect([...fake.handlers.values()].every((handler) => handler === null)).toBe(true);
    expect(fake.session.playbackState).toBe("none");
  });

  // Milliseconds go in and seconds come out. A position of 70000 in a track of 60000 is cut to 60,
  // and -3 or NaN becomes 0. A speed of 0 or NaN is published as 1, while 0.5 passes unchanged.
  // Without a finite, positive duration nothing is published.
  it.each([
    [
      { duration: 60_000, position: 70_000, speed: 2 },
      { duration: 60, position: 60, playbackRate: 2 },
    ],
    [
      { duration: 60_000, position: -3, speed: 0 },
      { duration: 60, position: 0, playbackRate: 1 },
    ],
    [{ duration: undefined, position: 1_000, speed: 1 }, undefined],
    [{ duration: Number.POSITIVE_INFINITY, position: 1_000, speed: 1 }, undefined],
    [{ duration: 0, position: 0, speed: 1 }, undefined],
    [
      { duration: 10_000, position: Number.NaN, speed: Number.NaN },
      { duration: 10, position: 0, playbackRate: 1 },
    ],
    [
      { duration: 10_000, position: 2_500, speed: 0.5 },
      { duration: 10, position: 2.5, playbackRate: 0.5 },
    ],
  ])("position %o is published as %o", (position, expected) => {
    const fake = fakeSession();
    createMediaSession({ win: fake.win }).setPosition(position);
    // An undefined expectation means the session was not called at all, rather than called with an
    // empty state.
    expect(fake.positions).toEqual(expected ? [expected] : []);
  });

  it("publishes the playback state", () => {
    const fake = fakeSession();
    const port = createMediaSession({ win: fake.win });
    port.setPlaybackState("playing");
    expect(fake.session.playbackState).toBe("playing");
  });

  it("degrades quietly without a media session", () => {
    const revoke = vi.fn();
    // Leaves out both the session and the metadata type, so the calls below must pass without
    // throwing.
    const port = createMediaSession({ win: { navigator: {}, URL: { revokeObjectURL: revoke } } });
    expect(port.supported).toBe(false);
    port.setItem({ title: "A", artUri: "file:////tmp/music.png" });
    port.setPlaybackState("paused");
    port.setPosition({ duration: 1_000, position: 0, speed: 1 });
    port.setActions({ play: () => {} });
    port.dispose();
    // Without a resolver no `blob:` address ever comes into being, so dispose has nothing to
    // release.
    expect(revoke).not.toHaveBeenCalled();
  });

  it("keeps the service configuration as data", () => {
    const port = createMediaSession({ win: fakeSession().win });
    expect(port.configuration).toBeUndefined();
    port.configure(mediaServiceConfig("com.sarovel.vazivo"));
    expect(port.configuration).toEqual({
      notificationChannelId: "com.sarovel.vazivo",
      notificationChannelName: "Audio Service Demo",
      notificationChannelDescription: undefined,
      notificationColor: undefined,
      notificationIcon: "mipmap/ic_launcher",
      showNotificationBadge: false,
      notificationClickStartsActivity: true,
      resumeOnClick: true,
      notificationOngoing: true,
      stopForegroundOnPause: true,
      fastForwardInterval: 10_000,
      rewindInterval: 10_000,
      artDownscaleSize: undefined,
      preloadArtwork: false,
      browsableRootExtras: undefined,
    });
  });

  // The extension is matched without regard to case and ends at "?", "#" or the end of the
  // address. In the last row ".example" is followed by a slash, so nothing matches and the picture
  // goes out without a type; ".gif" matches but has no type assigned.
  it.each([
    ["https://img.example/a.PNG", "image/png"],
    ["https://img.example/a.jpg", "image/jpeg"],
    ["https://img.example/a.jpeg?v=2", "image/jpeg"],
    ["https://img.example/a.webp#top", "image/webp"],
    ["https://img.example/a.gif", undefined],
    ["https://img.example/picture", undefined],
  ])("a picture at %s is typed %s", (artUri, type) => {
    const fake = fakeSession();
    createMediaSession({ win: fake.win }).setItem({ title: "A", artUri });
    expect(fake.session.metadata?.artwork).toEqual([{ src: artUri, ...(type ? { type } : {}) }]);
  });

  it("shows title, album and artist, rebuilding nothing for the same item, and the texts alone for a refused picture", () => {
    const fake = fakeSession();
    const port = createMediaSession({ win: fake.win });
    port.setItem({ title: "A", album: "Bhajans", artist: "Sarovel" });
    const shown = fake.session.metadata;
    expect(shown).toMatchObject({ title: "A", album: "Bhajans", artist: "Sarovel", artwork: [] });
    port.setItem({ title: "A", album: "Bhajans", artist: "Sarovel" });
    // Compares identity: a second object with equal fields must not build new metadata.
    expect(fake.session.metadata).toBe(shown);
    // Every round differs from the item before it, since the earlier change is undone as the next
    // is made.
    for (const changed of [{ album: "Other" }, { artist: "Other" }, { title: "B" }]) {
      const before = fake.session.metadata;
      port.setItem({ title: "A", album: "Bhajans", artist: "Sarovel", ...changed });
      expect(fake.session.metadata).not.toBe(before);
    }
    port.setItem({ title: "C" });
    // Texts are not carried over from the previous item, unlike the picture.
    expect(fake.session.metadata).toMatchObject({ title: "C", album: "", artist: "" });
    FakeMetadata.refuse = true;
    try {
      // Building with the picture throws, so the adapter builds again from the texts and the
      // artwork ends up empty.
      port.setItem({ title: "D", album: "X", artist: "Y", artUri: "https://img.example/d.png" });
      expect(fake.session.metadata).toMatchObject({ title: "D", album: "X", artist: "Y", artwork: [] });
    } finally {
      // Runs even when the expectation fails, so the refusal does not leak into later tests.
      FakeMetadata.refuse = false;
    }
  });

  it("shows nothing where the browser has no metadata type", () => {
    const fake = fakeSession();
    const port = createMediaSession({ win: { ...fake.win, MediaMetadata: undefined } });
    port.setItem({ title: "A" });
    expect(fake.session.metadata).toBeNull();
  });

  it("a picture that resolves after dispose is let go of", async () => {
    const fake = fakeSession();
    let finish: (address: string) => void = () => {};
    const port = createMediaSession({
      win: fake.win,
      resolveFile: () => new Promise<string>((done) => (finish = done)),
    });
    port.setItem({ title: "A", artUri: "file:////tmp/music.png" });
    port.dispose();
    finish("blob:late");
    await flush();
    // Dispose also raises the generation, so a read that ends afterwards is treated as outdated
    // and its address released.
    expect(fake.revoked).toEqual(["blob:late"]);
    expect(fake.session.metadata).toBeNull();
  });

  it("without a file resolver a file picture is left out, and nothing throws", async () => {
    const fake = fakeSession();
    const port = createMediaSession({ win: fake.win });
    port.setItem({ title: "A", artUri: "file:////tmp/music.png" });
    // Gives the built-in rejecting resolver time to fail; its rejection has to be swallowed, or it
    // would surface as an unhandled one.
    await flush();
    expect(fake.session.metadata).toMatchObject({ title: "A", artwork: [] });
  });

  it.each([undefined, Number.NaN])("ignores a seek to %s", (seekTime) => {
    const fake = fakeSession();
    const seeks: number[] = [];
    createMediaSession({ win: fake.win }).setActions({ seekto: (position) => seeks.push(position) });
    // Leaves the key out entirely for the undefined case, as a session that sends no time would.
    fake.handlers.get("seekto")?.({ action: "seekto", ...(seekTime === undefined ? {} : { seekTime }) });
    expect(seeks).toEqual([]);
  });

  it("passes the seek steps' offset in milliseconds, or none when the session gives no usable one", () => {
    const fake = fakeSession();
    const steps: string[] = [];
    createMediaSession({ win: fake.win }).setActions({
      seekbackward: (offset) => steps.push(`back ${offset}`),
      seekforward: (offset) => steps.push(`forward ${offset}`),
    });
    fake.handlers.get("seekforward")?.({ action: "seekforward" });
    fake.handlers.get("seekbackward")?.({ action: "seekbackward", seekOffset: 5 });
    fake.handlers.get("seekbackward")?.({ action: "seekbackward", seekOffset: Number.NaN });
    // An unusable offset still calls the handler, with undefined, so the app can choose its own
    // step; 5 seconds arrive as 5000.
    expect(steps).toEqual(["forward undefined", "back 5000", "back undefined"]);
  });

  // The second and third rows differ in touch points alone, 5 against 0, which tells the tablet
  // from the desktop. The last row has 5 as well but another platform, so touch by itself must not
  // count.
  it.each([
    ["an iPhone", { userAgent: "Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)" }, true],
    [
      "an iPad that calls itself a Mac",
      { userAgent: "Mozilla/5.0 (Macintosh)", platform: "MacIntel", maxTouchPoints: 5 },
      true,
    ],
    ["a Mac", { userAgent: "Mozilla/5.0 (Macintosh)", platform: "MacIntel", maxTouchPoints: 0 }, false],
    ["Android", { userAgent: "Mozilla/5.0 (Linux; Android 14)", platform: "Linux armv8l", maxTouchPoints: 5 }, false],
  ])("on %s seek steps would replace Previous and Next: %s", (_, nav, expected) => {
    const fake = fakeSession();
    // Spreads the inner navigator too, or the fake session would be lost when the device fields
    // are added.
    const win = { ...fake.win, navigator: { ...fake.win.navigator, ...nav } };
    expect(createMediaSession({ win }).seekStepsReplaceSkips).toBe(expected);
  });
});
