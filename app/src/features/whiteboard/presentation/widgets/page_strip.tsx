/*
 * Draws a bar with the current position, a numbered tile for each page and a trailing tile that
 * adds one. It holds no state: the page count and current index come in as props and taps go out
 * through onSelect and onAdd, so the highlight moves only once the caller passes a new index.
 * Indexes are zero-based in the props and callbacks, while the numbers shown, spoken and used in
 * page test ids start at one. The same label and tile row are placed in one of two layouts, side
 * by side when compact or stacked under a header with a hint.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { useL10n } from "../../../../l10n/localizations_context";
import { ariaPressed } from "../../../../shared/widgets/aria_pressed";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppIcon } from "../../../../shared/widgets/app_icon";
import type { PageStripProps } from "./whiteboard_controls_props";

/**
 * The row of page tiles under the canvas: a tap switches pages, the last tile adds one. Tiles
 * show page numbers only; drawing a preview of every page would cost a render per page.
 */
export function PageStrip(props: PageStripProps) {
  const texts = useL10n().whiteboard.controls;
  const theme = useZivezorTheme();
  // Sets the page tiles' sides and also the add tile's height and least width, so the row keeps
  // one height in both layouts.
  const tileSize = props.compact ? 48 : 56;
  // Built once and placed in whichever layout is used. Index 1 of 3 pages reads as page 2 of 3.
  const label = (
    <Text style={[theme.textTheme.labelLarge, styles.bold]} testID="whiteboard_page_label">
      {texts.pageLabel(props.currentIndex + 1, props.pageCount)}
    </Text>
  );
  // In the compact row the scroll view must take the width the label leaves over, hence the fill
  // style; in the stacked layout the same flex would act on height, so it is left out. The index
  // can serve as key because a tile keeps no state of its own. With a page count of 0 only the add
  // tile remains.
  const tiles = (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={props.compact ? styles.fill : undefined}
      contentContainerStyle={styles.tiles}
    >
      {Array.from({ length: props.pageCount }, (_, index) => (
        <PageTile
          key={index}
          index={index}
          size={tileSize}
          current={index === props.currentIndex}
          onPress={() => props.onSelect(index)}
        />
      ))}
      <Pressable
        testID="whiteboard_add_page"
        accessibilityRole="button"
        accessibilityLabel={texts.addPage}
        onPress={props.onAdd}
        style={[
          styles.tile,
          styles.addTile,
          {
            minWidth: tileSize,
            height: tileSize,
            borderColor: theme.colors.outline,
            backgroundColor: theme.colors.surfaceVariant,
          },
        ]}
      >
        <AppIcon name="plus" size={20} color={theme.colors.onSurfaceVariant} />
        <Text
          style={[theme.textTheme.labelMedium, { color: theme.colors.onSurfaceVariant }]}
          numberOfLines={1}
        >
          {texts.addPage}
        </Text>
      </Pressable>
    </ScrollView>
  );
  // The bar is a column, so its gap separates header and tiles in the full layout; the compact
  // layout has a single child and sets its own spacing.
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: theme.colors.surface, shadowColor: theme.colors.shadow },
      ]}
    >
      {props.compact ? (
        <View style={styles.compactRow}>
          {label}
          {tiles}
        </View>
      ) : (
        <>
          <View style={styles.header}>
            {label}
            <Text style={[theme.textTheme.labelMedium, { color: theme.colors.onSurfaceVariant }]}>
              {texts.tapPageToSwitch}
            </Text>
          </View>
          {tiles}
        </>
      )}
    </View>
  );
}

/**
 * One square page tile. The current page differs in fill, border, text weight and a corner dot, so
 * it can be told apart without relying on colour. Pressing the current tile still calls onPress;
 * ignoring a repeated choice is up to the caller.
 */
function PageTile(props: {
  readonly index: number;
  readonly size: number;
  readonly current: boolean;
  readonly onPress: () => void;
}) {
  const texts = useL10n().whiteboard.controls;
  const theme = useZivezorTheme();
  // The one-based number is what is drawn, announced and put into the test id; the index itself
  // stays with the parent's callback.
  const number = props.index + 1;
  // Selection is given twice to assistive technology: accessibilityState serves phones, and the
  // ariaPressed props serve the web, where react-native-web drops that state. React Native counts
  // the border inside width and height, so going from 1 to 2 units does not resize the tile or
  // shift the row.
  return (
    <Pressable
      testID={`whiteboard_page_${number}`}
      accessibilityRole="button"
      accessibilityLabel={texts.pageTile(number)}
      accessibilityState={{ selected: props.current }}
      {...ariaPressed(props.current)}
      onPress={props.onPress}
      style={[
        styles.tile,
        {
          width: props.size,
          height: props.size,
          backgroundColor: props.current ? theme.colors.primaryContainer : theme.colors.surface,
          borderColor: props.current ? theme.colors.primary : theme.colors.outlineVariant,
          borderWidth: props.current ? 2 : 1,
        },
      ]}
    >
      <Text
        style={[
          theme.textTheme.labelLarge,
          styles.number,
          props.current ? styles.bold : null,
          { color: props.current ? theme.colors.onPrimaryContainer : theme.colors.onSurface },
        ]}
      >
        {number}
      </Text>
      {props.current ? (
        <View
          testID="whiteboard_page_current_dot"
          style={[styles.dot, { backgroundColor: theme.colors.primary }]}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * The negative shadow offset throws the shadow upwards, towards the content above the bar;
 * elevation is Android's counterpart. In the add tile, paddingHorizontal overrides the shared
 * padding sideways only. Number and dot are positioned absolutely in opposite corners, so showing
 * the dot does not move the number.
 */
const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 6,
    shadowOffset: { width: 0, height: -2 },
    shadowOpacity: 0.08,
    shadowRadius: 8,
    elevation: 4,
  },
  header: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", gap: 8 },
  compactRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  fill: { flex: 1 },
  bold: { fontWeight: "700" },
  tiles: { gap: 8, alignItems: "center" },
  tile: { borderRadius: 10, padding: 6 },
  // As wide as its label: "Add page" does not fit in a square tile.
  addTile: {
    paddingHorizontal: 10,
    borderWidth: 1,
    borderStyle: "dashed",
    alignItems: "center",
    justifyContent: "center",
  },
  number: { position: "absolute", top: 4, left: 6 },
  dot: { position: "absolute", top: 6, right: 6, width: 6, height: 6, borderRadius: 3 },
});
