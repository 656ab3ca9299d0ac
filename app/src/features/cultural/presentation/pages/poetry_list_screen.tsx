/*
 * Shows the poem library and turns search text, filter chips and the filter sheet into reloads of
 * one shared controller. The controller's state decides what is drawn: a spinner, an error with
 * Retry, an empty message or the list. The screen itself keeps only the text in the field, whether
 * the sheet is open, the last facet groups worth showing and the pending search timer. Typing
 * waits for that timer, while clearing the field, removing a chip or changing the sheet reloads at
 * once.
 */
import { FlashList } from "@shopify/flash-list";
import { useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { Chip, IconButton } from "react-native-paper";
import { SafeAreaView } from "react-native-safe-area-context";

import { poetryDetailPath } from "../../../../app/router/app_paths";
import { AppContentWidth } from "../../../../shared/design_tokens/app_layout";
import { useL10n } from "../../../../l10n/localizations_context";
import { useNode, useWatch } from "../../../../shared/hooks/container_hooks";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppButton } from "../../../../shared/widgets/app_button";
import { AppStateView, AppViewState } from "../../../../shared/widgets/app_state_view";
import { AppTextField, AppTextFieldIcon } from "../../../../shared/widgets/app_text_field";
import { AppTopBar } from "../../../../shared/widgets/app_top_bar";
import { ResponsiveContent } from "../../../../shared/widgets/responsive_content";
import type { CulturalItem } from "../../domain/cultural_models";
import { removeFacetValue, type FacetSelection } from "../../domain/facet_selection";
import { CulturalListStatus } from "../../state/cultural_list_controller";
import { culturalListControllerProvider } from "../../state/cultural_providers";
import { PoemCard } from "../widgets/poem_card";
import { PoetryFilterSheet } from "../widgets/poetry_filter_sheet";

/** Typing pauses this long before the list asks the server again. */
export const searchDebounceMs = 250;

