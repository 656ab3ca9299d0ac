/*
 * Shows the shelf as a grid of books with filters above it and, when the history has one, an item
 * to continue. The books controller loads shelf and history, each with its own status, so one can
 * fail or lag while the other is shown. Filtering happens on the screen over the books already
 * loaded. Opening a book goes to the router, while adding to the playlist and resuming go to the
 * playback launcher. Menus, filter choice and snackbar message are local state.
 */
import { FlashList } from "@shopify/flash-list";
import { useRouter } from "expo-router";
import { useCallback, useEffect, useMemo, useState } from "react";
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { ActivityIndicator, Chip, IconButton, Snackbar, Text } from "react-native-paper";
import { useL10n } from "../../../../l10n/localizations_context";
import { useNode, useWatch } from "../../../../shared/hooks/container_hooks";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppButton } from "../../../../shared/widgets/app_button";
import { AppCard } from "../../../../shared/widgets/app_card";
import { AppStateView, AppViewState } from "../../../../shared/widgets/app_state_view";
import { AppTopBar } from "../../../../shared/widgets/app_top_bar";
import type { PlaybackHistoryItem, UserBook } from "../../domain/book_records";
import { historyFraction, percentOf } from "../../domain/playback_format";
import {
  applyFilters,
  filterValues,
  noFilters,
  type FilterKey,
  type Filters,
} from "../../domain/shelf_rules";
import { BooksLoadStatus, continueItem } from "../../state/books_controller";
import {
  booksControllerProvider,
  booksPlaybackLauncherProvider,
} from "../../state/books_providers";
import { BookCover } from "../widgets/book_cover";
import { LinearProgress } from "../widgets/linear_progress";

export function BooksScreen() {
  const texts = useL10n().books;
  const theme = useZivezorTheme();
  const router = useRouter();
  const state = useWatch(booksControllerProvider.state);
  const controller = useNode(booksControllerProvider);
  const launcher = useNode(booksPlaybackLauncherProvider);
  // One value per filter key, where null means that key does not restrict the shelf.
  const [filters, setFilters] = useState<Filters>(noFilters);
  // A single key instead of a flag per menu, so opening one menu closes the other.
  const [openFilter, setOpenFilter] = useState<FilterKey | null>(null);
  const [snack, setSnack] = useState<string | null>(null);
  const { width } = useWindowDimensions();
  // A width of 599 gives two columns, 600 gives three.
  const columns = width < 600 ? 2 : 3;

  useEffect(() => {
    void controller.load();
  }, [controller]);

  // Recomputed when the books or the filters change; opening a menu or showing a snackbar reuses
  // the result.
  const shown = useMemo(() => applyFilters(state.books, filters), [state.books, filters]);
  // Taken from the controller's state and not from the filtered list, so narrowing the shelf does
  // not hide the item to continue.
  const resume = continueItem(state);

  // The launcher's boolean answer decides between the success and the failure text, so the message
  // appears after the attempt has finished and not on the press.
  const addToPlaylist = useCallback(
    (bookId: string) => {
      void launcher.enqueue(bookId).then((added) => {
        setSnack(added ? texts.addedToPlaylist : texts.addToPlaylistFailed);
      });
    },
    [launcher, texts],
  );

  // Values come from all loaded books, not from the filtered ones, so choosing a type does not
  // shorten the country menu. A key without values gets no menu. The const assertion keeps the
  // keys as literals, which lets them index the filters.
  const filterMenus = (
    [
      ["workType", texts.filterType, "books_work_type_filter"],
      ["country", texts.filterCountry, "books_country_filter"],
      ["era", texts.filterEra, "books_era_filter"],
    ] as const
  )
    .map(([key, label, testID]) => ({ key, label, testID, values: filterValues(state.books, key) }))
    .filter((menu) => menu.values.length > 0);

  // Null when no menu is open, and also when the open key has lost its menu because the books no
  // longer give it values.
  const openMenu = filterMenus.find((menu) => menu.key === openFilter) ?? null;
  // While both parts load, one spinner replaces the whole content. As soon as either is done, the
  // header and grid appear, and the header reports on what is still loading or has failed.
  const loadingBoth =
    state.status === BooksLoadStatus.loading && state.historyStatus === BooksLoadStatus.loading;

  // The parts are decided independently: a failed history shows its message above a working shelf,
  // and both retry buttons run the same load. The empty notice looks at the loaded books, not the
  // filtered ones, so a filter combination without a match gives an empty grid and not a claim
  // that the shelf is empty. An item to continue suppresses the notice too.
  const header = (
    <View style={styles.header}>
      {resume ? (
        <View>
          <Text variant="titleMedium" style={styles.heading}>
            {texts.continueListening}
          </Text>
          <ScrollView horizontal style={styles.strip}>
            <ContinueCard item={resume} onOpen={() => void launcher.openHistoryItem(resume)} />
          </ScrollView>
        </View>
      ) : null}
      {state.historyStatus === BooksLoadStatus.error ? (
        <InlineMessage
          text={texts.historyFailed}
          action={texts.retry}
          onAction={() => void controller.load()}
        />
      ) : null}
      {state.status === BooksLoadStatus.loading ? (
        <ActivityIndicator style={styles.spinner} />
      ) : null}
      {state.status === BooksLoadStatus.error ? (
        <InlineMessage
          text={state.errorMessage ?? texts.shelfFailed}
          action={texts.retry}
          onAction={() => void controller.load()}
        />
      ) : null}
      {state.status === BooksLoadStatus.ready && state.books.length === 0 && !resume ? (
        <AppStateView
          state={AppViewState.empty}
          title={texts.emptyShelfTitle}
          message={texts.emptyShelfMessage}
        />
      ) : null}
    </View>
  );

  // The grid receives books in the ready status alone, so during a load or after an error it stays
  // empty beneath the header's message. The column count is part of the grid's key as well, so
  // crossing the 600 limit builds a new grid.
  return (
    <View style={[styles.root, { backgroundColor: theme.palette.background }]}>
      <AppTopBar title={texts.books} />
      {state.books.length > 0 && filterMenus.length > 0 ? (
        <ScrollView horizontal style={styles.filterBar} contentContainerStyle={styles.filters}>
          {filterMenus.map((menu) => (
            <FilterMenu
              key={menu.key}
              testID={menu.testID}
              label={menu.label}
              allLabel={texts.all}
              values={menu.values}
              selected={filters[menu.key]}
              open={openFilter === menu.key}
              onToggle={() => setOpenFilter((open) => (open === menu.key ? null : menu.key))}
              onSelect={(value) => setFilters((current) => ({ ...current, [menu.key]: value }))}
            />
          ))}
        </ScrollView>
      ) : null}
      {openMenu ? (
        <FilterChoices
          allLabel={texts.all}
          values={openMenu.values}
          selected={filters[openMenu.key]}
          onSelect={(value) => {
            // Replaces one key and keeps the others, so filters combine: a country chosen earlier
            // still applies after a type is picked. A null value removes this key's restriction.
            setFilters((current) => ({ ...current, [openMenu.key]: value }));
            // Closes the list after a choice. Pressing the menu's chip again closes it without
            // changing anything.
            setOpenFilter(null);
          }}
        />
      ) : null}
      <View role="main" style={styles.root}>
        {loadingBoth ? null : header}
        {loadingBoth ? (
          <ActivityIndicator style={styles.spinner} />
        ) : (
          <FlashList
            // A new selection starts the grid at its top.
            key={`${columns}:${filters.workType}:${filters.country}:${filters.era}`}
            data={state.status === BooksLoadStatus.ready ? shown : []}
            numColumns={columns}
            keyExtractor={(book) => book.id}
            contentContainerStyle={styles.grid}
            renderItem={({ item }) => (
              <BookGridCard
                book={item}
                addLabel={texts.addToPlaylist}
                onOpen={() => router.push(`/books/${item.id}`)}
                onAdd={() => addToPlaylist(item.id)}
              />
            )}
          />
        )}
      </View>
      <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)} duration={3000}>
        {snack ?? ""}
      </Snackbar>
    </View>
  );
}

