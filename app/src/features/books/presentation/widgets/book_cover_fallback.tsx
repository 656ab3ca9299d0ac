import { StyleSheet, Text, View } from "react-native";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { initialOf } from "../../domain/playback_format";

/** A drawn cover: the theme's colours, a seal corner and the title's first character. */
export function BookCoverFallback(props: {
  readonly title: string;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}) {
  const { palette } = useZivezorTheme();
  const initial = initialOf(props.title);
  // At 100 by 140 the seal starts at 68 and 95.2 and the initial is 30 high. The seal takes both
  // sides from the width, 19 each, so it stays square on a tall cover.
  return (
    // A drawing; the title it shows is read from the card, not twice.
    <View
      aria-hidden
      testID="book_cover_fallback"
      style={[
        styles.box,
        {
          width: props.width,
          height: props.height,
          borderRadius: props.radius,
          backgroundColor: palette.primary,
          borderColor: palette.accent,
        },
      ]}
    >
      <View
        style={[
          styles.seal,
          {
            left: props.width * 0.68,
            top: props.height * 0.68,
            width: props.width * 0.19,
            height: props.width * 0.19,
            borderColor: palette.accent,
          },
        ]}
      />
      {initial === "" ? null : (
        <Text
          numberOfLines={1}
          style={[styles.initial, { color: palette.onPrimary, fontSize: props.width * 0.3 }]}
        >
          {initial}
        </Text>
      )}
    </View>
  );
}

/**
 * The seal is absolute and so does not push the centred initial aside.
 */
const styles = StyleSheet.create({
  box: { alignItems: "center", justifyContent: "center", borderWidth: 1.5, overflow: "hidden" },
  seal: { position: "absolute", borderWidth: 2, borderRadius: 3, opacity: 0.72 },
  initial: { fontWeight: "700" },
});
