/*
 * Draws one poem as a pressable card and hands the whole item back when it is pressed, leaving
 * navigation to the parent. Empty fields are left out, so they leave no blank line or extra gap.
 */
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppCard } from "../../../../shared/widgets/app_card";
import type { CulturalItem } from "../../domain/cultural_models";
import { MetadataChips } from "./metadata_chips";

/** A poem in the list: title, poet and dynasty, its first lines and its labels. */
export const PoemCard = memo(function PoemCard(props: {
  readonly item: CulturalItem;
  /**
   * Should keep its identity between renders; a new function each time would defeat the memo
   * around the card.
   */
  readonly onPress: (item: CulturalItem) => void;
}) {
  const { item } = props;
  const theme = useZivezorTheme();
  const { textTheme, palette } = theme;
  // The dynasty appears only beside a poet: 李白 with 唐 gives "李白 · 唐", 李白 alone gives "李白", and 唐
  // without a poet gives no byline.
  const byline =
    item.authorName === ""
      ? ""
      : item.dynasty === ""
        ? item.authorName
        : `${item.authorName} · ${item.dynasty}`;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => props.onPress(item)}
      testID={`poem_card_${item.id}`}
    >
      <AppCard>
        <View style={styles.column}>
          <Text style={textTheme.titleMedium}>{item.title}</Text>
          {byline !== "" ? (
            <Text style={[textTheme.bodySmall, { color: palette.mutedText }]}>{byline}</Text>
          ) : null}
          {item.textPreview !== "" ? (
            <Text numberOfLines={2} ellipsizeMode="tail" style={textTheme.bodyMedium}>
              {item.textPreview}
            </Text>
          ) : null}
          <MetadataChips values={item.metadataValues} />
        </View>
      </AppCard>
    </Pressable>
  );
});

const styles = StyleSheet.create({ column: { gap: 6 } });
