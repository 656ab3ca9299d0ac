import { registerRootComponent } from "expo";
import { useEffect, useState } from "react";
import type { AudioServiceConfig } from "./core/platform/audio_service_port";
import { audioHandlerSlot } from "./app/audio/audio_handler_slot";
import { AudioPlayerHandler } from "./app/audio/audio_player_handler";
import { TallowenMobileApp } from "./app/tallowen_mobile_app";
import { resolveAppLocale } from "./l10n/app_locale";
import { appLocalizationsDelegate, type AppLocalizations } from "./l10n/app_localizations";
import { platformAudioService } from "./platform/audio_service";
import { platformLocale } from "./platform/locale";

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

/**
 * Process start: language, text set, background audio, then the root view. A failure to
 * start the audio service ends start-up; nothing is shown and nothing is retried.
 */
export async function main(): Promise<AppLocalizations> {
  const locale = resolveAppLocale(platformLocale.primaryLocale());
  const localizations = await appLocalizationsDelegate.load(locale);
  const handler = await platformAudioService.start(
    () => new AudioPlayerHandler(),
    audioServiceConfig(localizations.audioChannelName),
  );
  audioHandlerSlot.store(handler);
  return localizations;
}

// The platform needs a root component the moment the bundle loads; it stays empty until
// `main` has finished.
const started = main();

function Root() {
  const [localizations, setLocalizations] = useState<AppLocalizations | null>(null);
  useEffect(() => {
    let live = true;
    void started.then((value) => {
      if (live) setLocalizations(value);
    });
    return () => {
      live = false;
    };
  }, []);
  return localizations ? <TallowenMobileApp localizations={localizations} /> : null;
}

registerRootComponent(Root);
