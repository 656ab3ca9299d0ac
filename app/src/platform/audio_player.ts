import type { AudioPlayerPort } from "../core/platform/audio_player_port";
import { FakeAudioPlayer } from "./audio_player.memory";

// Plain Node (the unit tests) has no audio output: the scriptable player stands in.
export function createPlatformAudioPlayer(): AudioPlayerPort {
  return new FakeAudioPlayer();
}
