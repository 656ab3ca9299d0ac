import type {
  AudioServiceConfig,
  AudioServiceHandler,
  AudioServicePort,
} from "../core/platform/audio_service_port";

/**
 * Holds the started handler until the playback features bring the platform player and
 * media notification; starting twice returns the first handler.
 */
class AudioService implements AudioServicePort {
  private _handler: AudioServiceHandler | null = null;
  config: AudioServiceConfig | null = null;

  start<H extends AudioServiceHandler>(builder: () => H, config: AudioServiceConfig): Promise<H> {
    if (!this._handler) {
      this.config = config;
      this._handler = builder();
    }
    return Promise.resolve(this._handler as H);
  }
}

export const platformAudioService = new AudioService();
