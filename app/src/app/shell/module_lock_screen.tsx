/*
 * Shows a lock icon, a title and a reason, with buttons to refresh or sign out. It holds no state:
 * the caller supplies the reason and the reload, and a new reason arrives as a new prop.
 */
import { StyleSheet, View } from "react-native";
import { Icon, Text } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";
import { useL10n } from "../../l10n/localizations_context";
import { AppButton } from "../../shared/widgets/app_button";
import { useZivezorTheme } from "../../shared/theme/zivezor_theme";
import { SignOutButton } from "./sign_out_button";

/** Nothing may be shown: the operator disabled every module, or they could not be loaded. */
export function ModuleLockScreen(props: {
  readonly retry: () => void;
  /**
   * Null, undefined and an empty string all fall back to the default text, because the choice is
   * made with || and not ??.
   */
  readonly message?: string | null;
}) {
  const texts = useL10n().shell;
  const theme = useZivezorTheme();
  return (
    <SafeAreaView role="main" style={[styles.root, { backgroundColor: theme.palette.background }]}>
      <View style={styles.content}>
        <Icon source="lock-outline" size={48} color={theme.palette.text} />
        <Text variant="headlineSmall" accessibilityRole="header" style={styles.centred}>
          {texts.moduleLockTitle}
        </Text>
        <Text variant="bodyMedium" style={styles.centred}>
          {props.message || texts.moduleLockDefaultMessage}
        </Text>
        <View style={styles.actions}>
          <AppButton icon="refresh" onPress={props.retry}>
            {texts.refresh}
          </AppButton>
          {/* A parent signed in to the wrong account must not be stuck here. */}
          <SignOutButton />
        </View>
      </View>
    </SafeAreaView>
  );
}

/**
 * The column fills a narrow window and stops at 560 in a wide one, centred. At 390 wide, the 24 of
 * padding on each side leaves 342 for the content.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  content: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 24,
    gap: 16,
    maxWidth: 560,
    width: "100%",
    alignSelf: "center",
  },
  centred: { textAlign: "center" },
  actions: { gap: 8, alignItems: "center" },
});
