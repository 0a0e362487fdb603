// @vitest-environment happy-dom
// One table of scenarios, run against the web adapter (an audio element in the
// test DOM, hls.js replaced by a stand-in) and against the fake every other
// test uses, so the fake cannot drift from what the app really gets.
import { afterEach, describe, expect, test } from "vitest";
import {
  type AudioPlayer,
  type AudioPlayerFactory,
  type AudioSource,
  type BufferingConfig,
  deferredAudioPlayers,
} from "./audio_player";
import { type HlsClass, WebAudioPlayer } from "./audio_player_web";
import { FakeAudioPlayer } from "./fakes/audio_player";

const BUFFERING = {
  minBufferSeconds: 30,
  maxBufferSeconds: 60,
  bufferForPlaybackSeconds: 2,
  bufferForPlaybackAfterRebufferSeconds: 5,
  targetBufferBytes: 1_000_000,
  prioritizeTimeOverSizeThresholds: true,
  backBufferSeconds: 10,
};

const source = (id: string): AudioSource => ({
  url: `https://tts.test/${id}.m3u8`,
  tag: { id, title: `Story ${id}`, album: "Kelvane", playable: true },
});

/** What a scenario does to the player's surroundings: the stream loads, plays on, ends. */
interface Rig {
  readonly player: AudioPlayer;
  loaded(duration: number): void;
  loadFails(): void;
  advance(seconds: number): void;
  ended(): void;
  /** The seek just asked for is carried out. */
  seeked(): void;
}

/**
 * A timer runs after the promise callbacks already queued. That lets setAudioSource get past its
 * wait for hls.js and attach its loadedmetadata listener before a rig fires that event.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function fakeRig(): Rig {
  const player = new FakeAudioPlayer();
  player.holdLoads = true;
  return {
    player,
    loaded: (duration) => player.finishLoad(duration),
    // The text matches what the web adapter builds from the detail "manifestLoadError", so one
    // expected string serves both rigs.
    loadFails: () => player.finishLoad(undefined, new Error("Playback failed: manifestLoadError")),
    advance: (seconds) => player.progress(seconds),
    ended: () => player.complete(),
    seeked: () => {},
  };
}

/** Enough of hls.js for the adapter: attach, load, report a fatal error, tear down. */
class StubHls {
  static readonly Events = { ERROR: "hlsError" };
  /**
   * The adapter makes its instance inside setAudioSource, out of the rig's reach; the constructor
   * leaves the newest one here so loadFails can report an error through it.
   */
  static latest: StubHls | undefined;
  /**
   * Sends the adapter down its hls.js branch, before it would ask the element about native HLS.
   */
  static isSupported = () => true;
  /**
   * With no levels there is no playlist duration to fall back on, so the result comes from the
   * element's own duration.
   */
  readonly levels: unknown[] = [];
  private _onError: ((event: string, data: { fatal: boolean; details: string }) => void) | undefined;

  constructor() {
    StubHls.latest = this;
  }
  on(_event: string, handler: StubHls["_onError"]): void {
    this._onError = handler;
  }
  attachMedia(media: HTMLMediaElement): void {
    // The adapter looks at the element's src both to tell whether there is a source to start and
    // to decide whether teardown must clear one.
    media.src = "blob:https://app.test/media-source";
  }
  loadSource(_url: string): void {}
  detachMedia(): void {}
  destroy(): void {}
  fatal(details: string): void {
    // The adapter ignores errors that are not fatal, so the flag is needed for the load to fail.
    this._onError?.(StubHls.Events.ERROR, { fatal: true, details });
  }
}

function webRig(): Rig {
  const player = new WebAudioPlayer(BUFFERING, document, async () => StubHls as unknown as HlsClass);
  const el = player.element;
  // Both properties are read-only on a media element, so they are redefined on the instance;
  // configurable lets a later step change them again.
  const set = (name: "duration" | "ended", value: number | boolean) =>
    Object.defineProperty(el, name, { value, configurable: true });
  const fire = (type: string) => el.dispatchEvent(new Event(type));
  return {
    player,
    loaded: (duration) => {
      set("duration", duration);
      fire("loadedmetadata");
    },
    loadFails: () => StubHls.latest?.fatal("manifestLoadError"),
    // The time is set first because the timeupdate handler reads it from the element.
    advance: (seconds) => {
      el.currentTime = seconds;
      fire("timeupdate");
    },
    // The order matters: the pause handler ignores a pause only once ended is true. Pausing first
    // would clear the playing flag, and the state would come out as "paused completed" instead of
    // "playing completed".
    ended: () => {
      set("ended", true);
      el.pause();
      fire("ended");
    },
    // While ended is still true the seeked handler keeps the completed state, so the flag is
    // cleared before the event.
    seeked: () => {
      set("ended", false);
      fire("seeked");
    },
  };
}

