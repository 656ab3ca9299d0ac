/*
 * Shows a sheet for choosing style, aspect ratio, strength, things to avoid and reference layers,
 * and reports the outcome through onResult: options when run, undefined when cancelled or
 * dismissed. The choices are state of an inner component that is mounted only while visible is
 * true, so hiding the sheet discards them. The sheet does not hide itself: the caller has to set
 * visible to false after an answer, and until that happens further answers are ignored.
 */
import { useEffect, useState, type ReactNode } from "react";
import { Keyboard, ScrollView, StyleSheet, Text, View } from "react-native";
import { Chip } from "react-native-paper";

import { useL10n } from "../../../../l10n/localizations_context";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppButton } from "../../../../shared/widgets/app_button";
import { AppSlider } from "../../../../shared/widgets/app_slider";
import { AppTextField } from "../../../../shared/widgets/app_text_field";
import {
  SketchRefineAspectRatio,
  SketchRefineOptions,
  SketchRefinePreset,
} from "../../domain/sketch_refine";
import type { SketchRefineSheetProps } from "./whiteboard_controls_props";
import { WhiteboardSheet } from "./whiteboard_sheet";

/**
 * One instance shared by all openings and only read here, as the source of initial state; changing
 * a default in SketchRefineOptions changes what the sheet opens with.
 */
const defaults = new SketchRefineOptions();

/** Asks how to refine the sketch; each opening starts from the defaults. */
export function SketchRefineSheet(props: SketchRefineSheetProps) {
  // Unmounting is what resets the sheet, the answered flag included. Keeping the inner component
  // mounted and merely hidden would carry old choices over and block the second opening's answer.
  return props.visible ? <OpenSketchRefineSheet {...props} /> : null;
}

