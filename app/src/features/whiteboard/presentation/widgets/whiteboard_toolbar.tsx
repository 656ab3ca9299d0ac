/*
 * Draws the editor's tool row and the two sheets it opens, one for size and one for colour. Values
 * flow down from the editor's props and choices flow back through its callbacks; the toolbar
 * itself remembers only which sheet is open. SizeSheet is the exception to that flow: it copies
 * the size and profile when it mounts and reports each change as it happens. Because a sheet is
 * mounted only while open, closing it discards those copies and the next opening reads the props
 * again.
 */
import { useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { Chip, IconButton } from "react-native-paper";

import { useL10n } from "../../../../l10n/localizations_context";
import { brushProfileLabel } from "../../../../l10n/texts/whiteboard_texts";
import { withOpacity } from "../../../../shared/design_tokens/app_colors";
import { ariaPressed } from "../../../../shared/widgets/aria_pressed";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppSlider } from "../../../../shared/widgets/app_slider";
import { useWebTitle } from "../../../../shared/widgets/web_title";
import { BrushProfiles, type BrushProfile } from "../../domain/brush_profile";
import { sameColorText } from "../../domain/hex_color";
import { WhiteboardTool } from "../../domain/whiteboard_models";
import { ColorPalette, fillOfColorText } from "./color_palette";
import type { WhiteboardToolbarProps } from "./whiteboard_controls_props";
import { WhiteboardSheet } from "./whiteboard_sheet";

/**
 * A single nullable value of this type holds the open sheet, so the size and colour sheets can
 * never be open together. The size variant keeps the tool it was opened for, and the range, value
 * and callback are all picked from that tool.
 */
type OpenSheet =
  { readonly kind: "size"; readonly tool: WhiteboardTool } | { readonly kind: "color" };

/** The ranges of the size slider: the eraser reaches twice as far as the brush. */
export const sizeRanges: Readonly<
  Record<WhiteboardTool, { readonly min: number; readonly max: number }>
> = Object.freeze({
  [WhiteboardTool.brush]: Object.freeze({ min: 2, max: 48 }),
  [WhiteboardTool.eraser]: Object.freeze({ min: 2, max: 96 }),
});
/**
 * Finer than the whole numbers that are shown and reported, so two steps make one full unit: 47,
 * 47.5, 48.
 */
const sizeStep = 0.5;

/**
 * The editor's row of tools. It holds no drawing state: the editor passes the current tool,
 * colour, sizes and history, and every choice goes back through a callback.
 */
export function WhiteboardToolbar(props: WhiteboardToolbarProps) {
  const texts = useL10n().whiteboard.controls;
  const theme = useZivezorTheme();
  // Null means no sheet is open, which also unmounts the sheet and drops the state inside it.
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const close = () => setSheet(null);

  // Builds the props that the brush and eraser buttons share. With the brush chosen, tapping the
  // eraser only calls onTool; once the editor passes the eraser back as the tool, another tap
  // opens its sizes.
  const toolButton = (tool: WhiteboardTool) => ({
    selected: props.tool === tool,
    // A second tap on the chosen tool opens its sizes; a long press always opens the current
    // tool's, since that is the size the next stroke uses.
    onPress: () => (props.tool === tool ? setSheet({ kind: "size", tool }) : props.onTool(tool)),
    onLongPress: () => setSheet({ kind: "size", tool: props.tool }),
  });

  return (
    <View
      style={[
        styles.panel,
        {
          backgroundColor: withOpacity(theme.colors.surface, 0.92),
          borderColor: theme.colors.outlineVariant,
        },
      ]}
    >
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
      >
        <ToolbarButton
          icon="pen"
          label={texts.brush}
          testID="whiteboard_brush_button"
          {...toolButton(WhiteboardTool.brush)}
        />
        <ToolbarButton
          icon="eraser"
          label={texts.eraser}
          testID="whiteboard_eraser_button"
          {...toolButton(WhiteboardTool.eraser)}
        />
        <ColorButton color={props.color} onPress={() => setSheet({ kind: "color" })} />
        <ToolbarButton
          icon="undo"
          label={texts.undo}
          testID="whiteboard_undo_button"
          disabled={!props.canUndo}
          onPress={props.onUndo}
        />
        <ToolbarButton
          icon="redo"
          label={texts.redo}
          testID="whiteboard_redo_button"
          disabled={!props.canRedo}
          onPress={props.onRedo}
        />
        <View style={[styles.separator, { backgroundColor: theme.colors.outlineVariant }]} />
        {props.aiBusy ? (
          <ToolbarButton
            icon="close"
            label={texts.cancel}
            testID="whiteboard_ai_cancel_button"
            onPress={props.onCancelAi}
          />
        ) : (
          <>
            {(
              [
                ["refresh", texts.aiRedraw, "ai_redraw", props.onAiRedraw],
                ["auto-fix", texts.magicWand, "magic_wand", props.onMagicWand],
                ["creation", texts.refineSketch, "sketch_refine", props.onSketchRefine],
                ["book-open-page-variant", texts.storybookPage, "storybook", props.onStorybookPage],
              ] as const
            ).map(([icon, label, id, onPress]) => (
              <ToolbarButton
                key={id}
                icon={icon}
                label={label}
                testID={`whiteboard_${id}_button`}
                onPress={onPress}
              />
            ))}
          </>
        )}
      </ScrollView>
      {sheet?.kind === "size" ? (
        <SizeSheet
          tool={sheet.tool}
          value={sheet.tool === WhiteboardTool.brush ? props.strokeWidth : props.eraserRadius}
          profile={props.brushProfile}
          showProfiles={sheet.tool === WhiteboardTool.brush && props.isFreehandPage}
          onProfile={props.onBrushProfile}
          onValue={sheet.tool === WhiteboardTool.brush ? props.onStrokeWidth : props.onEraserRadius}
          onDismiss={close}
        />
      ) : null}
      {sheet?.kind === "color" ? (
        <WhiteboardSheet
          label={texts.colors}
          dismissLabel={texts.close}
          onDismiss={close}
          testID="whiteboard_color_sheet"
        >
          <ColorPalette
            color={props.color}
            onSelected={(color) => {
              // Choosing a colour finishes the task, so the sheet closes right after reporting it.
              // The size sheet stays open on a change, since a slider reports many values during
              // one adjustment.
              props.onColor(color);
              close();
            }}
          />
        </WhiteboardSheet>
      ) : null}
    </View>
  );
}