interface Run {
  rig: Rig;
  /** Results of loads, in order: the duration or the error's name. */
  loads: Array<number | string | undefined>;
  /**
   * These never reject, since record turns a failure into an entry in loads; waiting for them
   * cannot break a scenario.
   */
  pending: Array<Promise<void>>;
}

type Step = (run: Run) => Promise<void> | void;

function record(run: Run, load: Promise<number | undefined>): Promise<void> {
  const settled = load.then(
    (duration) => {
      run.loads.push(duration);
    },
    (error: Error) => {
      // Plain errors are told apart by their message, named ones such as LoadInterruptedError by
      // their name.
      run.loads.push(error.name === "Error" ? error.message : error.name);
    },
  );
  run.pending.push(settled);
  return settled;
}

const start =
  (id: string): Step =>
  async (run) => {
    // Not awaited: the load stays open until a later step finishes, fails or interrupts it.
    void record(run, run.rig.player.setAudioSource(source(id)));
    await flush();
  };
const load =
  (id: string, duration: number): Step =>
  async (run) => {
    await start(id)(run);
    run.rig.loaded(duration);
    // Waits for earlier loads as well, so one interrupted by this source is recorded too.
    await Promise.all(run.pending);
  };
const loadFails: Step = async (run) => {
  run.rig.loadFails();
  await Promise.all(run.pending);
};
const play: Step = (run) => run.rig.player.play();
const pause: Step = (run) => run.rig.player.pause();
const stop: Step = async (run) => {
  await run.rig.player.stop();
  // Stopping rejects a load in progress; waiting here gets that rejection into loads before the
  // comparison.
  await Promise.all(run.pending);
};
const seek =
  (seconds: number): Step =>
  async (run) => {
    await run.rig.player.seek(seconds);
    run.rig.seeked();
  };
const advance =
  (seconds: number): Step =>
  (run) =>
    run.rig.advance(seconds);
const ended: Step = (run) => run.rig.ended();

interface Expected {
  /** Every state the player reported, as "playing ready" or "paused idle". */
  states: string[];
  positions: number[];
  loads?: Array<number | string | undefined>;
  item?: string;
}

/**
 * Each expected list opens with the value the stream holds on subscribing, and repeats are not
 * reported. In the positions scenario, 0 is followed by 4 from playback and 20 from a seek, then
 * -3 is clamped to 0 and NaN returns early, giving 0, 4, 20, 0. When "b" replaces "a" mid-load the
 * state is already loading, so "paused loading" appears once.
 */
