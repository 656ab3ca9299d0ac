import { useRouter } from "expo-router";
import { useEffect } from "react";
import { ActivityIndicator, StyleSheet, View } from "react-native";

import { AppPaths } from "../../../../app/router/app_paths";
import { deepLinkSourceProvider } from "../../../../core/platform/platform_providers";
import { useNode } from "../../../../shared/hooks/container_hooks";

/**
 * "/oauth/callback": on the web, where the server ends a third-party sign-in. It hands its
 * address to the sign-in flow as the deep link a phone would get, and leaves for the sign-in
 * screen at once, so the one-time code does not stay in the address bar or the history.
 */
export function OAuthCallbackScreen() {
  const router = useRouter();
  const links = useNode(deepLinkSourceProvider);
  useEffect(() => {
    links.handOverPage();
    router.replace(AppPaths.login);
  }, [links, router]);
  return (
    <View style={styles.centre}>
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
});
