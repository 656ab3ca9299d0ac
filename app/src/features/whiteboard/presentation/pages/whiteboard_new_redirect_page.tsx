import { useRouter } from "expo-router";
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import { ActivityIndicator, Portal, Snackbar } from "react-native-paper";

import { AppPaths, whiteboardEditorPath } from "../../../../app/router/app_paths";
import { useL10n } from "../../../../l10n/localizations_context";
import { useNode } from "../../../../shared/hooks/container_hooks";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { whiteboardRepositoryProvider } from "../../state/whiteboard_providers";

/** How long the failure stays in sight before the list replaces this screen. */
const failureNoticeMs = 1500;

/**
 * `/whiteboards/new` (`_WhiteboardNewRedirectPage`): makes an untitled whiteboard and replaces
 * itself by its editor; on failure says so and goes to the list.
 */
export function WhiteboardNewRedirectPage() {
  const texts = useL10n().whiteboard;
  const theme = useZivezorTheme();
  const router = useRouter();
  const repository = useNode(whiteboardRepositoryProvider);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let open = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    repository.create().then(
      (created) => {
        if (open) router.replace(whiteboardEditorPath(created.whiteboard.id));
      },
      () => {
        if (!open) return;
        setFailed(true);
        timer = setTimeout(() => {
          if (open) router.replace(AppPaths.whiteboards);
        }, failureNoticeMs);
      },
    );
    return () => {
      open = false;
      if (timer !== undefined) clearTimeout(timer);
    };
    // One whiteboard per visit: the router's identity may change without a new visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [repository]);

  return (
    <View role="main" style={[styles.centre, { backgroundColor: theme.palette.background }]}>
      <ActivityIndicator accessibilityLabel={texts.newWhiteboard} color={theme.colors.primary} />
      <Portal>
        <Snackbar visible={failed} onDismiss={() => setFailed(false)} duration={failureNoticeMs}>
          {texts.createFailed}
        </Snackbar>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});
