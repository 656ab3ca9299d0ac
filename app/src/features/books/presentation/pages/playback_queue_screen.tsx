/*
 * Shows the playback queue as a list whose rows can be selected, removed and reordered. The screen
 * watches the session state and sends each change to the launcher, so it keeps no copy of the
 * queue; the new order comes back through the watched state. Its own state is only the drag in
 * progress and the measured row layouts, from which the drop place and the shifts of the other
 * rows are worked out at each render. Rows report gestures by distance, and the screen turns that
 * distance into a queue move.
 */
import { useRouter } from "expo-router";
import { useRef, useState } from "react";
import {
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutRectangle,
  type ViewStyle,
} from "react-native";
import { Chip, IconButton, Text } from "react-native-paper";
import { useL10n } from "../../../../l10n/localizations_context";
import { useNode, useWatch } from "../../../../shared/hooks/container_hooks";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppCard } from "../../../../shared/widgets/app_card";
import { AppStateView, AppViewState } from "../../../../shared/widgets/app_state_view";
import { AppTopBar } from "../../../../shared/widgets/app_top_bar";
import { clampFraction, minutesSeconds, percentOf } from "../../domain/playback_format";
import { dropIndex } from "../../domain/shelf_rules";
import {
  itemDuration,
  PlaybackLoadStatus,
  progressKey,
  type PlaybackQueueItem,
  type PlaybackSessionState,
} from "../../domain/playback_queue";
import {
  booksPlaybackLauncherProvider,
  playbackSessionControllerProvider,
} from "../../state/books_providers";
import { AppIcon } from "../../../../shared/widgets/app_icon";
import { BookCover } from "../widgets/book_cover";
import { LinearProgress } from "../widgets/linear_progress";

/** How far the user has listened in one queue row. */
export function progressPosition(state: PlaybackSessionState, index: number): number {
  // An index outside the queue counts as nothing heard.
  const item = state.queue[index];
  if (!item) return 0;
  // Recorded progress wins, even for the current item; the live position is only used when there
  // is no record.
  const recorded = state.itemProgress.get(progressKey(item));
  if (recorded !== undefined) return recorded;
  if (index !== state.index) return 0;
  // The player's position counts from the start of the file, so the item's start is taken off. An
  // item from 10,000 to 20,000 ms at position 14,200 gives 4,200; at 25,000 it stops at 10,000,
  // and before the start it gives 0.
  return Math.min(
    Math.max(0, state.positionMs - item.startMs),
    Math.max(0, item.endMs - item.startMs),
  );
}

export function PlaybackQueueScreen() {
  const texts = useL10n().books;
  const theme = useZivezorTheme();
  const router = useRouter();
  // Watching the state redraws the screen on session changes, which keeps times and order current.
  const state = useWatch(playbackSessionControllerProvider.state);
  const launcher = useNode(booksPlaybackLauncherProvider);
  const format = (ms: number) => texts.duration(...minutesSeconds(ms));
  // Loading is tested first, so a session that is still preparing does not read as playing or
  // paused. Each row gets this text, but only the current one shows it.
  const status =
    state.status === PlaybackLoadStatus.loading
      ? texts.preparingPlayback
      : state.isPlaying
        ? texts.playing
        : texts.paused;

  // Moving by one place: `to` counts positions before the removal, as a list's drop does.
  const move = (from: number, by: -1 | 1) => {
    // Down from 0 gives 2: once row 0 is taken out, that slot is index 1. Up needs no such
    // allowance, because the rows before the moved one keep their places.
    const to = by === 1 ? from + 2 : from - 1;
    // The arrow buttons are disabled at the ends, but the screen-reader actions are not, so the
    // limit is kept here too. In a queue of three, up from 0 gives -1 and down from 2 gives 4;
    // both are dropped.
    if (to < 0 || to > state.queue.length) return;
    launcher.moveQueueItem(from, to);
  };

  // Dragging by a row's handle: the row follows the finger (or the mouse), the rows it passes
  // make room, and the drop moves it where it is.
  const layouts = useRef(new Map<number, LayoutRectangle>());
  // `from` is the row's index when the drag began and `dy` the whole distance since then. Null
  // means no drag, which also lets the list scroll again.
  const [drag, setDrag] = useState<{ readonly from: number; readonly dy: number } | null>(null);
  // The index the dragged row would take if dropped now; -1 when nothing is dragged.
  const target = drag
    ? dropIndex(rowSpans(layouts.current, state.queue.length), drag.from, drag.dy)
    : -1;
  // Works the drop out from the distance given by the gesture's end, not from `drag`, which may
  // still hold the value of an earlier render.
  const endDrag = (from: number, dy: number) => {
    setDrag(null);
    const to = dropIndex(rowSpans(layouts.current, state.queue.length), from, dy);
    // The drop index is the row's final place, while the launcher counts slots before the removal.
    // Dropping row 0 at place 2 therefore sends 3, and dropping row 2 at place 0 sends 0. A row
    // let go at its own place sends nothing, so a mere tap on the handle leaves the queue alone.
    if (to !== from) launcher.moveQueueItem(from, to > from ? to + 1 : to);
  };
  // How far a row is drawn from its resting place. Dragging row 0 to place 2 shifts rows 1 and 2
  // up; dragging row 2 to place 0 shifts rows 0 and 1 down.
  const offsetOf = (index: number): number => {
    if (!drag) return 0;
    if (index === drag.from) return drag.dy;
    // The space the dragged row leaves behind is its height plus one list gap: a row 80 high
    // shifts the others by 92.
    const gap = (layouts.current.get(drag.from)?.height ?? 0) + rowGap;
    if (drag.from < index && index <= target) return -gap;
    if (target <= index && index < drag.from) return gap;
    return 0;
  };

  // The row key comes from the item and not from its index, so a reordered row stays mounted and
  // keeps its gesture handler. Layouts are stored by index, since the drop is worked out by place.
  // Scrolling is off during a drag so that the list does not move under the finger.
  return (
    <View style={[styles.root, { backgroundColor: theme.palette.background }]}>
      <AppTopBar
        title={texts.playlist}
        onBack={router.canGoBack() ? () => router.back() : undefined}
      />
      <View role="main" style={styles.root}>
        {state.queue.length === 0 ? (
          <AppStateView
            state={AppViewState.empty}
            title={texts.playlistEmptyTitle}
            message={texts.playlistEmptyMessage}
          />
        ) : (
          <ScrollView contentContainerStyle={styles.list} scrollEnabled={drag === null}>
            {state.queue.map((item, index) => (
              <QueueRow
                key={progressKey(item)}
                offset={offsetOf(index)}
                dragging={drag?.from === index}
                onLayout={(layout) => layouts.current.set(index, layout)}
                onDragMove={(dy) => setDrag({ from: index, dy })}
                onDragEnd={(dy) => endDrag(index, dy)}
                item={item}
                index={index}
                last={index === state.queue.length - 1}
                current={index === state.index}
                status={status}
                position={progressPosition(state, index)}
                format={format}
                onSelect={() => void launcher.selectChapter(state.queue, index)}
                onRemove={() => void launcher.removeQueueItem(index)}
                onMove={(by) => move(index, by)}
              />
            ))}
          </ScrollView>
        )}
      </View>
    </View>
  );
}