/**
 * The chip that names a filter and its present value, as in "Type：All" for null or
 * "Type：Folktale". It toggles the menu, while the choices are drawn separately below the bar. The
 * check mark is turned off so that the arrow icon keeps showing whether the menu is open.
 */
function FilterMenu(props: {
  readonly testID: string;
  readonly label: string;
  readonly allLabel: string;
  readonly values: readonly string[];
  readonly selected: string | null;
  readonly open: boolean;
  readonly onToggle: () => void;
  readonly onSelect: (value: string | null) => void;
}) {
  return (
    <Chip
      testID={props.testID}
      icon={props.open ? "menu-up" : "menu-down"}
      selected={props.selected !== null}
      showSelectedCheck={false}
      accessibilityState={{ expanded: props.open }}
      onPress={props.onToggle}
      style={styles.chip}
    >
      {`${props.label}：${props.selected ?? props.allLabel}`}
    </Chip>
  );
}

/** The open filter's choices, under the filter bar: "All" first, then each value. */
function FilterChoices(props: {
  readonly allLabel: string;
  readonly values: readonly string[];
  /**
   * Null selects the "All" chip, since the comparison below treats it like any other value.
   */
  readonly selected: string | null;
  readonly onSelect: (value: string | null) => void;
}) {
  // Null is put in front of the values to stand for no restriction. React needs a string key for
  // it, hence the fixed one, and its visible text comes from allLabel.
  return (
    <View role="menu" style={styles.choices}>
      {[null, ...props.values].map((value) => (
        <Chip
          key={value ?? "__all__"}
          accessibilityRole="menuitem"
          compact
          selected={value === props.selected}
          onPress={() => props.onSelect(value)}
        >
          {value ?? props.allLabel}
        </Chip>
      ))}
    </View>
  );
}

/**
 * A cover that opens the book, with an add button on top. The button is a sibling of the pressable
 * area and not its child, so adding a book does not also open it, and assistive technology finds
 * two separate controls.
 */
