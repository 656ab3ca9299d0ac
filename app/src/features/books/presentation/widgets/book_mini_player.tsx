/*
 * Draws the bar from the watched session state: a progress line, the cover, the titles, a status
 * label and the buttons. Play, pause and close go straight to the session controller, while the
 * next button goes through the launcher, which needs the shown item's place in the queue as well.
 * Tapping the body or the playlist button just changes the route, and the session state is not
 * touched. A hook beside the component saves progress on lifecycle changes and runs even while the
 * bar itself draws nothing.
 */
import { usePathname, useRouter } from "expo-router";
import { useEffect } from "react";
import { Image, Pressable, StyleSheet, Text as PlainText, View } from "react-native";
import { ActivityIndicator, IconButton, Text } from "react-native-paper";
import { lifecycleProvider } from "../../../../core/platform/platform_providers";
import { useL10n } from "../../../../l10n/localizations_context";
import { useNode, useWatch } from "../../../../shared/hooks/container_hooks";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { fileFraction, initialOf, percentOf } from "../../domain/playback_format";
import { PlaybackLoadStatus } from "../../domain/playback_queue";
import {
  booksPlaybackLauncherProvider,
  playbackSessionControllerProvider,
} from "../../state/books_providers";
import { LinearProgress } from "./linear_progress";

/**
 * Routes on which the bar stays hidden. "/books/b1", "/books/b1/" and "/books/b1/player" match;
 * "/books" does not, since an id segment is required, and neither does "/books/b1/notes", since
 * "player" is the one segment allowed after the id.
 */
const ownSurfaces = /^\/books\/[^/]+(\/player)?\/?$/;

/**
 * The bar above the tabs while a session exists. It sits in the entry bundle with the shell,
 * so it draws its cover with React Native's own image rather than the bookshelf's.
 */
export function BookMiniPlayer() {
  const texts = useL10n().books;
  const theme = useZivezorTheme();
  const router = useRouter();
  const pathname = usePathname();
  const state = useWatch(playbackSessionControllerProvider.state);
  const controller = useNode(playbackSessionControllerProvider);
  const launcher = useNode(booksPlaybackLauncherProvider);
  // Must stay above the early return below: React needs the same hooks on every render, and
  // progress still has to be saved while the bar is hidden on a book's own pages.
  usePlaybackProgressFlush();
  const item = state.shownItem;
  // Past this line the item is known to be present, so the code below reads its fields without
  // checks. An error status does not hide the bar.
  if (ownSurfaces.test(pathname) || state.status === PlaybackLoadStatus.idle || !item) return null;
  // Loading takes precedence over the playing flag: the label, its colours and the spinner follow
  // it first, and the next button is disabled. Close stays enabled, so a load can be stopped.
  const loading = state.status === PlaybackLoadStatus.loading;
  const fraction = fileFraction(item, state.positionMs, state.durationMs);
  // Found by object identity, so the item must be the very object held in the queue, not an equal
  // copy. An item that is not there gives -1, and the launcher's next then publishes position 0.
  const index = state.queue.indexOf(item);
  return (
    <View
      testID="book_mini_player"
      style={[
        styles.root,
        { backgroundColor: theme.palette.card, shadowColor: theme.palette.shadow },
      ]}
    >
      <LinearProgress
        progress={fraction}
        height={2}
        label={texts.playbackProgress(percentOf(fraction))}
      />
      <View testID="mini_player_body" style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${item.bookTitle}, ${item.chapterTitle}`}
          onPress={() =>
            router.push(`/books/${item.bookId}/player?narrationId=${item.narrationId}`)
          }
          style={styles.main}
        >
          {item.coverUrl.trim() === "" ? (
            <View style={[styles.cover, { backgroundColor: theme.palette.primary }]}>
              <PlainText style={{ color: theme.palette.onPrimary }}>
                {initialOf(item.bookTitle)}
              </PlainText>
            </View>
          ) : (
            <Image source={{ uri: item.coverUrl }} style={styles.cover} accessible={false} />
          )}
          <View style={styles.text}>
            <Text numberOfLines={1} variant="titleSmall">
              {item.bookTitle}
            </Text>
            <Text numberOfLines={1} variant="bodySmall">
              {item.chapterTitle}
            </Text>
            <Text
              variant="labelSmall"
              numberOfLines={1}
              style={[
                styles.pill,
                {
                  backgroundColor:
                    state.isPlaying && !loading
                      ? theme.colors.primaryContainer
                      : theme.colors.surfaceVariant,
                  color:
                    state.isPlaying && !loading
                      ? theme.colors.onPrimaryContainer
                      : theme.colors.onSurfaceVariant,
                },
              ]}
            >
              {loading ? texts.preparingPlayback : state.isPlaying ? texts.playing : texts.paused}
            </Text>
          </View>
        </Pressable>
        {loading ? (
          <View style={styles.spinnerBox}>
            <ActivityIndicator testID="mini_player_loading" size={20} />
          </View>
        ) : (
          <IconButton
            icon={state.isPlaying ? "pause" : "play"}
            accessibilityLabel={state.isPlaying ? texts.pause : texts.play}
            onPress={() => void (state.isPlaying ? controller.pause() : controller.play())}
          />
        )}
        <IconButton
          icon="playlist-music"
          accessibilityLabel={texts.openPlaylist}
          onPress={() => router.push("/playlist")}
        />
        <IconButton
          icon="skip-next"
          disabled={loading}
          accessibilityLabel={texts.nextChapter}
          onPress={() => void launcher.next(index, state.queue)}
        />
        <IconButton
          icon="close"
          accessibilityLabel={texts.closePlayer}
          onPress={() => void controller.stop()}
        />
      </View>
    </View>
  );
}

/**
 * The cover style serves both the image and the coloured box with the title's initial, so the text
 * beside them does not shift between the two; its centring matters to the initial alone. The
 * negative shadow height throws the shadow upwards, onto the content above the bar.
 */
const styles = StyleSheet.create({
  root: {
    elevation: 6,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -1 },
  },
  row: { flexDirection: "row", alignItems: "center", paddingHorizontal: 8, paddingVertical: 4 },
  main: { flex: 1, flexDirection: "row", alignItems: "center", gap: 10 },
  cover: {
    width: 48,
    height: 48,
    borderRadius: 10,
    alignItems: "center",
    justifyContent: "center",
  },
  text: { flex: 1, gap: 2 },
  pill: {
    alignSelf: "flex-start",
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    overflow: "hidden",
  },
  spinnerBox: { width: 48, alignItems: "center" },
});

/**
 * The shell's part in saving progress: a save when the app goes to the background or is
 * hidden, and when the shell itself goes away (sign-out, a locked account).
 */
function usePlaybackProgressFlush(): void {
  // Both nodes are dependencies of the effect below, so if either is replaced, the old controller
  // is flushed and the new one subscribed.
  const controller = useNode(playbackSessionControllerProvider);
  const lifecycle = useNode(lifecycleProvider);
  useEffect(() => {
    const unsubscribe = lifecycle.subscribe((state) => {
      // The save is started and not awaited, as a lifecycle listener has nobody to hand the
      // promise to. Other states, such as a return to the foreground, save nothing.
      if (state === "paused" || state === "hidden") void controller.flushProgress();
    });
    // Unsubscribing comes first, so no lifecycle event can start another save through this
    // listener after the last one. An effect's cleanup cannot wait, so the final save runs on
    // after the component is gone.
    return () => {
      unsubscribe();
      void controller.flushProgress();
    };
  }, [controller, lifecycle]);
}
