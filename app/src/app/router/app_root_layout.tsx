import { Stack } from "expo-router";
import { useL10n } from "../../l10n/localizations_context";
import { useZivezorTheme } from "../theme/zivezor_theme";

export function AppRootLayout() {
  const l10n = useL10n();
  const theme = useZivezorTheme();
  return (
    <Stack
      screenOptions={{
        headerShown: false,
        // The browser tab shows the app's name whatever screen is open.
        title: l10n.appTitle,
        contentStyle: { backgroundColor: theme.palette.background },
      }}
    />
  );
}
