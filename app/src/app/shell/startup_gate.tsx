import { ActivityIndicator } from "react-native-paper";
import { useL10n } from "../../l10n/localizations_context";
import { StartupFrame } from "./startup_frame";

/** Shown at "/" while the app finds out where the user belongs. */
export function StartupGate() {
  const l10n = useL10n();
  return (
    <StartupFrame>
      <ActivityIndicator size="large" accessibilityLabel={l10n.loading} testID="startup-progress" />
    </StartupFrame>
  );
}
