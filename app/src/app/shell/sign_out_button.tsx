import { useState } from "react";
import { useL10n } from "../../l10n/localizations_context";
import { useNode } from "../../shared/hooks/container_hooks";
import { useMountedRef } from "../../shared/hooks/use_mounted";
import { AppButton } from "../../shared/widgets/app_button";
import { authControllerProvider } from "../bootstrap_providers";

/**
 * "Sign out" under a screen's main action, for the screens a parent can be stuck on: the
 * lock, the connection and start-up failures. The guard takes the app to sign-in.
 */
export function SignOutButton() {
  const texts = useL10n().shell;
  const auth = useNode(authControllerProvider);
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  const signOut = async () => {
    setBusy(true);
    try {
      await auth.logout();
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <AppButton mode="text" icon="logout" disabled={busy} onPress={() => void signOut()}>
      {texts.signOut}
    </AppButton>
  );
}
