/*
 * Exercises article audio against fakes of the network, the player, the crash reporter and the
 * media controls, from looking up a stream address to moving along the list and answering the
 * system's buttons. Most tests install a network handler for the podcast lookups, load an article,
 * then compare the sources the fake player received with the article, duration and error held in
 * `Audio.state`. Steps that hand the test no promise are waited for with `settle`. Counts are
 * compared as absolute numbers, so the tests rely on the fakes and the audio state starting empty
 * each time.
 */
import { describe, expect, test } from "vitest";
import { Article } from "../articles/model/article";
import { HttpError } from "../platform/http";
import { Boxes } from "../store/boxes";
import { AudioKeys, StoreName } from "../store/local_stores";
import { articleJson, articleJsonWithMeta, jsonResponse } from "../test/article_json";
import { fakes } from "../test/fakes";
import { Audio } from "./audio";

/**
 * The address depends on the article id alone, so an address in `played()` tells whose reading
 * reached the player.
 */
const streamOf = (id: number) => `https://tts.test/media/${id}/index.m3u8`;
const podcast = (media: unknown[]) => ({ podcast: { id: "p", media } });
const hlsEntry = (id: number) => ({ content_type: "application/x-mpegURL", url: streamOf(id) });

/** A list of linked articles, each with a reading at its own address. */
function list(count: number): Article[] {
  // Ids count from 1 while the array counts from 0: `list(3)[2]` is the article with id 3.
  const articles = Array.from({ length: count }, (_, i) => Article.fromJson(articleJson(i + 1), "NEWS"));
  articles.forEach((article, i) => {
    // Reading past either end of the array gives undefined, so the first article has no
    // predecessor and the last no successor. The end-of-list cases below depend on that.
    article.previousArticle = articles[i - 1];
    article.nextArticle = articles[i + 1];
  });
  return articles;
}

/** The service answers each podcast id "podcast-<n>" with article n's stream. */
function serveReadings() {
  fakes.network.handler = (request) => {
    // "podcast-2" becomes 2. An id of another form becomes NaN and still gets an answer, which is
    // enough for tests that look only at the request.
    const id = Number(new URL(request.url).searchParams.get("podcast_id")?.replace("podcast-", ""));
    // The MP3 entry stands first on purpose: a lookup that simply took the first entry would hand
    // the player "x.mp3".
    return jsonResponse(podcast([{ content_type: "audio/mpeg", url: "x.mp3" }, hlsEntry(id)]));
  };
}

/**
 * Lists every source given to the player in order, including one overtaken before it finished
 * loading.
 */
