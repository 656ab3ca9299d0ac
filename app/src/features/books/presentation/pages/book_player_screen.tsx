/*
 * Shows the full player for the book and narration named by the route. On arrival it asks the
 * launcher to open that narration, unless the shared session already matches, and from then on it
 * draws from the watched session state. Play, pause, seek and stop go to the session controller,
 * while chapter changes and retries go through the launcher with the current index and queue.
 * Local flags cover the time the launcher is opening and a failed opening. Speed and sleep timer
 * have a controller of their own.
 */
import { useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { ActivityIndicator, Chip, IconButton, Text } from "react-native-paper";
import { useL10n } from "../../../../l10n/localizations_context";
import { useNode, useWatch } from "../../../../shared/hooks/container_hooks";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppButton } from "../../../../shared/widgets/app_button";
import { AppCard } from "../../../../shared/widgets/app_card";
import { AppIcon } from "../../../../shared/widgets/app_icon";
import { AppTopBar } from "../../../../shared/widgets/app_top_bar";
import { sliderRange } from "../../domain/playback_format";
import { PlaybackLoadStatus, type PlaybackSessionState } from "../../domain/playback_queue";
import { matchesSession, type PlayerRoute } from "../../domain/shelf_rules";
import {
  booksPlaybackLauncherProvider,
  listeningExtrasControllerProvider,
  playbackSessionControllerProvider,
} from "../../state/books_providers";
import { playbackRates, sleepMinutes } from "../../state/listening_extras_controller";
import { BookCover } from "../widgets/book_cover";
import { PlaybackSlider } from "../widgets/playback_slider";