const scenarios: Array<[string, Step[], Expected]> = [
  [
    "a source loads, then plays",
    [load("a", 30), play],
    {
      states: ["paused idle", "paused loading", "paused ready", "playing ready"],
      positions: [0],
      loads: [30],
      item: "a",
    },
  ],
  [
    "play asked during the load starts when it is ready",
    [start("a"), play, (run) => run.rig.loaded(12), (run) => Promise.all(run.pending).then(() => {})],
    {
      states: ["paused idle", "paused loading", "playing loading", "playing ready"],
      positions: [0],
      loads: [12],
    },
  ],
  [
    "a second play or pause reports nothing new",
    [load("a", 30), play, play, pause, pause],
    {
      states: ["paused idle", "paused loading", "paused ready", "playing ready", "paused ready"],
      positions: [0],
    },
  ],
  [
    "positions follow playback and seeks; negative seeks go to 0, non-finite ones nowhere",
    [load("a", 30), play, advance(4), seek(20), seek(-3), seek(Number.NaN)],
    {
      states: ["paused idle", "paused loading", "paused ready", "playing ready"],
      positions: [0, 4, 20, 0],
    },
  ],
  [
    "stop lets go of the source and reports position 0",
    [load("a", 30), play, advance(7), stop],
    {
      states: ["paused idle", "paused loading", "paused ready", "playing ready", "paused idle"],
      positions: [0, 7, 0],
      item: undefined,
    },
  ],
  [
    "the end keeps playing set; seeking back plays on",
    [load("a", 30), play, advance(30), ended, seek(5)],
    {
      states: [
        "paused idle",
        "paused loading",
        "paused ready",
        "playing ready",
        "playing completed",
        "playing ready",
      ],
      positions: [0, 30, 5],
    },
  ],
  [
    "a new source starts from 0",
    [
      load("a", 30),
      advance(9),
      start("b"),
      (run) => run.rig.loaded(40),
      (run) => Promise.all(run.pending).then(() => {}),
    ],
    {
      states: ["paused idle", "paused loading", "paused ready", "paused loading", "paused ready"],
      positions: [0, 9, 0],
      loads: [30, 40],
      item: "b",
    },
  ],
  [
    "a source replaced before it loaded fails with LoadInterruptedError",
    [start("a"), load("b", 40)],
    {
      states: ["paused idle", "paused loading", "paused ready"],
      positions: [0],
      loads: ["LoadInterruptedError", 40],
      item: "b",
    },
  ],
  [
    "stop during a load interrupts it",
    [start("a"), stop],
    {
      states: ["paused idle", "paused loading", "paused idle"],
      positions: [0],
      loads: ["LoadInterruptedError"],
    },
  ],
  [
    "a load that fails leaves the player idle, without an item",
    [start("a"), loadFails],
    {
      states: ["paused idle", "paused loading", "paused idle"],
      positions: [0],
      loads: ["Playback failed: manifestLoadError"],
      item: undefined,
    },
  ],
];

const rigs: Array<[string, () => Rig]> = [
  ["web adapter", webRig],
  ["fake", fakeRig],
];

afterEach(() => {
  // Each web player appends its audio element to the body, so the elements are removed between
  // tests.
  document.body.replaceChildren();
});

describe.each(rigs)("the %s", (_, makeRig) => {
  test.each(scenarios)("%s", async (_, steps, expected) => {
    const rig = makeRig();
    const states: string[] = [];
    const positions: number[] = [];
    rig.player.playerStateStream.listen((s) =>
      states.push(`${s.playing ? "playing" : "paused"} ${s.processingState}`),
    );
    rig.player.positionStream.listen((p) => positions.push(p));
    const run: Run = { rig, loads: [], pending: [] };
    // One at a time, since a step relies on the state the previous one left.
    for (const step of steps) await step(run);
    await flush();
    expect(states).toEqual(expected.states);
    expect(positions).toEqual(expected.positions);
    if (expected.loads) expect(run.loads).toEqual(expected.loads);
    // Checks for the key, not its value, so a scenario with item set to undefined asserts that no
    // item is left, while one without the key asserts nothing.
    if ("item" in expected) expect(rig.player.currentItem?.id).toBe(expected.item);
  });

  test("the speed holds across sources", async () => {
    const rig = makeRig();
    // Set before there is any source, so the value has to survive the load that follows.
    await rig.player.setSpeed(1.5);
    const run: Run = { rig, loads: [], pending: [] };
    await load("a", 30)(run);
    expect(rig.player.speed).toBe(1.5);
  });
});

test("a deferred factory creates players only once its code is in, and fetches again after a failure", async () => {
  const made: BufferingConfig[] = [];
  const real: AudioPlayerFactory = {
    create: (config) => {
      made.push(config);
      return {} as AudioPlayer;
    },
  };
  // The first fetch fails and the second succeeds; a third would find no answer here and throw.
  const answers = [() => Promise.reject(new Error("chunk gone")), () => Promise.resolve(real)];
  let fetches = 0;
  const deferred = deferredAudioPlayers(() => answers[fetches++]());
  expect(() => deferred.create(BUFFERING)).toThrow("wait for ready() first");
  await expect(deferred.ready?.()).rejects.toThrow("chunk gone");
  await deferred.ready?.();
  // The successful fetch is kept, so this call returns the same promise and the count stays at 2.
  await deferred.ready?.();
  deferred.create(BUFFERING);
  expect({ fetches, made }).toEqual({ fetches: 2, made: [BUFFERING] });
});