/**
 * An icon button used both for tools that can be chosen and for plain actions. Which one it is
 * depends on whether selected is passed at all, not on its value.
 */
function ToolbarButton(props: {
  readonly icon: string;
  readonly label: string;
  readonly testID: string;
  /**
   * Leave it out for a plain action such as undo. False means a tool that is currently not chosen,
   * which is still announced as a switch in its off position.
   */
  readonly selected?: boolean;
  readonly disabled?: boolean;
  readonly onPress: () => void;
  readonly onLongPress?: () => void;
}) {
  const theme = useZivezorTheme();
  const ref = useRef<View>(null);
  useWebTitle(ref, props.label);
  // For drawing, a missing value counts as not selected. The aria-pressed spread below checks the
  // raw prop instead, so that plain actions do not get a pressed state.
  const selected = props.selected ?? false;
  return (
    <View ref={ref}>
      <IconButton
        icon={props.icon}
        size={24}
        testID={props.testID}
        accessibilityLabel={props.label}
        accessibilityState={{ selected, disabled: props.disabled ?? false }}
        {...(props.selected !== undefined ? ariaPressed(props.selected) : {})}
        selected={selected}
        mode={selected ? "contained" : undefined}
        containerColor={selected ? theme.colors.primaryContainer : undefined}
        iconColor={selected ? theme.colors.onPrimaryContainer : theme.colors.onSurface}
        disabled={props.disabled}
        onPress={props.onPress}
        onLongPress={props.onLongPress}
        style={styles.button}
      />
    </View>
  );
}

/** The current colour as a dot; white gets an outline so it shows on the light panel. */
function ColorButton(props: { readonly color: string; readonly onPress: () => void }) {
  const theme = useZivezorTheme();
  const ref = useRef<View>(null);
  useWebTitle(ref, props.color);
  // The comparison accepts either letter case, so "#FFFFFF" gets the outline as well. Any other
  // colour takes a border in the surface colour.
  const white = sameColorText(props.color, "#ffffff");
  return (
    <View ref={ref} style={styles.colorHit}>
      <Pressable
        testID="whiteboard_color_button"
        accessibilityRole="button"
        accessibilityLabel={props.color}
        onPress={props.onPress}
        style={[
          styles.colorDot,
          {
            backgroundColor: fillOfColorText(props.color),
            borderColor: white ? theme.colors.outline : theme.colors.surface,
          },
        ]}
      />
    </View>
  );
}

/**
 * The size of the brush or the eraser, and for the brush on a freehand page its profile.
 * It keeps its own copy of both while open, so the slider does not wait for the editor.
 */