/** The on-screen keyboard's height, so the sheet's last field can scroll above it. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  // Subscribes once per mount. Both listeners are removed on unmount, since otherwise each opening
  // would leave a pair behind that sets state on a closed sheet.
  useEffect(() => {
    const shown = Keyboard.addListener("keyboardDidShow", (event) =>
      setHeight(event.endCoordinates.height),
    );
    const hidden = Keyboard.addListener("keyboardDidHide", () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

function OpenSketchRefineSheet(props: SketchRefineSheetProps) {
  const texts = useL10n().whiteboard;
  const theme = useZivezorTheme();
  const keyboard = useKeyboardHeight();
  const [preset, setPreset] = useState(defaults.preset);
  const [strength, setStrength] = useState(defaults.strength);
  const [negativePrompt, setNegativePrompt] = useState(defaults.negativePrompt);
  const [aspectRatio, setAspectRatio] = useState(defaults.aspectRatio);
  // Holds layer URLs in the order they were chosen. Selection goes by URL and not by layer id, so
  // layers sharing a URL are selected together.
  const [references, setReferences] = useState<readonly string[]>(defaults.referenceUrls);
  // Rounding hides binary remainders from slider steps: 0.7000000000000001 reads as 70%. The same
  // text is shown beside the title and given to the slider as its spoken value.
  const percent = `${Math.round(strength * 100)}%`;

  // One answer per opening: a tap on Refine and the close that follows must not both report.
  const [answered, setAnswered] = useState(false);
  // Every way out, whether run, cancel or dismissal, has to go through here; calling onResult
  // directly would bypass the guard.
  const finish = (options: SketchRefineOptions | undefined) => {
    if (answered) return;
    setAnswered(true);
    props.onResult(options);
  };
  // The constructor takes its values by position, so the order here must follow
  // SketchRefineOptions. The avoid text is trimmed only now, which leaves spaces in the field
  // alone while the user is typing; text made only of spaces ends up empty.
  const run = () =>
    finish(
      new SketchRefineOptions(preset, strength, negativePrompt.trim(), aspectRatio, references),
    );
  // A URL already present is removed, and a new one goes to the end, so the order of choice
  // survives: with a and b chosen, toggling a off and on again gives b, a. A new array is built
  // each time, as React skips the update when the same one is set again.
  const toggleReference = (url: string) =>
    setReferences(
      references.includes(url) ? references.filter((u) => u !== url) : [...references, url],
    );

  // keyboardShouldPersistTaps lets chips and buttons react to the first tap while the keyboard is
  // up, which would otherwise only close it. The bottom padding equals the keyboard's height and
  // falls back to 0 when it hides. Presets and aspect ratios are compared by identity, which works
  // because the state holds the very objects listed in values.
  return (
    <WhiteboardSheet
      label={texts.refineTitle}
      title={texts.refineTitle}
      dismissLabel={texts.close}
      onDismiss={() => finish(undefined)}
      testID="whiteboard_sketch_refine_sheet"
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: keyboard }]}
      >
        <Text style={[theme.textTheme.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>
          {texts.refineExplanation}
        </Text>

        <Section title={texts.refineStyle}>
          {SketchRefinePreset.values.map((option) => (
            <Choice
              key={option.wireValue}
              testID={`whiteboard_sketch_refine_preset_${option.wireValue}`}
              label={texts.presetLabels[option.name]}
              selected={option === preset}
              onPress={() => setPreset(option)}
            />
          ))}
        </Section>

        <Section title={texts.refineAspectRatio}>
          {SketchRefineAspectRatio.values.map((option) => (
            <Choice
              key={option.id}
              testID={`whiteboard_sketch_refine_aspect_${option.id}`}
              label={texts.aspectLabels[option.name]}
              selected={option === aspectRatio}
              onPress={() => setAspectRatio(option)}
            />
          ))}
        </Section>

        <View style={styles.section}>
          <View style={styles.strengthRow}>
            <Text style={[theme.textTheme.labelLarge, styles.fill]}>{texts.refineStrength}</Text>
            <Text style={theme.textTheme.labelLarge} testID="whiteboard_sketch_refine_strength">
              {percent}
            </Text>
          </View>
          <AppSlider
            testID="whiteboard_sketch_refine_strength_slider"
            min={0}
            max={1}
            step={0.05}
            value={strength}
            label={texts.refineStrength}
            valueText={percent}
            onValueChange={setStrength}
          />
        </View>

        <View style={styles.section}>
          <Text style={theme.textTheme.labelLarge}>{texts.refineAvoid}</Text>
          <AppTextField
            testID="whiteboard_sketch_refine_negative_prompt"
            label={texts.refineAvoidHint}
            value={negativePrompt}
            onChangeText={setNegativePrompt}
            multiline
            numberOfLines={2}
          />
        </View>

        {props.aiLayers.length > 0 ? (
          <Section title={texts.refineReferences}>
            {props.aiLayers.map((layer) => {
              // Unlike the preset and aspect chips, any number of these may be selected, including
              // none, so each press toggles its own layer and leaves the rest alone.
              const selected = references.includes(layer.url);
              return (
                <Chip
                  key={layer.id}
                  testID={`whiteboard_sketch_refine_ref_${layer.id}`}
                  selected={selected}
                  showSelectedCheck={false}
                  icon={selected ? "check" : undefined}
                  mode={selected ? "flat" : "outlined"}
                  accessibilityState={{ selected }}
                  onPress={() => toggleReference(layer.url)}
                >
                  {texts.referenceLayerLabel(layer.source)}
                </Chip>
              );
            })}
          </Section>
        ) : null}

        <View style={styles.buttons}>
          <View style={styles.fill}>
            <AppButton
              mode="outlined"
              testID="whiteboard_sketch_refine_cancel"
              onPress={() => finish(undefined)}
            >
              {texts.refineCancel}
            </AppButton>
          </View>
          <View style={styles.fill}>
            <AppButton testID="whiteboard_sketch_refine_run" onPress={run}>
              {texts.refineRun}
            </AppButton>
          </View>
        </View>
      </ScrollView>
    </WhiteboardSheet>
  );
}

/**
 * Ties a heading to its chips: the group carries the title as its label, so a screen reader can
 * tell which question a chip belongs to. Chips wrap onto further lines when they do not fit.
 */
function Section(props: { readonly title: string; readonly children: ReactNode }) {
  const theme = useZivezorTheme();
  return (
    <View style={styles.section} role="group" aria-label={props.title}>
      <Text style={theme.textTheme.labelLarge}>{props.title}</Text>
      <View style={styles.chips}>{props.children}</View>
    </View>
  );
}

/**
 * A choice chip: exactly one of its row is selected. Phones read the selection from the
 * state; on the web only the check mark shows it, since Paper puts ARIA attributes on the
 * chip's outer surface, which has no role, and react-native-web drops the state.
 */
function Choice(props: {
  readonly testID: string;
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}) {
  // Paper's own selected check is turned off and the tick is passed as the icon instead, so the
  // mark is controlled here in one place. Unselected chips get no icon and an outline.
  return (
    <Chip
      testID={props.testID}
      selected={props.selected}
      showSelectedCheck={false}
      icon={props.selected ? "check" : undefined}
      mode={props.selected ? "flat" : "outlined"}
      accessibilityState={{ selected: props.selected }}
      onPress={props.onPress}
    >
      {props.label}
    </Chip>
  );
}

/**
 * The fill style has two uses: on the strength title it pushes the percentage to the far edge, and
 * around the two buttons it gives them equal widths.
 */
const styles = StyleSheet.create({
  content: { gap: 16 },
  section: { gap: 8 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8 },
  strengthRow: { flexDirection: "row", alignItems: "center" },
  fill: { flex: 1 },
  buttons: { flexDirection: "row", gap: 12, marginTop: 4 },
});
