/*
 * Asks for the media controls before the audio code is in, then loads it and finds them connected,
 * without skip buttons as no article is set.
 */
import { expect, test } from "vitest";
import { fakes } from "../test/fakes";
import { AudioCode } from "./audio_code";

test("start-up's media-service step connects the system's controls once the player's code is in", async () => {
  await AudioCode.startMediaService();
  const { Audio } = await AudioCode.load();
  expect(AudioCode.loaded?.Audio).toBe(Audio);
  expect([...fakes.mediaControls.handlers.keys()].sort()).toEqual(
    ["pause", "play", "seekbackward", "seekforward", "seekto"].sort(),
  );
});
