/*
 * Wraps each book screen as a route component that the router can mount. A route reads its address
 * parameters, reduces them to plain strings and hands them to a lazily loaded screen, while a
 * shared boundary shows a spinner on the theme's background until the screen's module arrives.
 */
import { useLocalSearchParams } from "expo-router";
import { lazy, Suspense, type ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import { useZivezorTheme } from "../../../shared/theme/zivezor_theme";

// The screens load on first visit, with their list and image libraries, so the app's entry
// bundle carries none of them.
const BooksScreen = lazy(() =>
  import("./pages/books_screen").then((m) => ({ default: m.BooksScreen })),
);
/**
 * `lazy` expects a module with a default export, and the screens use named ones, hence the
 * remapping.
 */
const BookDetailScreen = lazy(() =>
  import("./pages/book_detail_screen").then((m) => ({ default: m.BookDetailScreen })),
);
const BookPlayerScreen = lazy(() =>
  import("./pages/book_player_screen").then((m) => ({ default: m.BookPlayerScreen })),
);
const PlaybackQueueScreen = lazy(() =>
  import("./pages/playback_queue_screen").then((m) => ({ default: m.PlaybackQueueScreen })),
);

/**
 * Lazy screens suspend while loading, so each must be rendered inside this boundary.
 */
function Loading(props: { readonly children: ReactNode }) {
  const theme = useZivezorTheme();
  return (
    <Suspense
      fallback={
        <View style={[styles.fill, { backgroundColor: theme.palette.background }]}>
          <ActivityIndicator />
        </View>
      }
    >
      {props.children}
    </Suspense>
  );
}

/**
 * A repeated parameter arrives as an array and its first value wins; an absent one becomes an
 * empty string.
 */
function param(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? "";
}

export function BooksTabRoute() {
  return (
    <Loading>
      <BooksScreen />
    </Loading>
  );
}

export function BookDetailRoute() {
  const params = useLocalSearchParams();
  return (
    <Loading>
      <BookDetailScreen bookId={param(params["bookId"])} />
    </Loading>
  );
}

export function BookPlayerRoute() {
  const params = useLocalSearchParams();
  // An absent title is passed on as null, while one present but empty stays "", so the screen can
  // tell them apart.
  const title = param(params["title"]);
  return (
    <Loading>
      <BookPlayerScreen
        route={{
          bookId: param(params["bookId"]),
          narrationId: param(params["narrationId"]),
          mediaId: param(params["mediaId"]),
          title: params["title"] === undefined ? null : title,
        }}
      />
    </Loading>
  );
}

export function PlaybackQueueRoute() {
  return (
    <Loading>
      <PlaybackQueueScreen />
    </Loading>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: "center", justifyContent: "center" },
});