/** "/home/cultural": the poetry library with search and facet filters. */
export function PoetryListScreen() {
  const l10n = useL10n();
  const texts = l10n.cultural;
  const theme = useZivezorTheme();
  const router = useRouter();
  const controller = useNode(culturalListControllerProvider);
  const state = useWatch(culturalListControllerProvider.state);
  const { width } = useWindowDimensions();
  // The maximum width includes the padding, so both sides are added back to leave the content its
  // full width. With a padding of 16 and a content width of 800, the row may grow to 832.
  const rowStyle = {
    paddingHorizontal: AppContentWidth.paddingFor(width),
    maxWidth: AppContentWidth.maxContentWidth + 2 * AppContentWidth.paddingFor(width),
  };
  // The text in the field, which runs ahead of state.search while the timer waits.
  const [search, setSearch] = useState("");
  const [sheetOpen, setSheetOpen] = useState(false);
  // Groups shown while a reload has cleared them, so an open sheet does not flicker empty.
  const shownFacets = useRef(state.facets);
  // Only an empty list during a load is ignored. A finished load without groups does replace the
  // old ones, which disables the filter button. The ref is set during render, before the button
  // and the sheet below read it.
  if (state.facets.length > 0 || state.status !== CulturalListStatus.loading) {
    shownFacets.current = state.facets;
  }

  // The first load takes no filters or text. Its result arrives through the watched state, so the
  // promise is not awaited.
  useEffect(() => {
    void controller.load();
  }, [controller]);

  const selection = state.selectedFacets;
  // Both the selection and the text go with every reload, so a caller changing one must also pass
  // the current value of the other.
  const reload = useCallback(
    (next: FacetSelection, text: string) =>
      void controller.load({ selectedFacets: next, search: text }),
    [controller],
  );

  // Each keystroke restarts the wait; the newest text is the one sent.
  const typed = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The returned function runs on unmount and stops a waiting search from starting a load after
  // the screen is gone.
  useEffect(
    () => () => {
      if (typed.current !== null) clearTimeout(typed.current);
    },
    [],
  );
  // The field is updated at once and only the request waits, so typing shows without delay.
  const onSearch = (text: string) => {
    setSearch(text);
    if (typed.current !== null) clearTimeout(typed.current);
    typed.current = setTimeout(() => {
      typed.current = null;
      // The selection is read when the timer fires, not when the key was pressed. A filter chosen
      // during the 250 ms wait would otherwise be overwritten by the older selection held in this
      // closure.
      reload(controller.state.selectedFacets, text);
    }, searchDebounceMs);
  };
  // Clearing skips the wait. The pending timer has to be cancelled first, or the old text would be
  // searched for after the list was reset.
  const clearSearch = () => {
    if (typed.current !== null) clearTimeout(typed.current);
    setSearch("");
    reload(selection, "");
  };

  // Keeps the same function between renders, so the memoised cards can skip rendering when their
  // item has not changed.
  const open = useCallback(
    (item: CulturalItem) => router.push(poetryDetailPath(item.id)),
    [router],
  );

  // One chip per chosen value: { dynasty: ["唐", "宋"], theme: ["月"] } gives three, each with the
  // group key needed to remove it.
  const chips = Object.entries(selection).flatMap(([key, values]) =>
    values.map((value) => ({ key, value })),
  );
  // Uses the controller's search text and not the field's, so the empty message does not change
  // while a newly typed search is still waiting.
  const filtered = chips.length > 0 || state.search !== "";

  let body;
  // The order of the branches matters: loading and error come before the item count, so an empty
  // list during a load is not reported as an empty library.
  if (state.status === CulturalListStatus.loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel={l10n.loading} color={theme.colors.primary} />
      </View>
    );
  } else if (state.status === CulturalListStatus.error) {
    // The message is left out altogether when the state has none. Retry empties the field because
    // its load, like the first one, passes no search text or filters.
    body = (
      <AppStateView
        state={AppViewState.error}
        title={texts.unableToLoadPoetry}
        {...(state.errorMessage !== null ? { message: state.errorMessage } : {})}
        action={
          <AppButton
            onPress={() => {
              setSearch("");
              void controller.load();
            }}
          >
            {l10n.retry}
          </AppButton>
        }
      />
    );
  } else if (state.items.length === 0) {
    body = (
      <AppStateView
        state={AppViewState.empty}
        title={filtered ? texts.noMatchTitle : texts.noPoemsTitle}
        message={filtered ? texts.noMatchMessage : texts.noPoemsMessage}
      />
    );
  } else {
    // The poem's id is the row key, so ids must be unique within the list. Side padding sits on
    // each row and not on the list, which lets the rows centre themselves on wide windows.
    body = (
      <FlashList
        data={state.items}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <View style={[styles.row, rowStyle]}>
            <PoemCard item={item} onPress={open} />
          </View>
        )}
        contentContainerStyle={styles.listContent}
        testID="poetry_list"
      />
    );
  }

  // The filter button and the sheet both read the kept groups, so neither goes blank during a
  // reload. The sheet stays mounted while hidden, which lets it notice the change from closed to
  // open and copy the selection then.
  return (
    <SafeAreaView
      edges={["top"]}
      style={[styles.root, { backgroundColor: theme.palette.background }]}
    >
      <AppTopBar title={texts.poetryTitle}>
        <IconButton
          icon="filter-variant"
          accessibilityLabel={texts.filters}
          disabled={shownFacets.current.length === 0}
          onPress={() => setSheetOpen(true)}
          testID="poetry_filter_button"
          iconColor={theme.components.topBar.foregroundColor}
        />
      </AppTopBar>
      <View role="main" style={styles.root}>
        <ResponsiveContent style={styles.controls}>
          <AppTextField
            label={texts.searchLabel}
            value={search}
            onChangeText={onSearch}
            returnKeyType="search"
            autoCorrect={false}
            autoCapitalize="none"
            testID="poetry_search"
            right={
              search !== "" ? (
                <AppTextFieldIcon
                  icon="close-circle"
                  accessibilityLabel={texts.clearSearch}
                  onPress={clearSearch}
                />
              ) : undefined
            }
          />
          {chips.length > 0 ? (
            <ScrollView horizontal style={styles.chipRow} contentContainerStyle={styles.chips}>
              {chips.map(({ key, value }) => (
                <Chip
                  key={`${key}:${value}`}
                  testID={`poetry_${key}_filter`}
                  onClose={() => reload(removeFacetValue(selection, key, value), state.search)}
                  closeIconAccessibilityLabel={texts.removeFilter(value)}
                  compact
                >
                  {value}
                </Chip>
              ))}
            </ScrollView>
          ) : null}
        </ResponsiveContent>
        <View style={styles.root}>{body}</View>
      </View>
      <PoetryFilterSheet
        visible={sheetOpen}
        facets={shownFacets.current}
        selection={selection}
        onChange={(next) => reload(next, state.search)}
        onDismiss={() => setSheetOpen(false)}
      />
    </SafeAreaView>
  );
}

/**
 * Without flexGrow 0 the horizontal chip scroller could stretch down the column; it is held at 48.
 * Rows take the full width up to the maximum worked out at render, then centre.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  controls: { paddingBottom: 0 },
  chipRow: { height: 48, flexGrow: 0 },
  chips: { alignItems: "center", gap: 8 },
  row: { paddingVertical: 6, width: "100%", alignSelf: "center" },
  listContent: { paddingBottom: 24 },
});
