// The audio player (the service and the web adapter), its lookup and the
// system's media controls are not part of the first load: their code is fetched once the first screen is up, or
// at the first Listen if that comes sooner. Start-up's media-service step
// only says the controls are wanted; they are connected to the player as
// soon as its code is there, before anything can play.
import { port } from "../core/registry";
import { retryingLoad } from "../core/retrying_load";
import { AudioPlayerPort } from "../platform/audio_player";
import { crashReporting } from "../platform/crash_reporting";

type AudioModule = typeof import("./audio");

let mediaService = false;

const code = retryingLoad(() =>
  Promise.all([import("./audio"), port(AudioPlayerPort).ready?.()]).then(async ([module]) => {
    if (mediaService) await module.Audio.startMediaService();
    return module;
  }),
);

export const AudioCode = {
  /** The audio code, fetched once; a failed fetch is tried again on the next call. */
  load(): Promise<AudioModule> {
    return code.get();
  },

  /** The audio code if it has been fetched: a tap can then start the sound within itself. */
  get loaded(): AudioModule | undefined {
    return code.loaded;
  },

  /** Start-up's step: the system's media controls follow the player from its first use on. */
  startMediaService(): Promise<void> {
    mediaService = true;
    const loaded = code.loaded;
    return loaded ? loaded.Audio.startMediaService() : Promise.resolve();
  },

  /** Fetched after the first screen, so that Listen starts at once; a failure is reported and retried at the tap. */
  async prefetch(): Promise<void> {
    try {
      await AudioCode.load();
    } catch (error) {
      crashReporting().captureException(error);
    }
  },
};
