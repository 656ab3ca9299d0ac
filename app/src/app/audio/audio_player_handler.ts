import type { AudioServiceHandler } from "../../core/platform/audio_service_port";

/** The media session's handler: queue, now-playing item and the notification's controls. */
export class AudioPlayerHandler implements AudioServiceHandler {
  readonly kind = "audio-handler";
}
