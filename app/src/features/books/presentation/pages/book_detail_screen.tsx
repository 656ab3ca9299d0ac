/*
 * Draws the page of one book, fetched from the repository by its id, and lets the reader start or
 * queue its narrations. A load ends in the detail body or in an error view whose button loads
 * again. Numbered requests keep a late answer from replacing a newer one. The narration cards
 * watch the shared playback session themselves, so the marked chapter follows playback without a
 * new load. Playback commands go through the launcher, and a snackbar reports whether adding to
 * the playlist worked.
 */
import { useRouter } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from "react-native";
import { ActivityIndicator, Snackbar, Text } from "react-native-paper";
import { useL10n } from "../../../../l10n/localizations_context";
import { useNode, useWatch } from "../../../../shared/hooks/container_hooks";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppButton, AppButtonMode } from "../../../../shared/widgets/app_button";
import { AppCard } from "../../../../shared/widgets/app_card";
import { AppIcon } from "../../../../shared/widgets/app_icon";
import { AppStateView, AppViewState } from "../../../../shared/widgets/app_state_view";
import { AppTopBar } from "../../../../shared/widgets/app_top_bar";
import type { UserBookDetail, UserNarration } from "../../domain/book_records";
import { narrationMinutesSeconds } from "../../domain/playback_format";
import { PlaybackLoadStatus } from "../../domain/playback_queue";
import {
  booksPlaybackLauncherProvider,
  booksRepositoryProvider,
  playbackSessionControllerProvider,
} from "../../state/books_providers";
import { BookCover } from "../widgets/book_cover";
import { BookFloatingPlayer } from "../widgets/book_floating_player";

export function BookDetailScreen(props: { readonly bookId: string }) {
  const texts = useL10n().books;
  const theme = useZivezorTheme();
  const router = useRouter();
  const repository = useNode(booksRepositoryProvider);
  const launcher = useNode(booksPlaybackLauncherProvider);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [detail, setDetail] = useState<UserBookDetail | null>(null);
  const [snack, setSnack] = useState<string | null>(null);
  // Number of the latest request. It is a ref because the answer callbacks must see its current
  // value, not the one from the render that started them, and because raising it needs no redraw.
  const request = useRef(0);

  const load = useCallback(() => {
    // Taking a new number retires whatever request is still running. If request 1 is pending when
    // the book id changes, the effect's cleanup raises the count to 2 and the next load takes 3,
    // so answer 1 no longer matches and is dropped.
    const mine = ++request.current;
    setLoading(true);
    setFailed(false);
    repository.get(props.bookId).then(
      (value) => {
        if (mine !== request.current) return;
        setDetail(value);
        setLoading(false);
      },
      () => {
        if (mine !== request.current) return;
        // Detail from an earlier load is left in place, so this flag is what makes the render
        // choose the error view over it.
        setFailed(true);
        setLoading(false);
      },
    );
  }, [repository, props.bookId]);

  // Runs when the screen first shows and again when the repository or the book id changes, since
  // those give load a new identity.
  useEffect(() => {
    load();
    // The cleanup holds the ref object itself, not a copy of the number, so it raises the count as
    // it stands when the screen closes.
    const requests = request;
    // A closed screen makes a late answer harmless.
    return () => void requests.current++;
  }, [load]);

  // Queues the whole book, not one narration: the book id is all the launcher receives. The
  // launcher resolves to a boolean, which picks the message.
  const enqueue = () => {
    void launcher.enqueue(props.bookId).then((added) => {
      setSnack(added ? texts.addedToPlaylist : texts.addToPlaylistFailed);
    });
  };

  // An answer without a detail falls into the error view, just like a failed request. The floating
  // player and the snackbar sit outside the three-way choice, so both remain available while the
  // book loads or has failed.
  return (
    <View style={[styles.root, { backgroundColor: theme.palette.background }]}>
      <AppTopBar
        title={detail?.book.title ?? texts.bookDetails}
        onBack={router.canGoBack() ? () => router.back() : undefined}
      />
      <View role="main" style={styles.root}>
        {loading ? (
          <ActivityIndicator style={styles.spinner} />
        ) : failed || !detail ? (
          <AppStateView
            state={AppViewState.error}
            title={texts.bookFailed}
            message=""
            action={<AppButton onPress={load}>{texts.retry}</AppButton>}
          />
        ) : (
          <DetailBody detail={detail} onEnqueue={enqueue} />
        )}
      </View>
      <View style={styles.fab}>
        <BookFloatingPlayer onOpenPlaylist={() => router.push("/playlist")} />
      </View>
      <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)} duration={3000}>
        {snack ?? ""}
      </Snackbar>
    </View>
  );
}

/**
 * Shows the loaded book and one card per narration. An empty author, summary or credits string
 * leaves its text out, so no blank line or bare label appears, and an empty narration list gives
 * way to a short notice.
 */
