/*
 * Draws one recommendation as a card that is a single button: a press anywhere on it calls the
 * caller's handler. The card keeps no state; the title and the label are shown each time, while
 * the byline, preview and reason each take a line only when they are not empty, so an absent text
 * leaves no gap.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useL10n } from "../../../../l10n/localizations_context";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppCard } from "../../../../shared/widgets/app_card";
import type { HomeRecommendation } from "../../../recommendations/domain/recommendation_models";

/** One recommended poem with why it was picked. */
export function RecommendationCard(props: {
  readonly recommendation: HomeRecommendation;
  readonly onPress: () => void;
}) {
  const texts = useL10n().daily;
  const { textTheme, palette } = useZivezorTheme();
  const { item, reason } = props.recommendation;
  // Empty parts are dropped before joining, so no separator is left dangling: "李白" and "唐" give
  // "李白 · 唐", a missing poet leaves "唐", and with both missing the result is empty and the line is
  // left out.
  const byline = [item.authorName, item.dynasty].filter((t) => t !== "").join(" · ");
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      testID={`recommendation_${item.id}`}
    >
      <AppCard>
        <View style={styles.row}>
          <View style={styles.text}>
            <Text style={textTheme.titleMedium}>{item.title}</Text>
            {byline !== "" ? (
              <Text style={[textTheme.bodySmall, { color: palette.mutedText }]}>{byline}</Text>
            ) : null}
            {item.textPreview !== "" ? (
              <Text numberOfLines={2} ellipsizeMode="tail" style={textTheme.bodyMedium}>
                {item.textPreview}
              </Text>
            ) : null}
            {reason !== "" ? (
              <Text style={[textTheme.labelSmall, { color: palette.mutedText }]}>{reason}</Text>
            ) : null}
          </View>
          <Text style={[textTheme.labelMedium, { color: palette.primaryText }]}>
            {texts.whyThisPick}
          </Text>
        </View>
      </AppCard>
    </Pressable>
  );
}

/**
 * The text block asks for a width of 180 before it grows or shrinks; the label moves to the next
 * line once 180, the gap of 12 and its own width exceed the row.
 */
const styles = StyleSheet.create({
  // The label drops below the text where the two do not fit side by side (narrow or zoomed).
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", gap: 12 },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 180, gap: 4 },
});
