/*
 * Offers the facet values as chips in a modal at the bottom of the screen and reports each change
 * at once, without an apply step. Groups and counts come straight from the props, while the ticks
 * come from a local copy of the selection. That copy is taken when the sheet opens, and each tap
 * updates both it and the parent.
 */
import { useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { Chip } from "react-native-paper";
import { useSafeAreaInsets, useSafeAreaFrame } from "react-native-safe-area-context";

import { useL10n } from "../../../../l10n/localizations_context";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppButton } from "../../../../shared/widgets/app_button";
import { AppDivider } from "../../../../shared/widgets/app_divider";
import { AppModal } from "../../../../shared/widgets/app_dialog";
import type { CulturalFacetGroup } from "../../domain/cultural_models";
import {
  emptySelection,
  selectionValueOf,
  toggleFacet,
  type FacetSelection,
} from "../../domain/facet_selection";

/**
 * Every facet group with its values and counts. The sheet keeps its own copy of the
 * selection, so quick taps build on each other while the list reloads behind it; the
 * groups and counts follow the reloaded list.
 */
export function PoetryFilterSheet(props: {
  readonly visible: boolean;
  readonly facets: readonly CulturalFacetGroup[];
  readonly selection: FacetSelection;
  readonly onChange: (selection: FacetSelection) => void;
  readonly onDismiss: () => void;
}) {
  const texts = useL10n().cultural;
  const theme = useZivezorTheme();
  const insets = useSafeAreaInsets();
  const frame = useSafeAreaFrame();
  // The initial value counts only on the first mount, so later openings depend on the check below.
  const [working, setWorking] = useState(props.selection);
  const [wasVisible, setWasVisible] = useState(props.visible);
  // State is adjusted during render, so React renders again before showing the old ticks.
  // Recording the new visibility makes the condition false the next time, which ends the loop. The
  // selection is copied only on opening; while the sheet is open, a late update from the parent
  // cannot undo a tap.
  if (wasVisible !== props.visible) {
    setWasVisible(props.visible);
    if (props.visible) setWorking(props.selection);
  }

  // The copy is set first, so the next tap starts from this result even if props.selection does
  // not have it yet. Clearing the filters goes through here too.
  const change = (next: FacetSelection) => {
    setWorking(next);
    props.onChange(next);
  };

  // The sheet takes three quarters of the frame: 600 for a height of 800. The bottom inset is
  // added to the padding, so an inset of 34 gives 50 and keeps the last chips clear of the system
  // area.
  return (
    <AppModal
      visible={props.visible}
      onDismiss={props.onDismiss}
      label={texts.filters}
      dismissLabel={texts.filters}
      testID="poetry_filter_sheet"
      style={styles.wrapper}
      contentContainerStyle={[
        styles.sheet,
        {
          backgroundColor: theme.palette.background,
          height: frame.height * 0.75,
          paddingBottom: insets.bottom + 16,
        },
      ]}
      dialogStyle={styles.fill}
    >
      <View style={[styles.handle, { backgroundColor: theme.palette.outline }]} />
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[theme.textTheme.titleLarge, styles.fill]}>
          {texts.filters}
        </Text>
        <View>
          <AppButton mode="text" onPress={() => change(emptySelection)}>
            {texts.clearFilters}
          </AppButton>
        </View>
      </View>
      <AppDivider />
      <ScrollView style={styles.fill} contentContainerStyle={styles.groups}>
        {props.facets.map((group) => (
          <View key={group.key} style={styles.group} role="group" aria-label={group.name}>
            <Text style={theme.textTheme.titleMedium}>{group.name}</Text>
            <View style={styles.values}>
              {group.values.map((value) => {
                // The string kept in the selection for this value. The tick and the toggle must
                // use the same one, or a chosen chip would not show as selected.
                const stored = selectionValueOf(group.key, value);
                // A group with nothing chosen may have no entry at all, which counts as not
                // selected.
                const selected = working[group.key]?.includes(stored) ?? false;
                return (
                  <Chip
                    key={`${value.slug}:${value.name}`}
                    selected={selected}
                    showSelectedCheck
                    compact
                    accessibilityState={{ selected }}
                    testID={`poetry_facet_${group.key}_${value.name}`}
                    onPress={() => change(toggleFacet(working, group.key, stored))}
                  >
                    {texts.facetValueLabel(value.name, value.count)}
                  </Chip>
                );
              })}
            </View>
          </View>
        ))}
      </ScrollView>
    </AppModal>
  );
}

/**
 * The wrapper pushes the sheet to the bottom edge. The shared fill style gives the title the spare
 * width, which moves the clear button to the far side, and gives the scroller the height left
 * under the header.
 */
const styles = StyleSheet.create({
  wrapper: { justifyContent: "flex-end", marginBottom: 0 },
  sheet: {
    alignSelf: "center",
    width: "100%",
    maxWidth: 880,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 8,
  },
  fill: { flex: 1 },
  handle: { alignSelf: "center", width: 36, height: 4, borderRadius: 2, marginBottom: 8 },
  header: { flexDirection: "row", alignItems: "center", gap: 8, paddingBottom: 8 },
  groups: { paddingVertical: 12, gap: 16 },
  group: { gap: 8 },
  values: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
});