const played = () => fakes.audioPlayer.sources.map((source) => source.url);
/**
 * A timer callback runs only after the pending promise callbacks, and those they queue in turn,
 * have drained. One turn therefore lets a load with immediate answers run through.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setAutoAdvance(value: boolean | undefined) {
  // The box is opened even for undefined, so the "absent" case differs from "off" only in the
  // missing key.
  const box = await Boxes.open<boolean>(StoreName.audio);
  if (value !== undefined) await box.put(AudioKeys.autoAdvance, value);
}

describe("AudioPlayerState", () => {
  // Both ids are needed, and one made only of spaces counts as empty.
  test.each([
    { project: "kv", podcast: "podcast-1", reading: true },
    { project: "kv", podcast: "", reading: false },
    { project: "", podcast: "podcast-1", reading: false },
    { project: "kv", podcast: "  ", reading: false },
  ])("ids $project / '$podcast': a reading is offered: $reading", ({ project, podcast, reading }) => {
    const article = Article.fromJson(
      articleJsonWithMeta(1, { beyondwords_project_id: project, beyondwords_podcast_id: podcast }),
      "NEWS",
    );
    expect(Audio.hasReading(article)).toBe(reading);
  });

  test("tells which article is loaded, by id, and forgets it on clear", () => {
    const [first, second] = list(2);
    const state = Audio.state;
    expect(state.isPlayingArticle(first)).toBe(false);
    expect(state.title).toBe("");
    state.article = first;
    state.duration = 12;
    // A second object built from the same JSON: comparing by reference would fail here, comparing
    // by id does not.
    expect(state.isPlayingArticle(Article.fromJson(articleJson(1), "NEWS"))).toBe(true);
    expect(state.isPlayingArticle(second)).toBe(false);
    expect(state.title).toBe("Story 1");
    let notified = 0;
    // Added after the fields were set, so the count of 1 belongs to `clear()` alone, which resets
    // several fields but notifies once.
    state.addListener(() => notified++);
    state.clear();
    expect([state.article, state.duration, state.isPlayingArticle(first), notified]).toEqual([
      undefined,
      0,
      false,
      1,
    ]);
  });
});

describe("_getAudioUrl", () => {
  const [article] = list(1);

  test("asks the text-to-speech host for the podcast and takes the HLS entry", async () => {
    serveReadings();
    expect(await Audio._getAudioUrl(article)).toBe(streamOf(1));
    const request = new URL(fakes.network.requests[0].url);
    expect(request.pathname).toBe("/tts/cf/4711");
    expect(request.searchParams.get("podcast_id")).toBe("podcast-1");
    const crumb = fakes.crash.breadcrumbs.find((b) => b.message === "Beyond Words Response");
    // The breadcrumb keeps the whole answer as JSON text: both entries are there, including the
    // MP3 one that was passed over.
    expect(JSON.parse(String(crumb?.data?.response)).podcast.media).toHaveLength(2);
  });

  test("ids from the publication cannot change the path or the query", async () => {
    serveReadings();
    const odd = Article.fromJson(
      articleJsonWithMeta(2, { beyondwords_project_id: "../admin", beyondwords_podcast_id: "a&b=c#d" }),
      "NEWS",
    );
    // Only the request matters here, so a rejected lookup is ignored.
    await Audio._getAudioUrl(odd).catch(() => {});
    const request = new URL(fakes.network.requests[0].url);
    // The slash must be escaped. Left as it is, URL parsing would resolve "/tts/cf/../admin" to
    // "/tts/admin".
    expect(request.pathname).toBe("/tts/cf/..%2Fadmin");
    // Unescaped, the same id would split into podcast_id "a", a second parameter b with value "c",
    // and the fragment "d".
    expect([...request.searchParams.entries()]).toEqual([["podcast_id", "a&b=c#d"]]);
  });

  test.each<[string, () => Response, string | typeof HttpError]>([
    ["an empty answer", () => new Response("null"), "No data found"],
    [
      "no HLS entry",
      () => jsonResponse(podcast([{ content_type: "audio/mpeg", url: "x.mp3" }])),
      "No suitable audio medial found",
    ],
    [
      "an HLS entry without url",
      () => jsonResponse(podcast([{ content_type: "application/x-mpegURL" }])),
      "No audio url found",
    ],
    ["no podcast", () => jsonResponse({ other: 1 }), '"podcast" must be an object, got missing'],
    ["an unknown podcast", () => jsonResponse({ code: "podcast_not_found" }, 404), HttpError],
  ])("%s fails", async (_name, answer, failure) => {
    fakes.network.handler = answer;
    // A string is matched as part of the error's message; a class is checked by instance, since
    // the row for the 404 answer fixes only the kind of error.
    if (typeof failure === "string") await expect(Audio._getAudioUrl(article)).rejects.toThrow(failure);
    else await expect(Audio._getAudioUrl(article)).rejects.toBeInstanceOf(failure);
  });
});

describe("loadAudio", () => {
  test("shows the article at once, then hands the player its tagged stream and keeps the duration", async () => {
    serveReadings();
    const [article] = list(1);
    fakes.audioPlayer.duration = 22.5;
    // Not awaited yet, so the next two checks see what the call sets before the lookup has
    // answered: the new article, with the duration still 0.
    const loading = Audio.loadAudio(article);
    expect(Audio.state.article).toBe(article);
    expect(Audio.state.duration).toBe(0);
    expect(await loading).toBe(22.5);
    expect(Audio.state.duration).toBe(22.5);
    expect(fakes.audioPlayer.currentSource).toEqual({
      url: streamOf(1),
      tag: {
        id: "story-1",
        title: "Story 1",
        album: "Kelvane",
        playable: true,
        artUri: "https://kelvane.example/images/1.jpg?w=100&h=100",
      },
    });
  });

  // Nothing may go on playing under the new title: the player stops and the panel says why.
  test.each([
    { name: "an answer without a stream", answer: () => jsonResponse(podcast([])) },
    { name: "no podcast by that id", answer: () => new Response("", { status: 404 }) },
  ])(
    "a failed lookup ($name) stops the player and shows the article unavailable, reported once",
    async ({ answer }) => {
      serveReadings();
      const [first, second] = list(2);
      // The first reading is loaded and playing before the handler is swapped, so the failure of
      // the second has something to stop.
      await Audio.loadAudio(first);
      await Audio.player.play();
      fakes.network.handler = answer;
      // A failed lookup resolves to undefined instead of rejecting; callers learn the reason from
      // `state.error`.
      expect(await Audio.loadAudio(second)).toBeUndefined();
      expect([Audio.state.article, Audio.state.duration, Audio.state.error]).toEqual([
        second,
        0,
        "Audio is not available for this article.",
      ]);
      expect([fakes.audioPlayer.playing, fakes.audioPlayer.currentItem]).toEqual([false, undefined]);
      expect(fakes.crash.exceptions).toHaveLength(1);
      // The next load starts clean.
      serveReadings();
      await Audio.loadAudio(first);
      expect(Audio.state.error).toBeUndefined();
    },
  );

  test("moving on to an article without a reading asks for nothing and shows it unavailable", async () => {
    serveReadings();
    const [first] = list(1);
    const silent = Article.fromJson(articleJsonWithMeta(2, { beyondwords_podcast_id: "" }), "NEWS");
    first.nextArticle = silent;
    await Audio.loadAudio(first);
    await Audio.player.play();
    Audio.playNext();
    await settle();
    expect([Audio.state.article, Audio.state.error]).toEqual([
      silent,
      "Audio is not available for this article.",
    ]);
    // The one request is the first article's lookup. The missing podcast id is noticed before the
    // network is used, and unlike a failed lookup it is not reported as an exception.
    expect(fakes.network.requests).toHaveLength(1);
    expect([fakes.audioPlayer.playing, fakes.crash.exceptions]).toEqual([false, []]);
  });

  // Each row gives the setting, the start index, the sources expected and the id shown at the end.
  // Index 2 is article 3, which has no successor to advance to.
  test.each<[string, boolean | undefined, number, string[], number]>([
    ["auto-advance absent: stays at the end", undefined, 0, [streamOf(1)], 1],
    ["auto-advance off: stays at the end", false, 0, [streamOf(1)], 1],
    ["auto-advance on: the next article loads and plays on", true, 0, [streamOf(1), streamOf(2)], 2],
    ["auto-advance on, the last article: stays at the end", true, 2, [streamOf(3)], 3],
  ])("%s", async (_name, setting, start, sources, shownId) => {
    serveReadings();
    await setAutoAdvance(setting);
    const articles = list(3);
    // Playing is requested before there is a source, and the flag must still be true after the
    // load and the end of the reading.
    await Audio.player.play();
    await Audio.loadAudio(articles[start]);
    fakes.audioPlayer.complete();
    await settle();
    expect(played()).toEqual(sources);
    expect(Audio.state.article?.id).toBe(shownId);
    expect(fakes.audioPlayer.playing).toBe(true);
  });

  test("auto-advance follows the list on through several readings, once per end", async () => {
    serveReadings();
    await setAutoAdvance(true);
    const articles = list(3);
    await Audio.loadAudio(articles[0]);
    fakes.audioPlayer.complete();
    // The next load has to finish, with its own watch in place, before the following end is
    // signalled.
    await settle();
    fakes.audioPlayer.complete();
    await settle();
    // This third end falls on the last article and must add no source. A watch left over from an
    // earlier load would show up as an extra address in the list.
    fakes.audioPlayer.complete();
    await settle();
    expect(played()).toEqual([streamOf(1), streamOf(2), streamOf(3)]);
  });
});

describe("overlapping loads", () => {
  /** Each podcast lookup waits until the test answers it. */
  function heldLookups() {
    // Maps an article id to the function that releases its held answer, so a test chooses the
    // order in which lookups finish.
    const answers = new Map<number, () => void>();
    fakes.network.handler = (request) => {
      const id = Number(new URL(request.url).searchParams.get("podcast_id")?.replace("podcast-", ""));
      return new Promise<Response>((resolve) =>
        answers.set(id, () => resolve(jsonResponse(podcast([hlsEntry(id)])))),
      );
    };
    return async (id: number) => {
      // The request may reach the handler some turns after `loadAudio` was called; until then
      // there is nothing to release.
      await expect.poll(() => answers.has(id)).toBe(true);
      answers.get(id)!();
      await settle();
    };
  }

  test("the load started last wins even when an earlier one finishes later", async () => {
    const answer = heldLookups();
    const [a, b] = list(2);
    fakes.audioPlayer.duration = 40;
    const loadA = Audio.loadAudio(a);
    const loadB = Audio.loadAudio(b);
    await answer(2);
    expect(await loadB).toBe(40);
    // Changed before the first lookup is released: if the overtaken load still wrote its result,
    // the duration would read 99 instead of 40.
    fakes.audioPlayer.duration = 99;
    await answer(1);
    expect(await loadA).toBeUndefined();
    expect([Audio.state.article, Audio.state.duration, played()]).toEqual([b, 40, [streamOf(2)]]);
  });

  test("a source overtaken while loading ends quietly", async () => {
    serveReadings();
    const [a, b] = list(2);
    fakes.audioPlayer.holdLoads = true;
    const loadA = Audio.loadAudio(a);
    // Waits until the first source is with the player, so it is overtaken during loading and not
    // during its lookup.
    await expect.poll(() => played()).toEqual([streamOf(1)]);
    const loadB = Audio.loadAudio(b);
    await expect.poll(() => played()).toEqual([streamOf(1), streamOf(2)]);
    fakes.audioPlayer.finishLoad(25);
    expect([await loadA, await loadB, Audio.state.duration]).toEqual([undefined, 25, 25]);
  });

  test("a source that arrives after a later load started sets no duration and starts no watch", async () => {
    const answer = heldLookups();
    // Advancing must be switched on, or a watch started by mistake would have no visible effect.
    await setAutoAdvance(true);
    const [a, b] = list(3);
    fakes.audioPlayer.holdLoads = true;
    const loadA = Audio.loadAudio(a);
    await answer(1);
    // The reader moves on while the first source is still loading; its lookup is still out.
    const loadB = Audio.loadAudio(b);
    // The first source finishes although the second load has begun: its 77 must not reach the
    // state, which stays at 0 until the second load brings 30.
    fakes.audioPlayer.finishLoad(77);
    expect(await loadA).toBeUndefined();
    expect(Audio.state.duration).toBe(0);
    // A watch of the first load would move on to its next article (b's stream) here.
    fakes.audioPlayer.complete();
    await settle();
    expect(played()).toEqual([streamOf(1)]);
    await answer(2);
    fakes.audioPlayer.finishLoad(30);
    expect([await loadB, Audio.state.duration, played()]).toEqual([30, 30, [streamOf(1), streamOf(2)]]);
  });

  test("a load still looking up its stream when the state is cleared gives the player nothing", async () => {
    const answer = heldLookups();
    const [a] = list(1);
    const loading = Audio.loadAudio(a);
    // Clearing overtakes a running load just as a newer load does: the answer released next must
    // not reach the player.
    Audio.state.clear();
    await answer(1);
    expect([await loading, played(), Audio.state.duration]).toEqual([undefined, [], 0]);
  });

  test("only the current load's watch advances", async () => {
    serveReadings();
    await setAutoAdvance(true);
    const [a, , c] = list(3);
    await Audio.loadAudio(a);
    // The reader skips to the last article before the first one ends.
    await Audio.loadAudio(c);
    // This is the end of the last article, which has no successor. A surviving watch of the first
    // would load article 2 and add a third source.
    fakes.audioPlayer.complete();
    await settle();
    expect(played()).toEqual([streamOf(1), streamOf(3)]);
    expect(Audio.state.article).toBe(c);
  });
});

