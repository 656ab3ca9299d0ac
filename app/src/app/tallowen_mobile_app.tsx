import { ExpoRoot } from "expo-router";
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { PaperProvider } from "react-native-paper";
import { SafeAreaProvider } from "react-native-safe-area-context";
import { Container, type Override } from "../core/di/container";
import { AppMode } from "../features/parent_center/state/app_mode_controller";
import { resolveAppLocale } from "../l10n/app_locale";
import { lookupAppLocalizations, type AppLocalizations } from "../l10n/app_localizations";
import { LocalizationsProvider } from "../l10n/localizations_context";
import { platformAppLocation } from "../platform/app_location";
import { platformAppTitle } from "../platform/app_title";
import { useDevicePrimaryLocale } from "../platform/locale";
import { ContainerProvider, useContainer, useWatch } from "../shared/hooks/container_hooks";
import { appLanguageStoreProvider, appModeProvider } from "./bootstrap_providers";
import { isRoutedPath } from "./router/route_table_paths";
import { prefetchRoutesWhenIdle, routesContext } from "./router/routes_context";
import { SessionGate } from "./shell/session_gate";
import { paperSettings } from "../shared/widgets/app_icon";
import { ThemeTransition } from "./theme/theme_transition";
import { buildZivezorTheme } from "./theme/zivezor_theme";

export interface TallowenMobileAppProps {
  /** The text set `main` loaded for the device locale at start. */
  readonly localizations: AppLocalizations;
  readonly overrides?: readonly Override[];
  /** The routes; the app's own route table unless a test passes its own tree. */
  readonly children?: ReactNode;
}

/** The root view: one dependency container for the life of the process. */
export function TallowenMobileApp(props: TallowenMobileAppProps) {
  const [container] = useState(() => new Container(props.overrides));
  useEffect(() => () => container.dispose(), [container]);
  return (
    <ContainerProvider container={container}>
      <AppProviders localizations={props.localizations}>
        {props.children ?? (
          <SessionGate routed={isRouted}>
            <Routes />
            <PrefetchRoutes />
          </SessionGate>
        )}
      </AppProviders>
    </ContainerProvider>
  );
}

const isRouted = (location: string) => isRoutedPath(routesContext.keys(), location);

/**
 * The router, opened at the address the session gate left. Left to itself it opens at the
 * address the page was loaded at, read when its code first ran: an unknown path or a signed-out
 * reload would jump back there after the gate had moved on, and then away again.
 */
function Routes() {
  const [opened] = useState(() => platformAppLocation.current() ?? undefined);
  return <ExpoRoot context={routesContext} location={opened} />;
}

/** Runs once the routes are open, so the first screen is built before anything is fetched. */
function PrefetchRoutes() {
  useEffect(() => prefetchRoutesWhenIdle(), []);
  return null;
}

export function AppProviders(props: {
  readonly localizations: AppLocalizations;
  readonly children: ReactNode;
}) {
  const localizations = useLiveLocalizations(props.localizations);
  // Written during render, not in an effect: the start-up gate's first requests are sent
  // from effects of children, which run before this component's own.
  useContainer().read(appLanguageStoreProvider).write(localizations.localeName);
  const mode = useWatch(appModeProvider.state);
  const theme = useMemo(() => buildZivezorTheme(mode === AppMode.child), [mode]);

  useEffect(() => {
    platformAppTitle.setTitle(localizations.appTitle, localizations.localeName);
  }, [localizations]);

  return (
    <SafeAreaProvider>
      <LocalizationsProvider value={localizations}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <ThemeTransition background={theme.palette.background}>{props.children}</ThemeTransition>
        </PaperProvider>
      </LocalizationsProvider>
    </SafeAreaProvider>
  );
}

/** A change of device language while running resolves by the same rule as at start. */
function useLiveLocalizations(initial: AppLocalizations): AppLocalizations {
  const device = useDevicePrimaryLocale();
  const locale = device ? resolveAppLocale(device) : initial.localeName;
  return locale === initial.localeName ? initial : lookupAppLocalizations(locale);
}
