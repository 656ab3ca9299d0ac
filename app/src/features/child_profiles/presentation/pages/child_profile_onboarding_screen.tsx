import { useRouter } from "expo-router";
import { useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import {
  childProfileControllerProvider,
  parentGateStoreProvider,
} from "../../../../app/bootstrap_providers";
import { AppPaths } from "../../../../app/router/app_paths";
import { useZivezorTheme } from "../../../../app/theme/zivezor_theme";
import { useL10n } from "../../../../l10n/localizations_context";
import { useNode } from "../../../../shared/hooks/container_hooks";
import { useMountedRef } from "../../../../shared/hooks/use_mounted";
import { AppBrandLockup } from "../../../../shared/widgets/app_brand_mark";
import { AppTopBar } from "../../../../shared/widgets/app_top_bar";
import { ResponsiveContent } from "../../../../shared/widgets/responsive_content";
import {
  ChildProfileForm,
  childProfileInputFromDraft,
  type ChildProfileDraft,
} from "../widgets/child_profile_form";

/** "/onboarding/child": the first child profile and, on a new device, the parent PIN. */
export function ChildProfileOnboardingScreen() {
  const texts = useL10n().childProfiles;
  const theme = useZivezorTheme();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  const gate = useNode(parentGateStoreProvider);
  const profiles = useNode(childProfileControllerProvider);
  const [failed, setFailed] = useState(false);

  const submit = async (draft: ChildProfileDraft) => {
    setFailed(false);
    try {
      // A PIN already on this device stays; the typed one only had to be valid.
      if (!(await gate.hasPin())) await gate.setupPin(draft.pin);
      await profiles.create(childProfileInputFromDraft(draft));
      if (mounted.current) router.replace(AppPaths.today);
    } catch {
      if (mounted.current) setFailed(true);
    }
  };

  return (
    <View style={[styles.screen, { backgroundColor: theme.palette.background }]}>
      <AppTopBar title={texts.onboardingTitle} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        }}
      >
        <ResponsiveContent>
          <View style={styles.column}>
            <AppBrandLockup markSize={56} />
            <Text
              accessibilityRole="header"
              style={[theme.textTheme.headlineMedium, styles.centred]}
            >
              {texts.onboardingHeading}
            </Text>
            <Text style={[theme.textTheme.bodyMedium, styles.centred]}>
              {texts.onboardingIntro}
            </Text>
            <ChildProfileForm onSubmit={submit} submitLabel={texts.start} showPin />
            {failed ? (
              <Text
                role="alert"
                accessibilityLiveRegion="polite"
                style={[theme.textTheme.bodySmall, { color: theme.colors.error }]}
              >
                {texts.createFailed}
              </Text>
            ) : null}
          </View>
        </ResponsiveContent>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { gap: 16 },
  centred: { textAlign: "center" },
});
