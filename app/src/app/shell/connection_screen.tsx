import { useEffect } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { useL10n } from "../../l10n/localizations_context";
import { useContainer } from "../../shared/hooks/container_hooks";
import { useZivezorTheme } from "../../shared/theme/zivezor_theme";
import { AppButton } from "../../shared/widgets/app_button";
import { AppStateView, AppViewState } from "../../shared/widgets/app_state_view";
import { connectivityProvider, lifecycleProvider } from "../bootstrap_providers";
import { SignOutButton } from "./sign_out_button";

/**
 * No module configuration could be fetched at all. Retries by itself when the app comes
 * back to the foreground or the platform reports the network back, so a parent who fixed
 * the connection need not find the button.
 */
export function ConnectionScreen(props: { readonly retry: () => void }) {
  const l10n = useL10n();
  const theme = useZivezorTheme();
  const container = useContainer();
  const { retry } = props;

  useEffect(() => {
    const stopLifecycle = container.read(lifecycleProvider).subscribe((state) => {
      if (state === "resumed") retry();
    });
    const stopOnline = container.read(connectivityProvider).subscribeOnline(retry);
    return () => {
      stopLifecycle();
      stopOnline();
    };
  }, [container, retry]);

  return (
    <SafeAreaView role="main" style={[styles.root, { backgroundColor: theme.palette.background }]}>
      <AppStateView
        state={AppViewState.error}
        title={l10n.shell.connectionTitle}
        message={l10n.shell.connectionMessage}
        action={
          <View style={styles.actions}>
            <AppButton icon="refresh" onPress={retry}>
              {l10n.retry}
            </AppButton>
            <SignOutButton />
          </View>
        }
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  actions: { gap: 8, alignSelf: "stretch" },
});