function DetailBody(props: { readonly detail: UserBookDetail; readonly onEnqueue: () => void }) {
  const texts = useL10n().books;
  const { width } = useWindowDimensions();
  // The limit itself counts as wide: at 600 the cover is 180 by 240, at 599 it is 136 by 182.
  const wide = width >= 600;
  const { book, narrations } = props.detail;
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <View style={styles.frame}>
        <View style={styles.headerRow}>
          <BookCover
            testID={`book_cover_${book.id}`}
            url={book.coverUrl}
            title={book.title}
            width={wide ? 180 : 136}
            height={wide ? 240 : 182}
            radius={16}
          />
          <View style={styles.headerText}>
            <Text variant={wide ? "displaySmall" : "headlineSmall"}>{book.title}</Text>
            {book.authorName === "" ? null : <Text variant="titleMedium">{book.authorName}</Text>}
            {book.summary === "" ? null : <Text>{book.summary}</Text>}
          </View>
        </View>
        <Text variant="titleLarge" style={styles.heading}>
          {texts.narrationVersions}
        </Text>
        {narrations.length === 0 ? (
          <Text style={styles.center}>{texts.noNarrations}</Text>
        ) : (
          narrations.map((narration) => (
            <NarrationCard
              key={narration.id}
              bookId={book.id}
              narration={narration}
              onEnqueue={props.onEnqueue}
            />
          ))
        )}
        {book.credits === "" ? null : (
          <Text variant="bodySmall" style={styles.credits}>
            {`${texts.credits}: ${book.credits}`}
          </Text>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * One narration with its buttons and its chapters grouped by media file. Continue opens the
 * narration without options, while starting over passes fromStart. The add button reports to the
 * parent, because the playlist takes the book and not this narration.
 */
function NarrationCard(props: {
  readonly bookId: string;
  readonly narration: UserNarration;
  readonly onEnqueue: () => void;
}) {
  const texts = useL10n().books;
  const theme = useZivezorTheme();
  const launcher = useNode(booksPlaybackLauncherProvider);
  // Watched, not read once, so the highlighted row moves when the session goes on to another
  // chapter.
  const session = useWatch(playbackSessionControllerProvider.state);
  const { narration } = props;
  const [minutes, seconds] = narrationMinutesSeconds(narration.durationMs);
  // With an empty queue there is no current item, and null here keeps the rows from being marked.
  const current = session.queue.length > 0 ? session.currentItem : null;
  return (
    <AppCard style={styles.card}>
      <Text variant="titleMedium">
        {narration.editionLabel === "" ? narration.mediaType.toUpperCase() : narration.editionLabel}
      </Text>
      <Text>
        {texts.chapterLine(narration.chapterCount, texts.narrationDuration(minutes, seconds))}
      </Text>
      <View style={styles.actions}>
        <AppButton inline onPress={() => void launcher.open(props.bookId, narration.id)}>
          {texts.continuePlaying}
        </AppButton>
        <AppButton
          inline
          mode={AppButtonMode.outlined}
          icon="playlist-plus"
          onPress={props.onEnqueue}
        >
          {texts.addToPlaylist}
        </AppButton>
        <AppButton
          inline
          mode={AppButtonMode.outlined}
          onPress={() => void launcher.open(props.bookId, narration.id, { fromStart: true })}
        >
          {texts.startFromBeginning}
        </AppButton>
      </View>
      {narration.mediaFiles.map((file) => (
        <View key={file.id}>
          <Text variant="labelLarge" style={styles.container}>
            {file.container.toUpperCase()}
          </Text>
          {file.chapters.map((chapter) => {
            // A chapter number alone does not identify a row, since the rows are grouped by file
            // and narration. Chapter 1 of another file or another narration must not light up
            // here, so all three values have to agree.
            const isCurrent =
              current !== null &&
              current.narrationId === narration.id &&
              current.mediaFileId === file.id &&
              current.chapterNo === chapter.no;
            return (
              <Pressable
                key={chapter.no}
                accessibilityRole="button"
                onPress={() => {
                  // Looks for the tapped chapter in the queue as it was at this render. The result
                  // is -1 when the session is playing something else.
                  const index = session.queue.findIndex(
                    (item) =>
                      item.narrationId === narration.id &&
                      item.mediaFileId === file.id &&
                      item.chapterNo === chapter.no,
                  );
                  // A chapter already queued is selected in place, which keeps the queue as it is.
                  // With chapters 1 to 3 queued, tapping chapter 2 finds index 1 and selects it.
                  // If the session is idle, the same tap takes the other branch and opens the
                  // narration at that file and chapter.
                  if (index >= 0 && session.status !== PlaybackLoadStatus.idle) {
                    // Index and queue come from the same render, so they belong together; an index
                    // paired with another queue could point at a different chapter.
                    void launcher.selectChapter(session.queue, index);
                  } else {
                    void launcher.open(props.bookId, narration.id, {
                      mediaFileId: file.id,
                      chapterNo: chapter.no,
                    });
                  }
                }}
                style={[
                  styles.tile,
                  isCurrent ? { backgroundColor: theme.colors.primaryContainer } : null,
                ]}
              >
                <Text style={styles.tileText} numberOfLines={2}>
                  {texts.chapterTitle(chapter.no, chapter.title)}
                </Text>
                {isCurrent ? (
                  <Text variant="labelMedium">{texts.currentChapter}</Text>
                ) : (
                  <AppIcon name="play" size={20} color={theme.colors.primary} />
                )}
              </Pressable>
            );
          })}
        </View>
      ))}
    </AppCard>
  );
}

/**
 * The floating player is placed over the page, 20 from its bottom edge, so the body's bottom
 * padding of 120 lets the last chapter scroll clear of it. The frame stops growing at 960 on wide
 * windows and is centred by the body.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  spinner: { margin: 24 },
  body: { padding: 16, alignItems: "center", paddingBottom: 120 },
  frame: { width: "100%", maxWidth: 960, gap: 12 },
  headerRow: { flexDirection: "row", gap: 16 },
  headerText: { flex: 1, gap: 8 },
  heading: { marginTop: 12 },
  center: { textAlign: "center" },
  card: { padding: 16, gap: 8 },
  actions: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  container: { marginTop: 8 },
  tile: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  tileText: { flex: 1 },
  credits: { marginTop: 16, opacity: 0.8 },
  fab: { position: "absolute", right: 20, bottom: 20 },
});
