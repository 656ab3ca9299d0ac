import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { useL10n } from "../../../../l10n/localizations_context";
import { SkiaGate } from "../../../../platform/skia_gate";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppButton } from "../../../../shared/widgets/app_button";
import type {
  WhiteboardAspectRatio,
  WhiteboardPage,
} from "../../../whiteboard/domain/whiteboard_models";
import type * as CanvasModuleType from "./poem_painting_canvas";
import type {
  PoemPaintingCanvasProps,
  PoemPaintingReplayCanvasProps,
} from "./poem_painting_canvas";

type CanvasModule = typeof CanvasModuleType;

// The drawing code is evaluated only through the gate, once the drawing engine is ready; the
// sketch's PNG waits for the same module, so it never runs before the engine is there. All
// drawing code shares one chunk, so Skia never lands in the one every route waits for.
let arrived: (module: CanvasModule) => void = () => undefined;
const canvasModule = new Promise<CanvasModule>((resolve) => {
  arrived = resolve;
});
const loadCanvasModule = () =>
  import("../../../../app/router/drawing_screens").then((module) => {
    arrived(module);
    return module;
  });

/** The sketch as PNG bytes, once the drawing engine is loaded. */
export async function rasterizePoemPage(page: WhiteboardPage): Promise<Uint8Array> {
  return (await canvasModule).rasterizePoemPage(page);
}

/** The finished painting as PNG bytes, once the drawing engine is loaded. */
export async function paintingPng(
  page: WhiteboardPage,
  shape: WhiteboardAspectRatio,
  loadImage: (url: string) => Promise<Uint8Array>,
): Promise<Uint8Array> {
  return (await canvasModule).paintingPng(page, shape, loadImage);
}

const loadSketch = () => loadCanvasModule().then((m) => ({ default: m.PoemPaintingCanvas }));
const loadReplay = () => loadCanvasModule().then((m) => ({ default: m.PoemPaintingReplayCanvas }));

function Waiting() {
  const l10n = useL10n();
  const theme = useZivezorTheme();
  return (
    <View style={styles.waiting}>
      <ActivityIndicator accessibilityLabel={l10n.loading} color={theme.colors.primary} />
    </View>
  );
}

function Failure(props: { readonly retry: () => void }) {
  const l10n = useL10n();
  const theme = useZivezorTheme();
  return (
    <View style={styles.waiting}>
      <Text style={theme.textTheme.bodyMedium}>{l10n.poemPainting.canvasUnavailable}</Text>
      <AppButton inline onPress={props.retry}>
        {l10n.retry}
      </AppButton>
    </View>
  );
}

/** The drawing canvas, with its engine fetched the first time it is shown. */
export function PoemPaintingCanvasGate(props: PoemPaintingCanvasProps) {
  return (
    <SkiaGate
      getComponent={loadSketch}
      componentProps={props}
      fallback={<Waiting />}
      renderFailure={(retry) => <Failure retry={retry} />}
    />
  );
}

export function PoemPaintingReplayGate(props: PoemPaintingReplayCanvasProps) {
  return (
    <SkiaGate
      getComponent={loadReplay}
      componentProps={props}
      fallback={<Waiting />}
      renderFailure={(retry) => <Failure retry={retry} />}
    />
  );
}

const styles = StyleSheet.create({
  waiting: { minHeight: 200, alignItems: "center", justifyContent: "center", gap: 12 },
});
