/** Settings the background audio service is started with; fixed for the app's life. */
export interface AudioServiceConfig {
  readonly androidResumeOnClick: boolean;
  readonly androidNotificationChannelId: string;
  readonly androidNotificationChannelName: string;
  readonly androidNotificationChannelDescription: string | null;
  readonly notificationColor: string | null;
  readonly androidNotificationIcon: string;
  readonly androidShowNotificationBadge: boolean;
  readonly androidNotificationClickStartsActivity: boolean;
  readonly androidNotificationOngoing: boolean;
  readonly androidStopForegroundOnPause: boolean;
  readonly fastForwardIntervalMs: number;
  readonly rewindIntervalMs: number;
  readonly preloadArtwork: boolean;
  readonly artDownscaleSize: { readonly width: number; readonly height: number } | null;
}

/** The object the service drives; the playback features give it its operations. */
export interface AudioServiceHandler {
  readonly kind: "audio-handler";
}

export interface AudioServicePort {
  /** Starts the service once; resolves when it is ready to take a handler's commands. */
  start<H extends AudioServiceHandler>(builder: () => H, config: AudioServiceConfig): Promise<H>;
}