export function BookPlayerScreen(props: { readonly route: PlayerRoute }) {
  const texts = useL10n().books;
  const theme = useZivezorTheme();
  const router = useRouter();
  const state = useWatch(playbackSessionControllerProvider.state);
  const controller = useNode(playbackSessionControllerProvider);
  const launcher = useNode(booksPlaybackLauncherProvider);
  const [opening, setOpening] = useState(false);
  const [openFailed, setOpenFailed] = useState(false);
  // Tells asynchronous work whether the screen is still mounted when it finishes.
  const shown = useRef(true);
  // Guards against a second opening. The opening state changes with the next render, too late for
  // two calls in a row, whereas the ref changes at once.
  const openingRef = useRef(false);
  const { route } = props;

  useEffect(() => {
    // Set again here because React can clean up and rerun an effect on the same component, as
    // Strict Mode does in development; the initial value alone would then stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Serves the first opening and the retry buttons alike. It reads the controller's state
  // directly, so it sees the present session and need not depend on the watched state, which would
  // rerun the effect below at each playback change.
  const openSession = useCallback(() => {
    if (openingRef.current) return;
    if (matchesSession(controller.state, route)) return;
    openingRef.current = true;
    setOpening(true);
    setOpenFailed(false);
    // An empty mediaId is left out of the options altogether, so the launcher gets no file id
    // instead of an empty one.
    void launcher
      .open(
        route.bookId,
        route.narrationId,
        route.mediaId === "" ? {} : { mediaFileId: route.mediaId },
      )
      .then((opened) => {
        // Released before the mounted check, so the guard never stays set after an answer. The
        // state setters below are skipped once the screen has gone.
        openingRef.current = false;
        if (!shown.current) return;
        setOpening(false);
        setOpenFailed(!opened);
      });
  }, [controller, launcher, route]);

  // A new route object, even one with equal fields, gives openSession a new identity and runs this
  // again. The match test inside then keeps a session that is already on from being restarted.
  useEffect(() => {
    openSession();
  }, [openSession]);

  const matches = matchesSession(state, route);
  // Either source is enough: the launcher's opening as tracked here, or a load the session reports
  // itself, such as one begun by a chapter change.
  const loading = opening || state.status === PlaybackLoadStatus.loading;
  // A session on some other narration counts as unavailable here, but not while loading, when the
  // right one may be on its way. An empty queue has nothing to draw and counts too.
  const unavailable = openFailed || (!matches && !loading) || state.queue.length === 0;
  // A missing or empty route title falls back to the shown item's narration, then to a general
  // word while there is no item.
  const title =
    route.title !== null && route.title !== ""
      ? route.title
      : (state.shownItem?.narrationTitle ?? texts.listening);

  // Ends playback before leaving, unlike the bar's back arrow, which goes back without stopping
  // the session. The user may leave during the wait, so the mounted check prevents going back a
  // second time from the page beneath.
  const close = async () => {
    await controller.stop();
    if (shown.current && router.canGoBack()) router.back();
  };

  // The order of the branches matters. Loading comes first, so a retry shows progress instead of
  // the old failure. Unavailable precedes the session error, so an error with an empty queue
  // offers to open the route, not to retry an entry that does not exist.
  let body;
  if (loading) {
    body = (
      <View style={styles.message}>
        <ActivityIndicator />
        <Text>{texts.preparingPlayback}</Text>
      </View>
    );
  } else if (unavailable) {
    body = (
      <PlayerMessage
        icon="alert-circle"
        text={texts.playbackUnavailable}
        action={texts.retryPlayback}
        onAction={openSession}
      />
    );
  } else if (state.status === PlaybackLoadStatus.error) {
    body = (
      <PlayerMessage
        icon="alert-circle"
        text={texts.unableToStart}
        action={texts.retryPlayback}
        onAction={() => {
          if (state.canRetry) void launcher.retry(state.index, state.queue);
          else openSession();
        }}
      />
    );
  } else {
    body = <PlayerBody state={state} />;
  }

  return (
    <View style={[styles.root, { backgroundColor: theme.palette.background }]}>
      <AppTopBar title={title} onBack={router.canGoBack() ? () => router.back() : undefined}>
        <IconButton
          icon="close"
          accessibilityLabel={texts.closePlayer}
          onPress={() => void close()}
        />
      </AppTopBar>
      <ScrollView role="main" contentContainerStyle={styles.scroll}>
        <View style={styles.frame}>{body}</View>
      </ScrollView>
    </View>
  );
}

/**
 * Common layout for the unavailable and error cases; the caller decides what the button does.
 */
function PlayerMessage(props: {
  readonly icon: string;
  readonly text: string;
  readonly action: string;
  readonly onAction: () => void;
}) {
  const theme = useZivezorTheme();
  return (
    <View style={styles.message}>
      <AppIcon name={props.icon} size={48} color={theme.colors.secondary} />
      <Text variant="titleMedium">{props.text}</Text>
      <AppButton inline onPress={props.onAction}>
        {props.action}
      </AppButton>
    </View>
  );
}

/**
 * The player proper: cover, titles, slider, transport buttons, extras and the chapter queue.
 * Buttons pass the index and queue of this render together, so the launcher works from a matching
 * pair.
 */
function PlayerBody(props: { readonly state: PlaybackSessionState }) {
  const texts = useL10n().books;
  const theme = useZivezorTheme();
  const controller = useNode(playbackSessionControllerProvider);
  const launcher = useNode(booksPlaybackLauncherProvider);
  const { width } = useWindowDimensions();
  const wide = width >= 600;
  const { state } = props;
  const item = state.shownItem;
  // Every hook of this component stands above this return, because React needs the same hooks in
  // the same order on each render.
  if (!item) return null;
  // Slider values count from the start of the chapter, but the controller seeks within the file,
  // so onSeek adds the chapter's start. For a chapter starting at 60,000 ms, a slider value of
  // 5000 seeks to 65,000.
  const { max, value } = sliderRange(item, state.positionMs, state.durationMs);
  // Queue rows carry the index in their key, so a chapter queued twice still gives two distinct
  // keys.
  return (
    <View style={styles.body}>
      <View style={[styles.top, wide ? styles.row : null]}>
        <BookCover
          url={item.coverUrl}
          title={item.bookTitle}
          width={wide ? 280 : 220}
          height={wide ? 280 : 220}
          radius={24}
        />
        <View style={[styles.controls, { width: wide ? 560 : "100%", maxWidth: wide ? 560 : 420 }]}>
          <Text variant="headlineSmall">{item.bookTitle}</Text>
          <Text variant="titleMedium">{item.narrationTitle}</Text>
          <Text testID="full_player_current_chapter">{item.chapterTitle}</Text>
          <PlaybackSlider
            max={max}
            value={value}
            onSeek={(v) => void controller.seek(item.startMs + v)}
          />
          <View style={styles.buttons}>
            <IconButton
              icon="skip-previous"
              accessibilityLabel={texts.previousChapter}
              onPress={() => void launcher.previous(state.index, state.queue)}
            />
            <IconButton
              icon={state.isPlaying ? "pause" : "play"}
              mode="contained"
              size={40}
              accessibilityLabel={state.isPlaying ? texts.pause : texts.play}
              onPress={() => void (state.isPlaying ? controller.pause() : controller.play())}
            />
            <IconButton
              icon="skip-next"
              accessibilityLabel={texts.nextChapter}
              onPress={() => void launcher.next(state.index, state.queue)}
            />
            {state.completed ? <Chip icon="check-circle">{texts.completed}</Chip> : null}
          </View>
          <ListeningExtras />
        </View>
      </View>
      <Text variant="titleLarge">{texts.chapterQueue}</Text>
      <AppCard>
        {state.queue.map((entry, index) => (
          <Pressable
            key={`${entry.narrationId}:${entry.mediaFileId}:${entry.chapterNo}:${index}`}
            accessibilityRole="button"
            onPress={() => void launcher.selectChapter(state.queue, index)}
            style={[
              styles.queueRow,
              index === state.index ? { backgroundColor: theme.colors.primaryContainer } : null,
            ]}
          >
            <Text style={styles.no}>{entry.chapterNo}</Text>
            <Text style={styles.grow} numberOfLines={2}>
              {entry.chapterTitle}
            </Text>
            {index === state.index ? (
              <Text variant="labelMedium">{texts.currentChapter}</Text>
            ) : null}
          </Pressable>
        ))}
      </AppCard>
    </View>
  );
}

/**
 * Speed and sleep choices, both read from the extras state, so a chip lights up when the
 * controller has taken the choice and not on the press itself. The chips carry radio roles and a
 * checked state inside labelled groups, which lets a screen reader present them as one choice
 * among several.
 */
function ListeningExtras() {
  const texts = useL10n().books;
  const extras = useWatch(listeningExtrasControllerProvider.state);
  const controller = useNode(listeningExtrasControllerProvider);
  const { sleep } = extras;
  return (
    <View style={styles.extras}>
      <Text variant="labelLarge">{texts.speed}</Text>
      <View style={styles.chips} role="radiogroup" aria-label={texts.speed}>
        {playbackRates.map((rate) => (
          <Chip
            key={rate}
            compact
            selected={extras.rate === rate}
            accessibilityRole="radio"
            accessibilityState={{ checked: extras.rate === rate }}
            onPress={() => void controller.setRate(rate)}
          >
            {`${rate}×`}
          </Chip>
        ))}
      </View>
      <Text variant="labelLarge">{texts.sleepTimer}</Text>
      <View style={styles.chips} role="radiogroup" aria-label={texts.sleepTimer}>
        <Chip
          compact
          selected={sleep.kind === "off"}
          accessibilityRole="radio"
          accessibilityState={{ checked: sleep.kind === "off" }}
          onPress={() => controller.cancelSleep()}
        >
          {texts.sleepOff}
        </Chip>
        {sleepMinutes.map((minutes) => {
          // The kind is tested first because a length belongs to the minutes kind. With a
          // 15-minute timer on, a chip for 30 stays unselected, and so do the off and
          // end-of-chapter chips.
          const on = sleep.kind === "minutes" && sleep.minutes === minutes;
          return (
            <Chip
              key={minutes}
              compact
              selected={on}
              accessibilityRole="radio"
              accessibilityState={{ checked: on }}
              onPress={() => controller.sleepAfter(minutes)}
            >
              {texts.sleepMinutes(minutes)}
            </Chip>
          );
        })}
        <Chip
          compact
          selected={sleep.kind === "endOfChapter"}
          accessibilityRole="radio"
          accessibilityState={{ checked: sleep.kind === "endOfChapter" }}
          onPress={() => controller.sleepAtEndOfChapter()}
        >
          {texts.sleepEndOfChapter}
        </Chip>
      </View>
    </View>
  );
}

/**
 * The chapter number has a fixed width of 28, so titles line up whether it has one digit or two,
 * and the title takes the remaining width, which pushes the current-chapter label to the edge.
 */
const styles = StyleSheet.create({
  extras: { gap: 6, marginTop: 8 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 6 },
  root: { flex: 1 },
  scroll: { padding: 16, alignItems: "center" },
  frame: { width: "100%", maxWidth: 960 },
  message: { alignItems: "center", gap: 16, paddingVertical: 48 },
  body: { gap: 16 },
  top: { gap: 24, alignItems: "center" },
  row: { flexDirection: "row", alignItems: "flex-start" },
  controls: { gap: 8 },
  buttons: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 8 },
  queueRow: { flexDirection: "row", alignItems: "center", gap: 12, padding: 12, borderRadius: 8 },
  no: { width: 28, textAlign: "center" },
  grow: { flex: 1 },
});
