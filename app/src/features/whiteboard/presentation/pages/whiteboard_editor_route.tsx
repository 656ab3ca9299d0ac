import { useLocalSearchParams } from "expo-router";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Text } from "react-native-paper";

import { useL10n } from "../../../../l10n/localizations_context";
import { SkiaGate } from "../../../../platform/skia_gate";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { AppButton } from "../../../../shared/widgets/app_button";

// Imported only once the drawing engine is up: the page's modules evaluate Skia's API on load.
// All drawing code shares one chunk, so Skia never lands in the one every route waits for.
const loadEditor = () =>
  import("../../../../app/router/drawing_screens").then((m) => ({
    default: m.WhiteboardEditorPage,
  }));

/** `/whiteboards/:id`: the editor of the path's whiteboard, once Skia has arrived. */
export function WhiteboardEditorRoute() {
  const params = useLocalSearchParams();
  const raw = params["id"];
  const id = (Array.isArray(raw) ? raw[0] : raw) ?? "";
  // Another whiteboard is another editor: no state of the last one carries over.
  return (
    <SkiaGate
      key={id}
      getComponent={loadEditor}
      componentProps={{ id }}
      fallback={<DrawingLoading />}
      renderFailure={(retry) => <DrawingLoadFailed retry={retry} />}
    />
  );
}

function DrawingLoading() {
  const texts = useL10n().whiteboard.editor;
  const theme = useZivezorTheme();
  return (
    <View role="main" style={[styles.centre, { backgroundColor: theme.palette.background }]}>
      <ActivityIndicator accessibilityLabel={texts.loadingDrawing} color={theme.colors.primary} />
    </View>
  );
}

function DrawingLoadFailed(props: { readonly retry: () => void }) {
  const l10n = useL10n();
  const theme = useZivezorTheme();
  return (
    <View role="main" style={[styles.centre, { backgroundColor: theme.palette.background }]}>
      <Text variant="bodyMedium" style={styles.message} accessibilityLiveRegion="polite">
        {l10n.auth.networkUnavailable}
      </Text>
      <AppButton onPress={props.retry}>{l10n.retry}</AppButton>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center", gap: 16, padding: 24 },
  message: { textAlign: "center" },
});