function BookGridCard(props: {
  readonly book: UserBook;
  readonly addLabel: string;
  readonly onOpen: () => void;
  readonly onAdd: () => void;
}) {
  const { palette } = useZivezorTheme();
  // The cover takes its size in numbers, so this estimate serves until the card has been measured.
  // 160 by 222 is close to the cell's 0.72 ratio, which keeps the first correction small.
  const [size, setSize] = useState({ width: 160, height: 222 });
  // The caption's background appends CC to the scrim colour as its alpha, 204 of 255 or 80%. This
  // needs the palette value to be a six-digit hex colour; a named or rgb() colour would not
  // survive the suffix.
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="link"
        // Named by what it shows (title, then author), so voice control finds it by either.
        onPress={props.onOpen}
        style={styles.card}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          // A layout without width or height is ignored, so the cover keeps its last usable size
          // instead of collapsing.
          if (width > 0 && height > 0) setSize({ width, height });
        }}
      >
        <BookCover
          url={props.book.coverUrl}
          title={props.book.title}
          width={size.width}
          height={size.height}
          radius={16}
        />
        <View style={[styles.caption, { backgroundColor: `${palette.scrim}CC` }]}>
          <Text numberOfLines={2} style={[styles.title, { color: palette.onPrimary }]}>
            {props.book.title}
          </Text>
          {props.book.authorName === "" ? null : (
            <Text numberOfLines={1} style={[styles.author, { color: palette.onPrimary }]}>
              {props.book.authorName}
            </Text>
          )}
        </View>
      </Pressable>
      <IconButton
        icon="playlist-plus"
        mode="contained-tonal"
        accessibilityLabel={props.addLabel}
        onPress={props.onAdd}
        style={styles.add}
      />
    </View>
  );
}

/**
 * The history item to resume, pressable as a whole. A completed item shows a word in place of the
 * percentage.
 */
function ContinueCard(props: { readonly item: PlaybackHistoryItem; readonly onOpen: () => void }) {
  const texts = useL10n().books;
  // One fraction feeds both the bar and the label, so they cannot disagree: 5000 of 20,000 ms
  // gives 0.25, a quarter of the bar and 25%.
  const fraction = historyFraction(props.item.positionMs, props.item.durationMs);
  return (
    <Pressable testID="continue_listening_card" accessibilityRole="button" onPress={props.onOpen}>
      <AppCard style={styles.continueCard}>
        <View style={styles.continueRow}>
          <BookCover
            url={props.item.coverUrl}
            title={props.item.bookTitle}
            width={86}
            height={118}
            radius={10}
          />
          <View style={styles.continueText}>
            <Text variant="titleMedium" numberOfLines={2}>
              {props.item.bookTitle}
            </Text>
            <Text numberOfLines={1}>{props.item.chapterTitle}</Text>
            <View style={styles.progress}>
              <LinearProgress progress={fraction} height={4} />
            </View>
            <Text variant="labelMedium">
              {props.item.completed ? texts.completed : texts.playbackProgress(percentOf(fraction))}
            </Text>
          </View>
        </View>
      </AppCard>
    </Pressable>
  );
}

/**
 * A compact failure notice for one part of the page, used within the header so that the other part
 * stays usable. The text takes the free width and the button keeps its place at the end.
 */
function InlineMessage(props: {
  readonly text: string;
  readonly action: string;
  readonly onAction: () => void;
}) {
  return (
    <AppCard style={styles.inline}>
      <View style={styles.inlineRow}>
        <Text style={styles.inlineText}>{props.text}</Text>
        <AppButton inline onPress={props.onAction}>
          {props.action}
        </AppButton>
      </View>
    </AppCard>
  );
}

/**
 * Cells get their height from the 0.72 ratio, so one 180 wide is 250 high whatever the cover's own
 * shape. The card clips its content, which keeps cover and caption inside the rounded corners. The
 * add button and the caption are positioned absolutely and take no room from the cover.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { gap: 12, paddingHorizontal: 16 },
  heading: { marginBottom: 8 },
  strip: { height: 190 },
  spinner: { margin: 24 },
  // A horizontal scroller in a column would otherwise take the free height.
  filterBar: { flexGrow: 0, flexShrink: 0 },
  filters: { gap: 8, paddingHorizontal: 16, paddingBottom: 8, alignItems: "center" },
  choices: {
    flexDirection: "row",
    flexWrap: "wrap",
    gap: 6,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  chip: { marginRight: 4 },
  grid: { padding: 16 },
  cell: { flex: 1, margin: 8, aspectRatio: 0.72 },
  card: { flex: 1, borderRadius: 16, overflow: "hidden" },
  caption: { position: "absolute", left: 0, right: 0, bottom: 0, padding: 10 },
  title: { fontWeight: "700" },
  author: { opacity: 0.88 },
  add: { position: "absolute", top: 4, right: 4 },
  continueCard: { width: 320 },
  continueRow: { flexDirection: "row", gap: 12 },
  continueText: { flex: 1, gap: 4 },
  progress: { marginVertical: 6 },
  inline: { padding: 12 },
  inlineRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  inlineText: { flex: 1 },
});
