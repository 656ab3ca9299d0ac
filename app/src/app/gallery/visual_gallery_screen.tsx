/*
 * Renders a fixed sheet of the app's drawings, controls and text styles, once per theme, after
 * asking the server whether it runs in test mode. The screen holds the answer and either redirects
 * or mounts the gallery. The gallery wraps the same column in a child and an adult theme, and the
 * column and its sections read colors and text styles from that context. Sample values are
 * constants and the handlers do nothing, so tapping a sample leaves the sheet's own values as they
 * are.
 */
import { Redirect } from "expo-router";
import { useEffect, useState, type ReactNode } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { ThemeProvider } from "react-native-paper";

import { lookupAppLocalizations } from "../../l10n/app_localizations";
import { LocalizationsProvider, useL10n } from "../../l10n/localizations_context";
import type { AppTextStyleName } from "../../shared/design_tokens/app_typography";
import { useNode } from "../../shared/hooks/container_hooks";
import { AppBrandLockup, AppBrandMark } from "../../shared/widgets/app_brand_mark";
import { AppButton } from "../../shared/widgets/app_button";
import { AppCard } from "../../shared/widgets/app_card";
import { AppDivider } from "../../shared/widgets/app_divider";
import { AppTextField } from "../../shared/widgets/app_text_field";
import { FoxGuide, FoxGuidePose } from "../../shared/widgets/fox_guide";
import { InkSeal } from "../../shared/widgets/ink_seal";
import { ZivezorBackdrop } from "../../shared/widgets/zivezor_backdrop";
import { BrushProfiles } from "../../features/whiteboard/domain/brush_profile";
import { WhiteboardTool } from "../../features/whiteboard/domain/whiteboard_models";
import { ColorPalette } from "../../features/whiteboard/presentation/widgets/color_palette";
import { PageStrip } from "../../features/whiteboard/presentation/widgets/page_strip";
import type { WhiteboardToolbarProps } from "../../features/whiteboard/presentation/widgets/whiteboard_controls_props";
import { WhiteboardToolbar } from "../../features/whiteboard/presentation/widgets/whiteboard_toolbar";
import { apiClientProvider } from "../bootstrap_providers";
import { AppPaths } from "../router/app_paths";
import { useZivezorTheme } from "../../shared/theme/zivezor_theme";
import { buildZivezorTheme } from "../theme/zivezor_theme";
import { serverInTestMode } from "./test_mode_probe";

/**
 * "/dev/gallery": every drawing and pose, the themed components and the type scale in both
 * themes, for the browser tests to compare with a recorded picture. Only a server in test
 * mode gets it; anywhere else the path leads to the start.
 */
export function VisualGalleryScreen() {
  const client = useNode(apiClientProvider);
  // Null means that the probe has not answered yet, which is distinct from a refusal.
  const [allowed, setAllowed] = useState<boolean | null>(null);
  useEffect(() => {
    // Cleared on unmount or when the client changes, so a late answer from an earlier probe cannot
    // overwrite the state.
    let active = true;
    void serverInTestMode(client).then((inTestMode) => {
      if (active) setAllowed(inTestMode);
    });
    return () => {
      active = false;
    };
  }, [client]);
  // Has to come before the next check: `!null` is true, so without this line the first render
  // would redirect before the server could answer.
  if (allowed === null) return null;
  if (!allowed) return <Redirect href={AppPaths.root} />;
  return <VisualGallery />;
}

/**
 * Puts the child theme first and the adult theme beside it. Each column gets its theme from its
 * own provider, so the samples need no mode property. The boolean is turned into a string because
 * React keys cannot be booleans.
 */