describe("playNext and playPrevious", () => {
  // The last two columns are the number of sources, counting the initial load, and the id shown. A
  // move past either end leaves them at 1 and at the starting article.
  test.each<[string, number, "playNext" | "playPrevious", number, number]>([
    ["next from the first", 0, "playNext", 2, 2],
    ["previous from the last", 2, "playPrevious", 2, 2],
    ["previous on the first does nothing", 0, "playPrevious", 1, 1],
    ["next on the last does nothing", 2, "playNext", 1, 3],
  ])("%s", async (_name, start, move, loads, shownId) => {
    serveReadings();
    const articles = list(3);
    await Audio.loadAudio(articles[start]);
    Audio[move]();
    await settle();
    expect(played()).toHaveLength(loads);
    expect(Audio.state.article?.id).toBe(shownId);
  });

  test("without an article both do nothing", () => {
    Audio.playNext();
    Audio.playPrevious();
    expect(played()).toEqual([]);
  });
});

describe("the system media controls", () => {
  test("name the article by its title as text, its references decoded once", async () => {
    serveReadings();
    await Audio.startMediaService();
    const article = Article.fromJson(
      articleJson(1, { title: { rendered: "<em>Fish</em> &amp;lt; chips &#8211; &amp; more" } }),
      "NEWS",
    );
    await Audio.loadAudio(article);
    // Tags are dropped and references decoded in a single pass: "&amp;lt;" becomes "&lt;", where a
    // second pass would turn it into "<".
    const shown = "Fish &lt; chips – & more";
    expect([fakes.mediaControls.metadata?.title, fakes.audioPlayer.currentItem?.title]).toEqual([
      shown,
      shown,
    ]);
  });

  test("show the playing article and drive the player and the list", async () => {
    serveReadings();
    const controls = fakes.mediaControls;
    await Audio.startMediaService();
    const [first, second] = list(2);
    // A next or previous handler is present only when there is an article to move to: neither next
    // before a load, nor previous on the first article, nor next on the last.
    expect(controls.handlers.has("nexttrack")).toBe(false);
    await Audio.loadAudio(first);
    expect(controls.metadata).toEqual({
      title: "Story 1",
      album: "Kelvane",
      artwork: "https://kelvane.example/images/1.jpg?w=100&h=100",
    });
    expect(controls.handlers.has("previoustrack")).toBe(false);
    controls.press("play");
    expect(controls.playbackState).toBe("playing");
    await fakes.audioPlayer.seek(15);
    controls.press("seekforward");
    controls.press("seekbackward", { seekOffset: 5 });
    controls.press("seekto", { seekTime: 3 });
    // From 15, forward without an offset adds 10 and gives 25, back with an offset of 5 gives 20,
    // and the last press goes straight to 3.
    expect(fakes.audioPlayer.seeks).toEqual([15, 25, 20, 3]);
    expect(controls.position).toEqual({ duration: 30, position: 3, playbackRate: 1 });
    controls.press("nexttrack");
    await settle();
    expect(Audio.state.article).toBe(second);
    expect(controls.metadata?.title).toBe("Story 2");
    expect(controls.handlers.has("nexttrack")).toBe(false);
    controls.press("pause");
    expect(controls.playbackState).toBe("paused");
  });
});