function SizeSheet(props: {
  /**
   * Fixed for as long as the sheet is open; it selects the slider's range.
   */
  readonly tool: WhiteboardTool;
  /**
   * Only the starting size. A later change of this prop does not move the slider while the sheet
   * is open.
   */
  readonly value: number;
  readonly profile: BrushProfile;
  readonly showProfiles: boolean;
  readonly onProfile: (profile: BrushProfile) => void;
  /**
   * Called on each slider change with a whole number, so the same number can arrive twice in a
   * row: 96 and then 95.5 both report 96.
   */
  readonly onValue: (value: number) => void;
  readonly onDismiss: () => void;
}) {
  const l10n = useL10n().whiteboard;
  const texts = l10n.controls;
  const theme = useZivezorTheme();
  // The slider's ends depend on the tool: a brush width runs from 2 to 48 and an eraser radius
  // from 2 to 96.
  const range = sizeRanges[props.tool];
  // Holds the exact slider position, halves included. Storing the rounded number instead would
  // block small steps down: from 3, one step gives 2.5, which rounds to 3 again, so the slider
  // would never get lower.
  const [value, setValue] = useState(props.value);
  // Keeps the id alone, which is enough to mark the chosen chip; the full profile goes to the
  // editor when a chip is pressed.
  const [profileId, setProfileId] = useState(props.profile.id);
  // Used for the visible number and the slider's spoken text. It is rounded the same way as the
  // reported value, so what the user reads is what the editor receives.
  const rounded = Math.round(value);
  return (
    <WhiteboardSheet
      label={texts.thickness}
      title={texts.thickness}
      dismissLabel={texts.close}
      onDismiss={props.onDismiss}
      testID="whiteboard_size_sheet"
    >
      {props.showProfiles ? (
        <View style={styles.section} role="group" aria-label={texts.brushProfiles}>
          <Text style={theme.textTheme.labelLarge}>{texts.brushProfiles}</Text>
          <View style={styles.chips}>
            {BrushProfiles.all.map((profile) => {
              const selected = profile.id === profileId;
              return (
                <Chip
                  key={profile.id}
                  testID={`whiteboard_brush_${profile.id}`}
                  selected={selected}
                  showSelectedCheck={false}
                  icon={selected ? "check" : undefined}
                  mode={selected ? "flat" : "outlined"}
                  accessibilityState={{ selected }}
                  onPress={() => {
                    // Marks the chip locally so the choice shows without waiting for the editor.
                    // There is no check for the current profile here, so pressing the chosen chip
                    // reports it again.
                    setProfileId(profile.id);
                    props.onProfile(profile);
                  }}
                >
                  {brushProfileLabel(l10n, profile)}
                </Chip>
              );
            })}
          </View>
        </View>
      ) : null}
      <View style={styles.sliderRow}>
        <View style={styles.fill}>
          <AppSlider
            testID="whiteboard_size_slider"
            min={range.min}
            max={range.max}
            step={sizeStep}
            value={value}
            label={texts.thickness}
            valueText={String(rounded)}
            onValueChange={(next) => {
              // The exact position stays in this sheet, and only the rounded size leaves it.
              setValue(next);
              props.onValue(Math.round(next));
            }}
          />
        </View>
        <Text style={[theme.textTheme.titleMedium, styles.sizeText]} testID="whiteboard_size_value">
          {rounded}
        </Text>
      </View>
    </WhiteboardSheet>
  );
}

/**
 * The panel clips its overflow so that the scrolling row cannot draw past the rounded corners. The
 * colour dot's radius of 17 is half its side of 34, which makes it a circle. The size text has a
 * minimum width, so the slider keeps its length when the number goes from one digit to two.
 */
const styles = StyleSheet.create({
  panel: {
    borderRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: "hidden",
    maxWidth: "100%",
  },
  row: { flexDirection: "row", alignItems: "center", paddingHorizontal: 6, gap: 2 },
  button: { margin: 2 },
  separator: { width: 1, height: 28, marginHorizontal: 4 },
  colorHit: { width: 48, height: 48, alignItems: "center", justifyContent: "center" },
  colorDot: { width: 34, height: 34, borderRadius: 17, borderWidth: 2 },
  section: { gap: 8, marginBottom: 12 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  sliderRow: { flexDirection: "row", alignItems: "center", gap: 12 },
  fill: { flex: 1 },
  sizeText: { minWidth: 32, textAlign: "right" },
});