export function VisualGallery() {
  return (
    <ScrollView contentContainerStyle={styles.scroll}>
      <View testID="visual-gallery" style={styles.columns}>
        {[true, false].map((childMode) => (
          <ThemeProvider key={String(childMode)} theme={buildZivezorTheme(childMode)}>
            <GalleryColumn />
          </ThemeProvider>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Looked up directly, so the brand lockup and the seals appear in both languages whatever language
 * the app runs in; the headings and other wording follow the current one.
 */
const english = lookupAppLocalizations("en");
const chinese = lookupAppLocalizations("zh");
/**
 * Taken from the pose values themselves, so a pose added there shows up here without an edit, and
 * alters the recorded picture too.
 */
const poses = Object.values(FoxGuidePose);

/**
 * One column of samples in the surrounding theme. The brand row is left out in adult mode, so the
 * two columns differ in content as well as color. The type scale walks the keys of `textTheme`: a
 * style added to the theme gets its own row, with its name beside a sample set in it.
 */
function GalleryColumn() {
  const texts = useL10n().gallery;
  const theme = useZivezorTheme();
  const { textTheme } = theme;
  return (
    <View style={[styles.column, { backgroundColor: theme.palette.background }]}>
      <Text accessibilityRole="header" style={textTheme.headlineMedium}>
        {theme.childMode ? texts.childMode : texts.adultMode}
      </Text>

      <Section title={texts.drawings}>
        {/* The mark has a style for paper only, and only child-mode screens show it. */}
        {theme.childMode ? (
          <View style={styles.row}>
            <AppBrandMark size={112} />
            {[english, chinese].map((l10n) => (
              <LocalizationsProvider key={l10n.localeName} value={l10n}>
                <AppBrandLockup />
              </LocalizationsProvider>
            ))}
          </View>
        ) : null}
        <View style={styles.row}>
          {poses.map((pose) => (
            <FoxGuide key={pose} pose={pose} size={72} />
          ))}
        </View>
        <View style={styles.row}>
          <InkSeal text={english.sealDone} />
          <InkSeal text={chinese.sealDone} />
          <InkSeal text={texts.longSealText} />
          <InkSeal text={chinese.sealDone} size={96} />
        </View>
        {/* Both ends of the drift: the cloud and the arc part by 8% of the width. */}
        <View style={styles.row}>
          {[0, 1].map((t) => (
            <ZivezorBackdrop
              key={t}
              still={t}
              style={[styles.backdrop, { borderColor: theme.palette.outline }]}
            />
          ))}
        </View>
      </Section>

      <Section title={texts.components}>
        <AppButton onPress={noop}>{texts.filledAction}</AppButton>
        <AppButton mode="outlined" onPress={noop}>
          {texts.outlinedAction}
        </AppButton>
        <AppButton mode="text" onPress={noop}>
          {texts.textAction}
        </AppButton>
        <AppCard>
          <Text style={textTheme.bodyMedium}>{texts.cardText}</Text>
        </AppCard>
        <AppTextField label={texts.fieldLabel} value="" onChangeText={noop} />
        <AppDivider />
      </Section>

      <Section title={texts.whiteboardControls}>
        <WhiteboardControlsSample />
      </Section>

      <Section title={texts.typeScale}>
        {(Object.keys(textTheme) as AppTextStyleName[]).map((name) => (
          <View key={name} style={styles.typeRow}>
            <Text
              style={[textTheme.labelSmall, styles.typeName, { color: theme.palette.mutedText }]}
            >
              {name}
            </Text>
            <Text style={textTheme[name]}>{texts.typeSample}</Text>
          </View>
        ))}
      </Section>
    </View>
  );
}

/**
 * The idle state: undo possible, redo not, no AI work running. The busy toolbar starts from the
 * same object, so a new required property needs a value only here.
 */
const sampleToolbar: WhiteboardToolbarProps = {
  tool: WhiteboardTool.brush,
  color: "#ffffff",
  strokeWidth: 6,
  eraserRadius: 24,
  brushProfile: BrushProfiles.byId(undefined),
  isFreehandPage: true,
  canUndo: true,
  canRedo: false,
  aiBusy: false,
  onBrushProfile: noop,
  onTool: noop,
  onColor: noop,
  onStrokeWidth: noop,
  onEraserRadius: noop,
  onAiRedraw: noop,
  onMagicWand: noop,
  onSketchRefine: noop,
  onStorybookPage: noop,
  onUndo: noop,
  onRedo: noop,
  onCancelAi: noop,
};

/** The editor's toolbar (idle and busy), the palette and the page strip in both widths. */
function WhiteboardControlsSample() {
  // Later JSX properties win over the spread ones, so the second toolbar shows the eraser, a dark
  // color, redo enabled and AI work under way, and keeps the rest. The strips cover a middle page
  // (index 1 of 3) at full width and the first page (index 0 of 2) in the compact form.
  return (
    <>
      <WhiteboardToolbar {...sampleToolbar} />
      <WhiteboardToolbar
        {...sampleToolbar}
        tool={WhiteboardTool.eraser}
        color="#1a1a2e"
        canRedo
        aiBusy
      />
      <ColorPalette color="#ff4d4f" onSelected={noop} />
      <PageStrip pageCount={3} currentIndex={1} onSelect={noop} onAdd={noop} compact={false} />
      <PageStrip pageCount={2} currentIndex={0} onSelect={noop} onAdd={noop} compact />
    </>
  );
}

/**
 * Takes its heading color from the theme around it, so the same section suits either column.
 */
function Section(props: { readonly title: string; readonly children: ReactNode }) {
  const { textTheme, palette } = useZivezorTheme();
  return (
    <View style={styles.section}>
      <Text style={[textTheme.labelLarge, { color: palette.mutedText }]}>{props.title}</Text>
      {props.children}
    </View>
  );
}

/**
 * A function declaration is hoisted, which `sampleToolbar` relies on: it reads `noop` while the
 * module is still being evaluated, above this line. An arrow function in a `const` would throw
 * there.
 */
function noop(): void {}

/**
 * Widths are fixed so that the layout does not follow the window. A column of 480 less 24 padding
 * on both sides leaves 432, exactly two backdrops of 211 and the gap of 10; at 212 they would need
 * 434 and the second would wrap. The columns together take 960.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1 },
  columns: { flexDirection: "row", alignSelf: "flex-start" },
  column: { width: 480, padding: 24, gap: 24 },
  section: { gap: 12 },
  row: { flexDirection: "row", alignItems: "center", flexWrap: "wrap", gap: 10 },
  typeRow: { flexDirection: "row", alignItems: "baseline" },
  typeName: { width: 104 },
  backdrop: { width: 211, height: 120, borderWidth: 1 },
});
