// The text-to-speech service: the podcast record of an article's reading and
// the HLS playlists and segments generated under sandbox/media/.
import { readFile } from "node:fs/promises";
import { join, normalize, sep } from "node:path";
import type { Hono } from "hono";
import { corpus, READINGS } from "./corpus";
import { HttpError, originOf } from "./http";

const MEDIA_DIR = join(import.meta.dirname, "media");
const MEDIA_TYPES: Record<string, string> = {
  ".m3u8": "application/vnd.apple.mpegurl",
  ".mp4": "audio/mp4",
  ".m4s": "audio/mp4",
};

/** A file under `root` named by a request path, or undefined when it leaves the root. */
export function safeJoin(root: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    // Decoding comes before the path check, because "%2e%2e" shows itself as ".." only afterwards.
    // A malformed escape throws and counts as outside.
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0")) return undefined;
  const full = normalize(join(root, decoded));
  // The separator matters: without it "/srv/media-old/x" would pass as inside "/srv/media". `root`
  // must already be normalized, since `full` is and the two are compared as text.
  return full === root || full.startsWith(root.endsWith(sep) ? root : root + sep) ? full : undefined;
}

export function ttsRoutes(app: Hono): void {
  const data = corpus();
  app.get("/tts/cf/:project", (c) => {
    const project = c.req.param("project");
    const podcastId = c.req.query("podcast_id") ?? "";
    // An empty id skips the search, so it can't match an item whose own podcastId is empty.
    const item = podcastId ? data.items.find((i) => i.podcastId === podcastId) : undefined;
    const reading = data.readings.get(podcastId);
    // A known podcast asked for under another project gets the same 404 as an unknown one.
    if (!item || item.projectId !== project || !reading) {
      throw new HttpError(404, "podcast_not_found", "Podcast not found.");
    }
    const origin = originOf(c);
    const media: Record<string, unknown>[] = [];
    // The reading's kind picks the media entry: a playable playlist, an entry lacking its url, or
    // a url that fails.
    if (reading.kind === "hls") {
      media.push({
        content_type: "application/x-mpegURL",
        url: `${origin}/tts/media/${READINGS[reading.reading].path}`,
        duration: reading.seconds,
      });
    } else if (reading.kind === "noUrl") {
      media.push({ content_type: "application/x-mpegURL" });
    } else {
      // The media route has no type for ".mp3", so following this url ends in a 404.
      media.push({ content_type: "audio/mpeg", url: `${origin}/tts/media/none.mp3` });
    }
    return c.json({
      podcast: {
        id: podcastId,
        project_id: Number(project),
        title: item.title,
        source_url: `${origin}/article/${item.slug}/`,
        media,
      },
    });
  });

  app.get("/tts/media/*", async (c) => {
    // Still percent-encoded here; safeJoin does the one decoding.
    const rest = new URL(c.req.url).pathname.slice("/tts/media/".length);
    const file = safeJoin(MEDIA_DIR, rest);
    // The extension is a whitelist: a file of another type is a 404 even if it exists.
    const type = file && MEDIA_TYPES[file.slice(file.lastIndexOf("."))];
    if (!file || !type) throw new HttpError(404, "not_found", "No such media.");
    // A missing file or a directory makes the read fail, which becomes a 404 too.
    const bytes = await readFile(file).catch(() => undefined);
    if (!bytes) throw new HttpError(404, "not_found", "No such media.");
    return c.body(new Uint8Array(bytes), 200, {
      "Content-Type": type,
      "Cache-Control": "public, max-age=3600",
    });
  });
}
