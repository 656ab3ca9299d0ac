/*
 * Draws a scrolling row of preset colour swatches with a custom-colour button at its end, and
 * hands the picked colour to the caller through onSelected. The chosen colour is not stored here:
 * it comes in as a prop, and a swatch is marked when its text matches that prop, so the mark moves
 * only after the caller passes the new colour back. The custom button opens a dialog whose text is
 * normalised on its return and then takes the same onSelected path as a swatch. The row's own
 * state is just whether the dialog is open and which notice is showing.
 */
import { useEffect, useRef, useState } from "react";
import { Animated, Easing, Platform, Pressable, ScrollView, StyleSheet, View } from "react-native";
import { IconButton, Portal, Snackbar } from "react-native-paper";

import { useL10n } from "../../../../l10n/localizations_context";
import { useShouldReduceMotion } from "../../../../shared/design_tokens/app_motion";
import { ariaPressed } from "../../../../shared/widgets/aria_pressed";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppChoiceDialog } from "../../../../shared/widgets/app_dialog";
import { AppTextField } from "../../../../shared/widgets/app_text_field";
import { useWebTitle } from "../../../../shared/widgets/web_title";
import {
  normalizeHexColor,
  paletteColors,
  parseHexColor,
  sameColorText,
} from "../../domain/hex_color";

/**
 * Passed on from the domain module, so code that imports the palette can take these helpers from
 * here too.
 */
export { normalizeHexColor, paletteColors, parseHexColor };

/** The colour a swatch or button fills with: black for a text that is no colour, as strokes. */
export function fillOfColorText(text: string): string {
  return parseHexColor(text) ?? "#000000";
}

/**
 * The palette row: twelve swatches and the custom colour button. A custom colour that is not
 * six hex digits, a cancelled entry included, is answered with a snack bar and chooses nothing.
 */
export function ColorPalette(props: {
  readonly color: string;
  readonly onSelected: (color: string) => void;
}) {
  const texts = useL10n().whiteboard.controls;
  const [asking, setAsking] = useState(false);
  // Null means no snack bar. The finished text is stored, not a flag, so a notice already showing
  // keeps its wording if the language changes.
  const [notice, setNotice] = useState<string | null>(null);
  const customRef = useRef<View>(null);
  useWebTitle(customRef, texts.customColor);

  // Both ways out of the dialog come through here. The dialog is closed before the text is judged,
  // so a rejected entry is not kept for correction: pressing the button again mounts a new, empty
  // field.
  const finishCustom = (text: string) => {
    setAsking(false);
    const color = normalizeHexColor(text);
    // The caller gets the normalised form and not the typed text; undefined is the one result that
    // counts as invalid.
    if (color === undefined) setNotice(texts.invalidHexColor);
    else props.onSelected(color);
  };

  return (
    <>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.row}
      >
        {paletteColors.map((color, index) => (
          <Swatch
            key={color}
            index={index}
            color={color}
            selected={sameColorText(color, props.color)}
            onPress={() => props.onSelected(color)}
          />
        ))}
        <View ref={customRef}>
          <IconButton
            icon="palette"
            size={24}
            style={styles.custom}
            testID="whiteboard_custom_color"
            accessibilityLabel={texts.customColor}
            onPress={() => setAsking(true)}
          />
        </View>
      </ScrollView>
      {asking ? <CustomColorDialog onDone={finishCustom} /> : null}
      {/* Mounted when needed, so it is laid over the sheet the palette sits in. */}
      {notice !== null ? (
        <Portal>
          <Snackbar visible onDismiss={() => setNotice(null)} duration={Snackbar.DURATION_SHORT}>
            {notice}
          </Snackbar>
        </Portal>
      ) : null}
    </>
  );
}

/**
 * A selected swatch is drawn at 32 × 1.2 = 38.4 units, which still fits the 40-unit row height. It
 * is wider than its 36-unit press area, but the 1.2 units left over on each side fall into the
 * 8-unit gap, so neighbours do not touch.
 */
