import { useRouter } from "expo-router";
import { useState } from "react";
import { StyleSheet, Text } from "react-native";

import { AppPaths } from "../../../../app/router/app_paths";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { useL10n } from "../../../../l10n/localizations_context";
import { useNode } from "../../../../shared/hooks/container_hooks";
import { useAnnouncement } from "../../../../shared/hooks/use_announcement";
import { useMountedRef } from "../../../../shared/hooks/use_mounted";
import { AppBrandLockup } from "../../../../shared/widgets/app_brand_mark";
import { FormPage } from "../../../../shared/widgets/form_page";
import { parentGateStoreProvider } from "../../../parent_center/state/parent_center_providers";
import { childProfileControllerProvider } from "../../state/child_profile_providers";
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
  const mounted = useMountedRef();
  const gate = useNode(parentGateStoreProvider);
  const profiles = useNode(childProfileControllerProvider);
  const [failed, setFailed] = useState(false);
  useAnnouncement(failed ? texts.createFailed : null);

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
    <FormPage title={texts.onboardingTitle}>
      <AppBrandLockup markSize={56} />
      <Text accessibilityRole="header" style={[theme.textTheme.headlineMedium, styles.centred]}>
        {texts.onboardingHeading}
      </Text>
      <Text style={[theme.textTheme.bodyMedium, styles.centred]}>{texts.onboardingIntro}</Text>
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
    </FormPage>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: "center" },
});
