/*
 * Fills a tab with an empty-state panel whose title is looked up by the module key, under a
 * message that is the same for each key. Words come from the localised shell texts and the
 * background from the theme, so a caller chooses only the key and an optional action.
 */
import type { ReactNode } from "react";
import { SafeAreaView } from "react-native-safe-area-context";
import { StyleSheet } from "react-native";
import type { AppModuleKey } from "../../features/app_modules/domain/app_module";
import { useL10n } from "../../l10n/localizations_context";
import { AppStateView, AppViewState } from "../../shared/widgets/app_state_view";
import { useZivezorTheme } from "../../shared/theme/zivezor_theme";

/** A tab whose screens are still to come: the empty panel with the tab's title. */
export function PlaceholderTab(props: {
  readonly module: AppModuleKey;
  readonly action?: ReactNode;
}) {
  const texts = useL10n().shell;
  const theme = useZivezorTheme();
  return (
    <SafeAreaView
      role="main"
      edges={["top"]}
      style={[styles.root, { backgroundColor: theme.palette.background }]}
    >
      <AppStateView
        state={AppViewState.empty}
        title={texts.tabLabels[props.module]}
        message={texts.comingSoon}
        action={props.action}
      />
    </SafeAreaView>
  );
}

/**
 * flex: 1 stretches the background over the whole tab, not just the height of the panel.
 */
const styles = StyleSheet.create({ root: { flex: 1 } });
