/*
 * Renders the first-run page that creates a child profile and, where the device has none, stores a
 * parent PIN. An effect asks the PIN store whether a PIN exists; until it answers, a spinner
 * stands in for the form, and the answer then picks PIN fields or a notice. The form hands its
 * draft to the submit handler, which stores the PIN, creates the profile and moves on to the today
 * page, in that order. A failure in any of these steps raises one flag that feeds both the
 * announcement and the form's failure line.
 */
import { useRouter } from "expo-router";
import { useEffect, useState } from "react";
import { StyleSheet, Text } from "react-native";
import { ActivityIndicator } from "react-native-paper";

import { AppPaths } from "../../../../app/router/app_paths";
import { useZivezorTheme } from "../../../../shared/theme/zivezor_theme";
import { useL10n } from "../../../../l10n/localizations_context";
import { useNode } from "../../../../shared/hooks/container_hooks";
import { useAnnouncement } from "../../../../shared/hooks/use_announcement";
import { useMountedRef } from "../../../../shared/hooks/use_mounted";
import { AppBrandLockup } from "../../../../shared/widgets/app_brand_mark";
import { AppButton } from "../../../../shared/widgets/app_button";
import { cjkLineBreaks } from "../../../../shared/widgets/cjk_text";
import { FormPage } from "../../../../shared/widgets/form_page";
import { authControllerProvider } from "../../../auth/state/auth_providers";
import { parentGateStoreProvider } from "../../../parent_center/state/parent_center_providers";
import { childProfileControllerProvider } from "../../state/child_profile_providers";
import {
  ChildProfileForm,
  childProfileInputFromDraft,
  type ChildProfileDraft,
} from "../widgets/child_profile_form";

/**
 * "/onboarding/child": the first child profile and, on a device without one, the parent
 * PIN. A device that has a PIN says that it applies instead of asking for one it would
 * not keep.
 */
export function ChildProfileOnboardingScreen() {
  const l10n = useL10n();
  const texts = l10n.childProfiles;
  const theme = useZivezorTheme();
  const router = useRouter();
  const mounted = useMountedRef();
  const gate = useNode(parentGateStoreProvider);
  const profiles = useNode(childProfileControllerProvider);
  const auth = useNode(authControllerProvider);
  const [failed, setFailed] = useState(false);
  // Null means the store has not answered yet. The form is not mounted until then, so PIN fields
  // cannot appear or vanish while the parent is typing.
  const [pinExists, setPinExists] = useState<boolean | null>(null);
  useAnnouncement(failed ? texts.createFailed : null);

  useEffect(() => {
    // Cleared by the cleanup below, so an answer that arrives after unmounting, or for a gate that
    // has since been replaced, is dropped.
    let live = true;
    gate.hasPin().then(
      (exists) => {
        if (live) setPinExists(exists);
      },
      // An unreadable store asks for a PIN; storing it then tells whether the store works.
      () => {
        if (live) setPinExists(false);
      },
    );
    return () => {
      live = false;
    };
  }, [gate]);

  const submit = async (draft: ChildProfileDraft) => {
    // Takes the old message away while the retry runs, and lets a second failure change the flag
    // again.
    setFailed(false);
    try {
      // Asks the store again instead of using pinExists: if an earlier attempt stored the PIN and
      // then failed to create the profile, the retry skips this step and goes straight to the
      // profile. The PIN is empty when its fields were hidden. A rejection here leaves the profile
      // uncreated.
      if (draft.pin !== "" && !(await gate.hasPin())) await gate.setupPin(draft.pin);
      await profiles.create(childProfileInputFromDraft(draft));
      // Replacing instead of pushing keeps the finished onboarding page out of the back history.
      if (mounted.current) router.replace(AppPaths.today);
    } catch {
      if (mounted.current) setFailed(true);
    }
  };

  return (
    <FormPage title={texts.onboardingTitle}>
      <AppBrandLockup markSize={56} />
      <Text
        accessibilityRole="header"
        style={[theme.textTheme.headlineMedium, styles.centred, styles.cjk]}
      >
        {texts.onboardingHeading}
      </Text>
      <Text style={[theme.textTheme.bodyMedium, styles.centred, styles.cjk]}>
        {texts.onboardingIntro}
      </Text>
      {pinExists === null ? (
        <ActivityIndicator accessibilityLabel={l10n.loading} />
      ) : (
        <ChildProfileForm
          onSubmit={submit}
          submitLabel={texts.start}
          showPin={!pinExists}
          pinNotice={pinExists ? texts.devicePinApplies : null}
          failureText={failed ? texts.createFailed : null}
        />
      )}
      {/* A parent signed in to the wrong account must not have to create a child to leave. */}
      <AppButton mode="text" icon="logout" onPress={() => void auth.logout()}>
        {l10n.shell.signOut}
      </AppButton>
    </FormPage>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: "center" },
  cjk: cjkLineBreaks,
});
