/*
 * Draws the playing item as a round button that follows the shared playback session. The session
 * state decides everything shown: nothing when idle, a spinner while loading, otherwise a toggle
 * that calls the session controller. The ring is computed from the playback position at each
 * render, while the turning cover runs on its own animated value, started and stopped by an
 * effect. Pressing outside the toggle asks the parent to open the playlist.
 */
import { useEffect, useRef } from "react";
import { Animated, Easing, Pressable, StyleSheet, View } from "react-native";
import { ActivityIndicator } from "react-native-paper";
import Svg, { Circle } from "react-native-svg";
import { useL10n } from "../../../../l10n/localizations_context";
import { useReduceMotionSetting } from "../../../../shared/design_tokens/app_motion";
import { useNode, useWatch } from "../../../../shared/hooks/container_hooks";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppIcon } from "../../../../shared/widgets/app_icon";
import { useNativeAnimationDriver } from "../../../../shared/widgets/repeating_progress";
import { chapterFraction, percentOf } from "../../domain/playback_format";
import { PlaybackLoadStatus } from "../../domain/playback_queue";
import { playbackSessionControllerProvider } from "../../state/books_providers";
import { BookCover } from "./book_cover";

/**
 * Outer diameter; the ring's geometry and the root style both derive from it.
 */
const size = 68;
const stroke = 3;
/**
 * Time for one full turn of the cover.
 */
const turnMs = 12_000;

/** The detail screen's round player: progress ring, turning cover, play and pause. */
export function BookFloatingPlayer(props: { readonly onOpenPlaylist: () => void }) {
  const texts = useL10n().books;
  const theme = useZivezorTheme();
  const state = useWatch(playbackSessionControllerProvider.state);
  const controller = useNode(playbackSessionControllerProvider);
  const reduceMotion = useReduceMotionSetting();
  // Counts turns, not degrees. It lives in a ref so that the angle survives redraws and pauses.
  const turn = useRef(new Animated.Value(0)).current;
  // Only an explicit false for reduced motion lets the cover turn; any other value keeps it still.
  const spinning =
    state.status === PlaybackLoadStatus.ready && state.isPlaying && reduceMotion === false;

  useEffect(() => {
    if (!spinning) {
      turn.stopAnimation();
      return;
    }
    // Continues from where it stopped: one full turn from the current angle, then loops.
    let running = true;
    // Reads the current angle, then runs one turn from there. A cover stopped at 0.3 runs to 1.3,
    // which is the same angle, so the next round starts at 0.3 without a jump.
    const step = () => {
      turn.stopAnimation((value) => {
        const from = value % 1;
        // Dropping the whole turns keeps the value from growing with each round.
        turn.setValue(from);
        Animated.timing(turn, {
          toValue: from + 1,
          duration: turnMs,
          easing: Easing.linear,
          useNativeDriver: useNativeAnimationDriver,
        }).start(({ finished }) => {
          // An animation that was stopped reports `finished` as false, so stopping does not start
          // another round.
          if (finished && running) step();
        });
      });
    };
    step();
    return () => {
      // Cleared before stopping, so a completion that arrives during the cleanup cannot restart
      // the loop.
      running = false;
      turn.stopAnimation();
    };
  }, [spinning, turn]);

  const item = state.shownItem;
  // Placed after the hooks, which must run in the same order on every render.
  if (state.status === PlaybackLoadStatus.idle || !item) return null;
  const loading = state.status === PlaybackLoadStatus.loading;
  const fraction = chapterFraction(item, state.positionMs);
  // The stroke is centred on the circle's line, so half of it is taken off each side: (68 - 3) / 2
  // = 32.5 keeps the ring inside the box.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  // Values above 1 carry on at the same rate, so 1.3 turns becomes 468 degrees.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ["0deg", "360deg"] });
  // The ring is one dash as long as the circumference, about 204.2, pushed back by the part not
  // yet heard: at 0.25 the offset is about 153.2 and 51 remain visible. While loading it shows a
  // fixed quarter. The rotation by -90 makes it start at the top. The ring takes no touches, and a
  // press on the inner toggle does not also open the playlist.
  return (
    <Pressable
      testID="book_floating_player"
      accessibilityRole="button"
      accessibilityLabel={texts.openPlaylist}
      onPress={props.onOpenPlaylist}
      style={[styles.root, { backgroundColor: theme.palette.card }]}
    >
      <View style={styles.ring} pointerEvents="none">
        <Svg
          width={size}
          height={size}
          accessibilityLabel={texts.playbackProgress(percentOf(fraction))}
        >
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={theme.palette.outline}
            strokeWidth={stroke}
            fill="none"
          />
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={theme.colors.primary}
            strokeWidth={stroke}
            fill="none"
            strokeDasharray={`${circumference} ${circumference}`}
            strokeDashoffset={circumference * (1 - (loading ? 0.25 : fraction))}
            transform={`rotate(-90 ${size / 2} ${size / 2})`}
          />
        </Svg>
      </View>
      <Animated.View
        testID="floating_player_rotation"
        style={[styles.cover, { transform: [{ rotate }] }]}
      >
        <BookCover url={item.coverUrl} title={item.bookTitle} width={54} height={54} radius={27} />
      </Animated.View>
      {loading ? (
        <ActivityIndicator testID="floating_player_loading" size={20} style={styles.center} />
      ) : (
        <Pressable
          testID="floating_player_toggle"
          accessibilityRole="button"
          accessibilityLabel={state.isPlaying ? texts.pause : texts.play}
          onPress={() => void (state.isPlaying ? controller.pause() : controller.play())}
          style={[styles.toggle, { backgroundColor: theme.colors.primary }]}
        >
          <AppIcon
            name={state.isPlaying ? "pause" : "play"}
            size={20}
            color={theme.colors.onPrimary}
          />
        </Pressable>
      )}
    </Pressable>
  );
}

/**
 * The root centres its children, including the absolute spinner and toggle, which set no edges of
 * their own. The cover's 54 leaves 7 on each side, enough for the 3 wide ring.
 */
const styles = StyleSheet.create({
  root: {
    width: size,
    height: size,
    borderRadius: size / 2,
    alignItems: "center",
    justifyContent: "center",
  },
  ring: { position: "absolute", left: 0, top: 0 },
  cover: { width: 54, height: 54, borderRadius: 27, overflow: "hidden" },
  center: { position: "absolute" },
  toggle: {
    position: "absolute",
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: "center",
    justifyContent: "center",
    opacity: 0.88,
  },
});
