// Access to the fakes the setup installed for the running test, by the name
// each has in the fakes table (`fakes.network`, `fakes.crash`, ...).
import { type PortKey, port } from "../core/registry";
import { AudioPlayerPort } from "../platform/audio_player";
import type { FakeAudioPlayer, FakeAudioPlayerFactory } from "../platform/fakes/audio_player";
import { type Fakes, fakePorts } from "../platform/fakes/index";

type InstalledFakes = Fakes & {
  /** The one player the audio service gets (whether or not it was created yet). */
  readonly audioPlayer: FakeAudioPlayer;
};

export const fakes = Object.defineProperties(
  {},
  {
    ...Object.fromEntries(
      Object.entries(fakePorts).map(([name, { key }]) => [
        name,
        { get: () => port(key as PortKey<unknown>), enumerable: true },
      ]),
    ),
    audioPlayer: { get: () => (port(AudioPlayerPort) as FakeAudioPlayerFactory).player, enumerable: true },
  },
) as InstalledFakes;
