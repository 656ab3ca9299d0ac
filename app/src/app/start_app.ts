/*
 * Prepares the language and the background audio before any interface exists. The device locale
 * picks the text set, the text set names the notification channel, and the resulting player
 * handler goes into a shared slot where playback finds it. The texts are returned to the caller.
 */
import type { AudioServiceConfig, AudioServicePort } from "../core/platform/audio_service_port";
import type { LocalePort } from "../core/platform/locale_port";
import { resolveAppLocale } from "../l10n/app_locale";
import { _AppLocalizationsDelegate, type AppLocalizations } from "../l10n/app_localizations";
import { audioHandlerSlot } from "../core/platform/audio_handler_slot";
import { AudioPlayerHandler } from "./audio/audio_player_handler";

/**
 * Only the channel name varies, as it is localised; the rest is fixed. Both skip intervals are in
 * milliseconds, so 10_000 is ten seconds.
 */
export function audioServiceConfig(channelName: string): AudioServiceConfig {
  return {
    androidResumeOnClick: true,
    androidNotificationChannelId: "com.tallowen.mobile.audio",
    androidNotificationChannelName: channelName,
    androidNotificationChannelDescription: null,
    notificationColor: null,
    androidNotificationIcon: "mipmap/ic_launcher",
    androidShowNotificationBadge: false,
    androidNotificationClickStartsActivity: true,
    androidNotificationOngoing: true,
    androidStopForegroundOnPause: true,
    fastForwardIntervalMs: 10_000,
    rewindIntervalMs: 10_000,
    preloadArtwork: false,
    artDownscaleSize: null,
  };
}

export interface StartPorts {
  readonly locale: LocalePort;
  readonly audioService: AudioServicePort;
}

/**
 * Everything before the first frame, in order: language, text set, background audio. A
 * failure to start the audio service ends start-up; nothing is shown and nothing retried.
 */
export async function startApp(ports: StartPorts): Promise<AppLocalizations> {
  const locale = resolveAppLocale(ports.locale.primaryLocale());
  const localizations = await _AppLocalizationsDelegate.load(locale);
  // Has to wait for the texts, which supply the channel name. The handler is passed as a builder,
  // so the service decides when to create it.
  const handler = await ports.audioService.start(
    () => new AudioPlayerHandler(),
    audioServiceConfig(localizations.audioChannelName),
  );
  // Reached only if the service started; a rejection above leaves the slot as it was.
  audioHandlerSlot.store(handler);
  return localizations;
}