const swatchSize = 32;
/**
 * The last control value lies above 1, so the curve runs past its end and comes back: a swatch
 * growing from 1 to 1.2 swells slightly beyond 1.2 before it settles.
 */
const easeOutBack = Easing.bezier(0.175, 0.885, 0.32, 1.275);

/**
 * One preset colour. Selection shows in three ways, by size, border colour and border width; only
 * the size is animated, while the border changes at once with the render.
 */
function Swatch(props: {
  readonly index: number;
  readonly color: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}) {
  const theme = useZivezorTheme();
  const reduceMotion = useShouldReduceMotion();
  // Starts at the size that fits the first selection state, so a swatch already selected on mount
  // appears enlarged without a growing animation. The ref keeps the same animated value across
  // renders; a new one per render would lose the running animation.
  const scale = useRef(new Animated.Value(props.selected ? 1.2 : 1)).current;
  useEffect(() => {
    const target = props.selected ? 1.2 : 1;
    // With reduced motion the size jumps straight to its target, and there is no animation to
    // clean up.
    if (reduceMotion) {
      scale.setValue(target);
      return;
    }
    // The native driver can run this because only a transform is animated; on the web there is no
    // native side, so the animation runs in JavaScript.
    const animation = Animated.timing(scale, {
      toValue: target,
      duration: 160,
      easing: easeOutBack,
      useNativeDriver: Platform.OS !== "web",
    });
    animation.start();
    // Stops a running animation when the selection flips within its 160 ms or the swatch unmounts,
    // so an old animation does not compete with the next one for the same value.
    return () => animation.stop();
  }, [props.selected, reduceMotion, scale]);

  return (
    <Pressable
      testID={`whiteboard_color_${props.index}`}
      accessibilityRole="button"
      accessibilityLabel={props.color}
      accessibilityState={{ selected: props.selected }}
      {...ariaPressed(props.selected)}
      onPress={props.onPress}
      style={styles.swatchHit}
    >
      <Animated.View
        testID={`whiteboard_color_${props.index}_swatch`}
        style={[
          styles.swatch,
          {
            backgroundColor: fillOfColorText(props.color),
            borderColor: props.selected ? theme.colors.primary : theme.colors.outline,
            borderWidth: props.selected ? 3 : 1,
            transform: [{ scale }],
          },
        ]}
      />
    </Pressable>
  );
}

/** Asks for a colour as hex digits; mounted only while open, so it starts empty. */
function CustomColorDialog(props: { readonly onDone: (text: string) => void }) {
  const texts = useL10n().whiteboard.controls;
  const [text, setText] = useState("");
  // Shared by the confirm button and the keyboard's submit key. The text goes out as typed;
  // checking it is left to the receiver.
  const confirm = () => props.onDone(text);
  return (
    <AppChoiceDialog
      visible
      title={texts.enterHexColor}
      onCancel={() => props.onDone("")}
      cancelLabel={texts.cancel}
      dismissLabel={texts.close}
      confirm={{
        label: texts.confirm,
        testID: "whiteboard_custom_color_confirm",
        onPress: confirm,
      }}
      testID="whiteboard_custom_color_dialog"
    >
      <AppTextField
        testID="whiteboard_custom_color_field"
        label={texts.customColor}
        placeholder={texts.hexColorHint}
        value={text}
        onChangeText={setText}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        onSubmitEditing={confirm}
      />
    </AppChoiceDialog>
  );
}

/**
 * A horizontal ScrollView grows by default, so flexGrow 0 keeps the strip from taking spare height
 * in its parent. The row, the press areas and the custom button are all 40 high and should change
 * together.
 */
const styles = StyleSheet.create({
  strip: { flexGrow: 0 },
  row: { height: 40, alignItems: "center", gap: 8, paddingHorizontal: 4 },
  swatchHit: { width: swatchSize + 4, height: 40, alignItems: "center", justifyContent: "center" },
  swatch: { width: swatchSize, height: swatchSize, borderRadius: swatchSize / 2 },
  custom: { margin: 0, width: 40, height: 40 },
});
