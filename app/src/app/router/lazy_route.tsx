import {
  Component,
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import { StyleSheet, View } from "react-native";
import { Text } from "react-native-paper";
import { useL10n } from "../../l10n/localizations_context";
import { AppButton } from "../../shared/widgets/app_button";
import { LoadingScreen } from "../../shared/widgets/loading_screen";

// Long enough that a cached chunk shows no spinner, short enough that a slow one is not a blank.
const spinnerDelayMs = 300;

export interface RouteModule {
  readonly default: ComponentType<object>;
}

/** The route's code could not be fetched (offline, or a build replaced while the tab was open). */
export class RouteLoadError extends Error {
  override readonly name = "RouteLoadError";
}

/**
 * A route whose code is fetched the first time it is shown. A failed fetch shows a retry in
 * place of the screen instead of ending the app; the next attempt fetches again.
 */
export function lazyRoute(load: () => Promise<RouteModule>): RouteModule {
  const fetchScreen = () =>
    load().catch((error: unknown) => {
      throw new RouteLoadError(error instanceof Error ? error.message : String(error));
    });
  let screen = lazy(fetchScreen);

  function LazyRoute(props: object) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      screen = lazy(fetchScreen);
      setAttempt((n) => n + 1);
    };
    return (
      <LoadBoundary key={attempt} retry={retry}>
        <Suspense fallback={<LoadingScreen delayMs={spinnerDelayMs} />}>
          {createElement(screen, props)}
        </Suspense>
      </LoadBoundary>
    );
  }
  return { default: LazyRoute };
}

class LoadBoundary extends Component<
  { readonly retry: () => void; readonly children: ReactNode },
  { readonly error: unknown }
> {
  override state: { readonly error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Only a failed fetch is this boundary's to show; a fault of the screen goes on up.
    if (!(error instanceof RouteLoadError)) throw error;
    return <LoadFailed retry={this.props.retry} />;
  }
}

function LoadFailed(props: { readonly retry: () => void }) {
  const l10n = useL10n();
  return (
    <View role="main" style={styles.root}>
      <Text variant="bodyMedium" style={styles.message} accessibilityLiveRegion="polite">
        {l10n.auth.networkUnavailable}
      </Text>
      <AppButton onPress={props.retry}>{l10n.retry}</AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 24 },
  message: { textAlign: "center" },
});
