// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Article } from "../articles/model/article";
import { AudioToggle } from "../articles/views/parts/audio_toggle";
import { Device } from "../models/device";
import type { ProcessingState } from "../platform/audio_player";
import { Audio } from "../services/audio";
import { AudioCode } from "../services/audio_code";
import { Boxes } from "../store/boxes";
import { DeviceKeys, StoreName } from "../store/local_stores";
import { articleJson, articleJsonWithMeta, jsonResponse } from "../test/article_json";
import { fakes } from "../test/fakes";
import { NoticeHost } from "../toolkit/notices";
import { AudioPlayerFrame } from "./audio_player_frame";
import { nextSpeed, speedLabel } from "./audio_player_panel";
import { OfflineBar } from "./offline_bar";

/**
 * Builds articles with ids from 1, linked in order. The titles hold a character reference and a
 * tag, so a test can tell the plain form used in button names, "Story’s 1 now", from the marked-up
 * form shown in the panel.
 */
function list(count: number): Article[] {
  const articles = Array.from({ length: count }, (_, i) =>
    Article.fromJson(
      articleJson(i + 1, { title: { rendered: `Story&#8217;s ${i + 1} <em>now</em>` } }),
      "NEWS",
    ),
  );
  articles.forEach((article, i) => {
    // An index outside the array gives undefined, which leaves the first article without a
    // previous one and the last without a next.
    article.previousArticle = articles[i - 1];
    article.nextArticle = articles[i + 1];
  });
  return articles;
}

const panel = () => screen.queryByRole("region", { name: "Audio player" });
/**
 * getByRole throws on several matches, so a test with two panels has to query for all speed
 * buttons instead.
 */
const speedButton = () => screen.getByRole("button", { name: /^Playback speed/ });

/**
 * Opens the device box in either case; with undefined it writes nothing, which is how beforeEach
 * gets the box ready without a stored speed.
 */
async function storeSpeed(text: string | undefined) {
  const box = await Boxes.open<string>(StoreName.device);
  if (text !== undefined) await box.put(DeviceKeys.playbackSpeed, text);
}

