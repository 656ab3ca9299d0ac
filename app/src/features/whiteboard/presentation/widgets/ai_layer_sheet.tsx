/*
 * Shows a page's AI layers in a bottom sheet that can be dragged taller or shorter, with an eye
 * button per layer. The outer component mounts the inner one only while visible, so each opening
 * starts with a fresh copy of the layers, their visibility and the initial height. A tap updates
 * the local visibility and reports the new value to the caller. The drag handle turns finger
 * movement into a share of the screen height, which the sheet keeps as state and multiplies back
 * into a height.
 */
import { useRef, useState } from "react";
import { PanResponder, ScrollView, StyleSheet, Text, View } from "react-native";
import { IconButton } from "react-native-paper";
import { useSafeAreaFrame } from "react-native-safe-area-context";

import { useL10n } from "../../../../l10n/localizations_context";
import { CoverImage } from "../../../../platform/cover_image";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import type { AILayer } from "../../domain/whiteboard_models";
import type { AiLayerSheetProps } from "./whiteboard_controls_props";
import { WhiteboardSheet } from "./whiteboard_sheet";

/** The sheet's height as a share of the screen: where it opens and how far it drags. */
export const aiLayerSheetHeights = Object.freeze({ initial: 0.35, min: 0.15, max: 0.7 });

/** The sheet's share of the screen after a drag by `dy` (negative is up), within its range. */
export function draggedSheetShare(start: number, dy: number, screenHeight: number): number {
  // Avoids dividing by zero before the screen is measured. The start is returned as it came,
  // without being limited to the range.
  if (screenHeight <= 0) return start;
  // Dragging up gives a negative `dy` and so a larger share: from 0.35, -100 on a screen of 1000
  // gives 0.45.
  const share = start - dy / screenHeight;
  return Math.min(aiLayerSheetHeights.max, Math.max(aiLayerSheetHeights.min, share));
}

/** The current page's AI layers with their visibility switches. */
export function AiLayerSheet(props: AiLayerSheetProps) {
  // Returning null discards the inner state; hiding by style alone would carry old rows and the
  // old height into the next opening.
  return props.visible ? <OpenAiLayerSheet {...props} /> : null;
}

/**
 * Mounted per opening: the rows are the layers as they were when the sheet opened. Each row
 * keeps its own visibility, so a second tap on the same eye undoes the first instead of
 * sending the same change again while the rows stand still.
 */
function OpenAiLayerSheet(props: AiLayerSheetProps) {
  const texts = useL10n().whiteboard.controls;
  const theme = useZivezorTheme();
  const frame = useSafeAreaFrame();
  // `useState` uses its argument on the first render only, which is what freezes the rows while
  // the sheet is open.
  const [layers] = useState(props.layers);
  const [visibility, setVisibility] = useState(
    () => new Map(props.layers.map((layer) => [layer.id, layer.visible])),
  );
  const [share, setShare] = useState<number>(aiLayerSheetHeights.initial);

  const toggle = (layer: AILayer) => {
    const next = !(visibility.get(layer.id) ?? layer.visible);
    // A new Map is needed: changing the old one in place would keep its identity, and React would
    // skip the render.
    setVisibility(new Map(visibility).set(layer.id, next));
    props.onToggle(layer.id, next);
  };

  // The height follows the share on every render: on a frame 800 high the sheet opens at 280 and
  // can go from 120 to 560.
  return (
    <WhiteboardSheet
      label={texts.aiLayers}
      title={texts.aiLayers}
      dismissLabel={texts.close}
      onDismiss={props.onDismiss}
      testID="whiteboard_ai_layer_sheet"
      height={frame.height * share}
      header={<DragHandle screenHeight={frame.height} share={share} onShare={setShare} />}
    >
      {layers.length === 0 ? (
        <Text style={[theme.textTheme.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
          {texts.noAiLayers}
        </Text>
      ) : (
        <ScrollView style={styles.fill} contentContainerStyle={styles.rows}>
          {layers.map((layer) => (
            <LayerRow
              key={layer.id}
              layer={layer}
              visible={visibility.get(layer.id) ?? layer.visible}
              onToggle={() => toggle(layer)}
            />
          ))}
        </ScrollView>
      )}
    </WhiteboardSheet>
  );
}

/** Drags the sheet between its lowest and highest share of the screen. */
function DragHandle(props: {
  readonly screenHeight: number;
  readonly share: number;
  readonly onShare: (share: number) => void;
}) {
  const theme = useZivezorTheme();
  // The responder below is kept from the first render, so its callbacks would see that render's
  // props for good. They read this ref instead, which each render refreshes.
  const latest = useRef(props);
  latest.current = props;
  const start = useRef(props.share);
  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        // `gesture.dy` counts from the start of the gesture, so the share at that moment must stay
        // fixed as the base. With moves of -50 and then -100 on 1000, 0.35 becomes 0.40 and then
        // 0.45; adding to the current share would reach 0.50.
        start.current = latest.current.share;
      },
      onPanResponderMove: (_event, gesture) => {
        const { screenHeight, onShare } = latest.current;
        onShare(draggedSheetShare(start.current, gesture.dy, screenHeight));
      },
    }),
  ).current;
  return (
    <View style={styles.dragArea} testID="whiteboard_ai_layer_handle" {...responder.panHandlers}>
      <View style={[styles.handle, { backgroundColor: theme.palette.outline }]} />
    </View>
  );
}

function LayerRow(props: {
  readonly layer: AILayer;
  readonly visible: boolean;
  readonly onToggle: () => void;
}) {
  const texts = useL10n().whiteboard.controls;
  const theme = useZivezorTheme();
  // Kept per row and never reset, so a failed thumbnail isn't tried again until the sheet is
  // opened anew.
  const [failed, setFailed] = useState(false);
  // The source's localized name is both the row's heading and part of the button's label, which
  // says what a press will do: hide when visible, show when hidden.
  const source = texts.layerSources[props.layer.source];
  return (
    <View style={styles.row} testID={`whiteboard_ai_layer_${props.layer.id}`}>
      <View style={[styles.thumb, { backgroundColor: theme.colors.surfaceVariant }]}>
        {failed ? null : (
          <CoverImage
            uri={props.layer.url}
            style={styles.thumb}
            onLoad={() => {}}
            onError={() => setFailed(true)}
          />
        )}
      </View>
      <View style={styles.fill}>
        <Text style={theme.textTheme.labelLarge}>{source}</Text>
        {props.layer.prompt !== "" ? (
          <Text
            numberOfLines={1}
            style={[theme.textTheme.bodySmall, { color: theme.colors.onSurfaceVariant }]}
          >
            {props.layer.prompt}
          </Text>
        ) : null}
      </View>
      <IconButton
        icon={props.visible ? "eye" : "eye-off"}
        testID={`whiteboard_ai_layer_visibility_${props.layer.id}`}
        accessibilityLabel={props.visible ? texts.hideLayer(source) : texts.showLayer(source)}
        onPress={props.onToggle}
      />
    </View>
  );
}

/**
 * `thumb` sizes both the coloured frame and the image in it, so a failed image leaves a tile of
 * the same size. The vertical padding of `dragArea` makes the touch target much taller than the
 * 4-point bar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  rows: { gap: 8, paddingBottom: 8 },
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
  thumb: { width: 56, height: 40, borderRadius: 6, overflow: "hidden" },
  dragArea: { alignSelf: "stretch", alignItems: "center", paddingVertical: 10 },
  handle: { width: 36, height: 4, borderRadius: 2 },
});
