/*
 * Draws the poem of the day as a card with two separate press targets, the text block and a
 * reading button, which both call the same handler. It keeps no state and renders only what the
 * given poem holds, leaving out the byline and the preview when they are empty.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";

import { useL10n } from "../../../../l10n/localizations_context";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppButton } from "../../../../shared/widgets/app_button";
import { AppCard } from "../../../../shared/widgets/app_card";
import type { DailyPoem } from "../../domain/daily_poem";

/** Today's poem: its day, title, poet and first lines; the card and its button open it. */
export function TodayPoemCard(props: { readonly poem: DailyPoem; readonly onOpen: () => void }) {
  const texts = useL10n().daily;
  const { textTheme, palette } = useZivezorTheme();
  // The daily poem wraps a poem detail, and that detail wraps the item with title, poet and
  // preview, hence the two steps.
  const { item } = props.poem.item;
  // The dynasty is shown only behind a poet: "李白" with "唐" gives "李白 · 唐", "李白" alone stays as it
  // is, and a dynasty without a poet gives an empty byline.
  const byline =
    item.authorName === ""
      ? ""
      : item.dynasty === ""
        ? item.authorName
        : `${item.authorName} · ${item.dynasty}`;
  return (
    <AppCard testID="today_poem_card">
      <View style={styles.row}>
        {/* The text opens the poem too; the button is its own control beside it, not inside. */}
        <Pressable onPress={props.onOpen} accessibilityRole="button" style={styles.text}>
          <Text style={[textTheme.labelLarge, { color: palette.primaryText }]}>
            {`${texts.todayPrefix}${props.poem.date}`}
          </Text>
          <Text style={textTheme.headlineMedium}>{item.title}</Text>
          {byline !== "" ? (
            <Text style={[textTheme.bodySmall, { color: palette.mutedText }]}>{byline}</Text>
          ) : null}
          {item.textPreview !== "" ? (
            <Text numberOfLines={3} ellipsizeMode="tail" style={textTheme.bodyLarge}>
              {item.textPreview}
            </Text>
          ) : null}
        </Pressable>
        <View style={styles.button}>
          <AppButton icon="book-open-page-variant" inline onPress={props.onOpen}>
            {texts.startReading}
          </AppButton>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * The button does not grow, so spare width goes to the text; it drops to its own line when the
 * text's starting width of 220, the gap and the button do not fit together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "flex-end", gap: 12 },
  text: { flexGrow: 1, flexShrink: 1, flexBasis: 220, gap: 4 },
  button: { flexGrow: 0 },
});