/** Loads `article` through the service and shows a frame (and the article's header toggle). */
async function showPanel(article: Article) {
  render(
    <AudioPlayerFrame
      child={
        <main>
          <AudioToggle article={article} />
        </main>
      }
    />,
  );
  // Goes to the service directly instead of pressing Listen. This loads the reading without
  // starting it, so the panel comes up showing Play.
  await act(() => Audio.loadAudio(article));
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

beforeEach(async () => {
  await storeSpeed(undefined);
  fakes.network.handler = (request) => {
    const id = new URL(request.url).searchParams.get("podcast_id");
    return jsonResponse({
      podcast: { media: [{ content_type: "application/x-mpegURL", url: `https://tts.test/${id}` }] },
    });
  };
});

test("the panel comes with a loaded article and goes with ×, stopping the sound", async () => {
  const [article] = list(1);
  render(<AudioPlayerFrame child={<AudioToggle article={article} />} />);
  expect(panel()).toBeNull();

  const listen = screen.getByRole("button", { name: "Listen to Story’s 1 now" });
  // fireEvent.click does not move focus as a real press would, so the button is focused by hand
  // for the focus check further down.
  listen.focus();
  fireEvent.click(listen);
  await expect.poll(() => fakes.audioPlayer.currentSource?.url).toBe("https://tts.test/podcast-1");
  expect(fakes.audioPlayer.playing).toBe(true);
  // getByText compares an element's own text nodes, leaving out the em's, so "Story’s 1" finds the
  // title element and innerHTML then shows that the markup was kept.
  expect(within(panel()!).getByText("Story’s 1").innerHTML).toBe("Story’s 1 <em>now</em>");
  // The same control, so a keyboard reader's focus stays where it was.
  expect(document.activeElement).toBe(screen.getByRole("button", { name: "Listening to Story’s 1 now" }));
  expect(screen.queryByRole("button", { name: /^Listen to/ })).toBeNull();

  fireEvent.click(screen.getByRole("button", { name: "Close" }));
  expect(panel()).toBeNull();
  expect(fakes.audioPlayer.playing).toBe(false);
  expect(fakes.audioPlayer.currentItem).toBeUndefined();
  expect(screen.getByRole("button", { name: /^Listen to/ })).toBeTruthy();
});

test("an article without a reading offers no Listen; a failed lookup shows the panel's error with Close", async () => {
  // An empty podcast id marks an article without a reading.
  const silent = Article.fromJson(articleJsonWithMeta(1, { beyondwords_podcast_id: "" }), "NEWS");
  render(<AudioToggle article={silent} />);
  expect(screen.queryByRole("button", { name: /^Listen to/ })).toBeNull();
  // Clears away the first toggle, so the queries below see the second render alone.
  cleanup();

  const [article] = list(1);
  fakes.network.handler = () => new Response("", { status: 404 });
  render(<AudioPlayerFrame child={<AudioToggle article={article} />} />);
  fireEvent.click(screen.getByRole("button", { name: /^Listen to/ }));
  // The panel may not be there on the first tries; null then simply counts as not matching yet,
  // and polling goes on.
  await expect
    .poll(() => panel() && within(panel()!).queryByRole("status")?.textContent)
    .toBe("Audio is not available for this article.");
  // The pattern is not anchored, so it rules out a button such as "Playback speed 1.0x" along with
  // Play and Pause.
  expect(within(panel()!).queryByRole("button", { name: /Pause|Play/ })).toBeNull();
  expect(within(panel()!).queryByRole("button", { name: "Playback speed" })).toBeNull();
  expect(fakes.audioPlayer.playing).toBe(false);
  fireEvent.click(screen.getByRole("button", { name: "Close" }));
  expect(panel()).toBeNull();
});

test("another article's header offers to listen while one is loaded", async () => {
  const [first, second] = list(2);
  await showPanel(first);
  render(<AudioToggle article={second} />);
  // The loaded article's toggle now reads "Listening to", which the pattern does not match, so the
  // one button found belongs to the second article.
  expect(screen.getAllByRole("button", { name: /^Listen to/ })).toHaveLength(1);
  fireEvent.click(screen.getByRole("button", { name: /^Listen to/ }));
  await expect.poll(() => Audio.state.article).toBe(second);
});

test("offline, Listen says audio needs the network and asks for nothing; the offline line shows", async () => {
  const [article] = list(1);
  fakes.connectivity.set(false);
  render(
    <>
      <OfflineBar />
      <AudioPlayerFrame child={<AudioToggle article={article} />} />
      <NoticeHost />
    </>,
  );
  expect(screen.getByText(/^You are offline/).getAttribute("role")).toBe("status");
  fireEvent.click(screen.getByRole("button", { name: "Listen to Story’s 1 now" }));
  expect(screen.getByText("Listening needs a network connection.")).toBeTruthy();
  // The tap is turned down before any lookup: the request list stays empty, rather than holding a
  // request that failed.
  expect(fakes.network.requests).toEqual([]);
  expect(fakes.audioPlayer.playing).toBe(false);
  act(() => fakes.connectivity.set(true));
  expect(screen.queryByText(/^You are offline/)).toBeNull();
});

test("Listen before the player's code could be fetched says so, and the next tap fetches it again", async () => {
  const [article] = list(1);
  // The getter reports no loaded code for the whole test, so the second tap has to go through load
  // as well. The mocks are undone in afterEach.
  vi.spyOn(AudioCode, "loaded", "get").mockReturnValue(undefined);
  // Just the first call is rejected; later ones fall through to the real load, which the spy still
  // wraps.
  const load = vi.spyOn(AudioCode, "load").mockRejectedValueOnce(new Error("chunk gone"));
  render(
    <>
      <AudioPlayerFrame child={<AudioToggle article={article} />} />
      <NoticeHost />
    </>,
  );
  fireEvent.click(screen.getByRole("button", { name: "Listen to Story’s 1 now" }));
  expect(await screen.findByText("The audio player could not be loaded. Try again.")).toBeTruthy();
  expect(panel()).toBeNull();
  expect(fakes.crash.exceptions.map(({ error }) => String(error))).toEqual(["Error: chunk gone"]);

  fireEvent.click(screen.getByRole("button", { name: "Listen to Story’s 1 now" }));
  await expect.poll(() => fakes.audioPlayer.currentSource?.url).toBe("https://tts.test/podcast-1");
  // A second call proves that the failed load was not kept and handed out again.
  expect(load).toHaveBeenCalledTimes(2);
  expect(fakes.audioPlayer.playing).toBe(true);
  await expect.poll(() => panel() && within(panel()!).queryByRole("button", { name: "Close" })).toBeTruthy();
});

describe("the speed button", () => {
  // A tap moves to the next larger of 0.5, 1, 1.25, 1.5 and 2, and wraps to the smallest after the
  // largest. From 1.25, three taps give 1.5, 2 and then 0.5; a stored 3 has nothing above it and
  // also goes to 0.5.
  test.each<[string | undefined, number, string, number]>([
    [undefined, 0, "1.0x", 1.0],
    ["1.25", 0, "1.25x", 1.25],
    ["1.25", 1, "1.5x", 1.5],
    ["1.25", 3, "0.5x", 0.5],
    ["2.0", 1, "0.5x", 0.5],
    // Speeds this app never writes: their own label, then the next larger listed one.
    ["1.75", 0, "1.75x", 1.75],
    ["1.75", 1, "2.0x", 2.0],
    ["3", 1, "0.5x", 0.5],
    // One the browser could not play at reads as normal speed.
    ["0", 0, "1.0x", 1.0],
  ])("stored %j, %d taps: %s", async (stored, taps, label, speed) => {
    // The speed is stored before the panel loads the article, so the rows with no taps show that a
    // stored speed reaches both the label and the player.
    await storeSpeed(stored);
    await showPanel(list(1)[0]);
    for (let i = 0; i < taps; i++) fireEvent.click(speedButton());
    expect(speedButton().textContent).toBe(label);
    // Said and shown alike, so a spoken "tap 1.25x" finds it.
    expect(speedButton().getAttribute("aria-label")).toBe(`Playback speed ${label}`);
    expect(fakes.audioPlayer.speed).toBe(speed);
    // Without a tap no speed has been chosen, so the device's value is checked just for rows that
    // tap.
    if (taps > 0) expect(Device.instance.playbackSpeed).toBe(speed);
  });

  test("a second panel (the covered page's) follows a speed chosen on the first", async () => {
    await showPanel(list(1)[0]);
    // The frame from showPanel stays mounted, so two panels now share one player. Matches come in
    // document order, which makes the earlier frame's button the first.
    render(<AudioPlayerFrame child={null} />);
    const [first, second] = screen.getAllByRole("button", { name: /^Playback speed/ });
    fireEvent.click(first);
    expect([first.textContent, second.textContent, fakes.audioPlayer.speed]).toEqual([
      "1.25x",
      "1.25x",
      1.25,
    ]);
  });

  // A label keeps at least one decimal, so 1 reads "1.0x", and keeps two where needed. The
  // unlisted 0.75 moves up to 1, the nearest listed speed above it.
  test.each([
    [0.5, "0.5x", 1.0],
    [1, "1.0x", 1.25],
    [2, "2.0x", 0.5],
    [0.75, "0.75x", 1.0],
  ])("%d reads %s and moves to %d", (speed, label, next) => {
    expect([speedLabel(speed), nextSpeed(speed)]).toEqual([label, next]);
  });
});

test.each([
  ["the first article", 0, false, true],
  ["a middle article", 1, true, true],
  ["the last article", 2, true, false],
])("%s: previous %s, next %s", async (_name, index, previous, next) => {
  const articles = list(3);
  await showPanel(articles[index]);
  // At either end of the list the button is missing altogether, not disabled, so the test compares
  // with null.
  expect(screen.queryByRole("button", { name: "Previous" }) !== null).toBe(previous);
  expect(screen.queryByRole("button", { name: "Next" }) !== null).toBe(next);
  if (next) {
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    // Loading the next article is asynchronous, hence the poll; toBe asks for the very object
    // linked as its neighbour.
    await expect.poll(() => Audio.state.article).toBe(articles[index + 1]);
  }
});

describe("the play/pause control", () => {
  // Loading shows just while the player is meant to be playing: paused and buffering still offers
  // Play, so a reader can start it.
  test.each<[boolean, ProcessingState, string]>([
    [true, "buffering", "Loading audio"],
    [true, "loading", "Loading audio"],
    [false, "buffering", "Play"],
    [false, "ready", "Play"],
    [true, "ready", "Pause"],
    // At the end the player still plays, waiting for what comes next.
    [true, "completed", "Pause"],
  ])("playing %s and %s shows %s", async (playing, processing, name) => {
    await showPanel(list(1)[0]);
    await act(async () => {
      if (playing) await fakes.audioPlayer.play();
      // Set after play, so the processing state under test is the last one the panel receives.
      fakes.audioPlayer.setProcessing(processing);
    });
    // While loading, the control is a progressbar and not a button, so the role searched for
    // depends on the expected name.
    const control = screen.getByRole(name === "Loading audio" ? "progressbar" : "button", { name });
    expect(control).toBeTruthy();
  });

  test("a tap pauses a playing player and plays a paused one", async () => {
    await showPanel(list(1)[0]);
    fireEvent.click(screen.getByRole("button", { name: "Play" }));
    expect(fakes.audioPlayer.playing).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    expect(fakes.audioPlayer.playing).toBe(false);
  });

  test("a playback error shows in place of the control and the seek bar", async () => {
    await showPanel(list(1)[0]);
    act(() => fakes.audioPlayer.fail(new Error("stream gone")));
    expect(screen.getByRole("img", { name: "Playback error" })).toBeTruthy();
    // The message is the error turned into a string, which puts "Error: " in front of its text.
    expect(screen.getByText("Error: stream gone")).toBeTruthy();
  });
});

describe("the seek bar", () => {
  test("shows elapsed and total time and seeks once per drag", async () => {
    // Set before the article loads, so the total is known when the panel appears: 125 seconds
    // reads 2:05, and the position of 65 sent below reads 1:05.
    fakes.audioPlayer.duration = 125;
    await showPanel(list(1)[0]);
    act(() => fakes.audioPlayer.positionStream.add(65));
    const bar = screen.getByRole("slider", { name: "Seek" });
    expect(within(panel()!).getByText("1:05")).toBeTruthy();
    expect(within(panel()!).getByText("2:05")).toBeTruthy();

    // Between pointer down and pointer up, changes move the thumb without seeking. The release
    // then seeks once, to the last value: 40 is sought and 30 never is.
    fireEvent.pointerDown(bar);
    fireEvent.change(bar, { target: { value: "30" } });
    fireEvent.change(bar, { target: { value: "40" } });
    expect(fakes.audioPlayer.seeks).toEqual([]);
    fireEvent.pointerUp(bar);
    expect(fakes.audioPlayer.seeks).toEqual([40]);

    // Keys move without holding the thumb, each step a seek.
    fireEvent.change(bar, { target: { value: "50" } });
    expect(fakes.audioPlayer.seeks).toEqual([40, 50]);
  });
});
