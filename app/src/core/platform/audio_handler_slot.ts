import type { AudioServiceHandler } from "./audio_service_port";

export class AudioServiceNotStartedError extends Error {
  override readonly name = "AudioServiceNotStartedError";
  constructor() {
    super("The background audio service must be initialised before playback starts.");
  }
}

let handler: AudioServiceHandler | null = null;

/** The one handler `main` started; the playback gateway takes it from here. */
export const audioHandlerSlot = {
  store(value: AudioServiceHandler): void {
    handler = value;
  },
  /** Whether start-up stored one: surfaces of a session exist only once it has. */
  has(): boolean {
    return handler !== null;
  },
  take(): AudioServiceHandler {
    if (!handler) throw new AudioServiceNotStartedError();
    return handler;
  },
  clear(): void {
    handler = null;
  },
};