/**
 * Draws one item and passes every action up through its props; it changes nothing in the queue
 * itself. Selecting, the arrows, the remove button and the drag handle are separate targets.
 */
function QueueRow(props: {
  readonly item: PlaybackQueueItem;
  readonly index: number;
  readonly last: boolean;
  readonly current: boolean;
  readonly status: string;
  /**
   * Milliseconds heard within this item, not within the file.
   */
  readonly position: number;
  readonly format: (ms: number) => string;
  readonly onSelect: () => void;
  readonly onRemove: () => void;
  readonly onMove: (by: -1 | 1) => void;
  /**
   * Vertical shift in layout units; 0 means the row is at rest.
   */
  readonly offset: number;
  readonly dragging: boolean;
  readonly onLayout: (layout: LayoutRectangle) => void;
  /**
   * Takes the total distance since the touch began, not the step since the last call.
   */
  readonly onDragMove: (dy: number) => void;
  readonly onDragEnd: (dy: number) => void;
}) {
  const texts = useL10n().books;
  const theme = useZivezorTheme();
  const { item } = props;
  const fraction = clampFraction(props.position / itemDuration(item));
  // The gesture handlers are made once and would otherwise hold the first render's callbacks, with
  // that render's index. After a reorder they would then move the wrong row, so they read the
  // props through this ref.
  const latest = useRef(props);
  latest.current = props;
  // Only the first responder is kept; those created by later renders are dropped, so a redraw
  // during a drag does not replace the handlers and their gesture state.
  const handle = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      // Claims the touch in the capture phase, before the icon inside the handle could take it.
      onStartShouldSetPanResponderCapture: () => true,
      onMoveShouldSetPanResponderCapture: () => true,
      // The list must not take the gesture over and scroll instead.
      onPanResponderTerminationRequest: () => false,
      // Starts the drag at distance 0, so the row is raised and scrolling stops before the finger
      // has moved.
      onPanResponderGrant: () => latest.current.onDragMove(0),
      onPanResponderMove: (_, gesture) => latest.current.onDragMove(gesture.dy),
      onPanResponderRelease: (_, gesture) => latest.current.onDragEnd(gesture.dy),
      // A gesture the system cuts short ends like a release, at the distance reached. Without this
      // the drag would stay set, with the row raised and the list unable to scroll.
      onPanResponderTerminate: (_, gesture) => latest.current.onDragEnd(gesture.dy),
    }),
  ).current;
  // The outer view is the one measured, and it sits directly in the list, so the reported `y`
  // values of all rows share one origin. The shift is a transform, which moves the drawing but not
  // the layout, so the measured places hold during a drag.
  return (
    <View
      onLayout={(event) => props.onLayout(event.nativeEvent.layout)}
      style={[
        props.offset === 0 ? null : { transform: [{ translateY: props.offset }] },
        props.dragging ? styles.dragging : null,
      ]}
    >
      <AppCard
        style={[
          styles.card,
          props.current ? { backgroundColor: theme.colors.primaryContainer } : null,
        ]}
      >
        <View testID={`playlist_item_${progressKey(item)}`} style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${item.bookTitle}, ${item.chapterTitle}`}
            accessibilityActions={[
              { name: "moveUp", label: texts.moveUp },
              { name: "moveDown", label: texts.moveDown },
            ]}
            onAccessibilityAction={(event) =>
              props.onMove(event.nativeEvent.actionName === "moveUp" ? -1 : 1)
            }
            onPress={props.onSelect}
            style={styles.main}
          >
            <BookCover
              url={item.coverUrl}
              title={item.bookTitle}
              width={52}
              height={52}
              radius={12}
            />
            <View style={styles.text}>
              <Text numberOfLines={1} variant="titleSmall">
                {item.bookTitle}
              </Text>
              <Text numberOfLines={1}>{item.chapterTitle}</Text>
              <View style={styles.bar}>
                <LinearProgress
                  progress={fraction}
                  height={4}
                  label={texts.playbackProgress(percentOf(fraction))}
                />
              </View>
              <Text variant="labelSmall">
                {`${props.format(props.position)} / ${props.format(item.endMs - item.startMs)}`}
              </Text>
              {/* Under the texts: beside them a phone's row leaves the titles no room. */}
              {props.current ? (
                <Chip compact testID="playlist_status" style={styles.chip}>
                  {props.status}
                </Chip>
              ) : null}
            </View>
          </Pressable>
          <View style={styles.moves}>
            <IconButton
              icon="chevron-up"
              size={18}
              disabled={props.index === 0}
              accessibilityLabel={texts.moveUp}
              onPress={() => props.onMove(-1)}
            />
            <IconButton
              icon="chevron-down"
              size={18}
              disabled={props.last}
              accessibilityLabel={texts.moveDown}
              onPress={() => props.onMove(1)}
            />
          </View>
          <IconButton
            icon="close"
            testID={`playlist_remove_${props.index}`}
            accessibilityLabel={texts.removeFromPlaylist}
            onPress={props.onRemove}
          />
          <View
            testID={`playlist_drag_${props.index}`}
            accessible
            accessibilityRole="button"
            accessibilityLabel={texts.reorderPlaylist}
            accessibilityActions={[
              { name: "moveUp", label: texts.moveUp },
              { name: "moveDown", label: texts.moveDown },
            ]}
            onAccessibilityAction={(event) =>
              props.onMove(event.nativeEvent.actionName === "moveUp" ? -1 : 1)
            }
            style={[styles.handle, dragHandleWeb]}
            {...handle.panHandlers}
          >
            <AppIcon
              name="drag-horizontal-variant"
              size={24}
              color={theme.colors.onSurfaceVariant}
            />
          </View>
        </View>
      </AppCard>
    </View>
  );
}

/**
 * Used both by the list style and by the drag shift; the two must agree or passing rows would stop
 * short of their new places.
 */
const rowGap = 12;

/**
 * Lists the measured rows in queue order. A row not yet measured counts as 0 high at 0, and
 * entries left in the map from a longer queue are ignored because only `count` indexes are read.
 */
function rowSpans(
  layouts: ReadonlyMap<number, LayoutRectangle>,
  count: number,
): { readonly y: number; readonly height: number }[] {
  return Array.from({ length: count }, (_, k) => {
    const layout = layouts.get(k);
    return { y: layout?.y ?? 0, height: layout?.height ?? 0 };
  });
}

/**
 * On the web a touch on the handle would scroll the page instead of dragging, and a mouse
 * drag would select text; the browser is told not to.
 */
const dragHandleWeb: ViewStyle | null =
  Platform.OS === "web"
    ? // React Native's style type has no CSS touch-action; react-native-web passes it on.
      ({ touchAction: "none", userSelect: "none" } as unknown as ViewStyle)
    : null;

/**
 * The `dragging` style lifts the row over its neighbours, which would otherwise cover it when they
 * come later in the list.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  list: { padding: 16, gap: rowGap, maxWidth: 960, width: "100%", alignSelf: "center" },
  card: { padding: 8 },
  row: { flexDirection: "row", alignItems: "center", gap: 4 },
  main: { flex: 1, flexDirection: "row", alignItems: "center", gap: 12 },
  text: { flex: 1, gap: 2 },
  bar: { marginVertical: 4 },
  chip: { alignSelf: "flex-start", marginTop: 4 },
  moves: { alignItems: "center" },
  handle: { width: 40, height: 48, alignItems: "center", justifyContent: "center" },
  dragging: { zIndex: 1, opacity: 0.92, elevation: 8 },
});
