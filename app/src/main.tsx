// Before anything formats a plural or a locale.
import "./platform/intl_polyfills";
import { registerRootComponent } from "expo";
import { useEffect, useState } from "react";
import { startApp } from "./app/start_app";
import { TallowenMobileApp } from "./app/tallowen_mobile_app";
import type { AppLocalizations } from "./l10n/app_localizations";
import { platformAudioService } from "./platform/audio_service";
import { platformLocale } from "./platform/locale";
import { quietExpectedWarnings } from "./platform/quiet_console";
import { prepareSecureKeyValueStore } from "./platform/secure_store";

quietExpectedWarnings();
// The session is restored from it before the first route opens.
prepareSecureKeyValueStore();

/** Process entry: runs once, before the root view is shown. */
export function main(): Promise<AppLocalizations> {
  return startApp({ locale: platformLocale, audioService: platformAudioService });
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
