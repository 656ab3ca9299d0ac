import { usePathname, useRouter } from "expo-router";
import { useCallback } from "react";
import { useContainer } from "../../shared/hooks/container_hooks";
import {
  appModulesControllerProvider,
  authControllerProvider,
  childProfileControllerProvider,
} from "../bootstrap_providers";
import { pathOf, resolveLocation } from "./app_navigation";

/**
 * Navigation that asks the guard first, as a router with a redirect callback would: the
 * screen moves straight to where the guard sends it, and not at all when that is here.
 */
export function useAppNavigation(): { readonly go: (location: string) => void } {
  const router = useRouter();
  const pathname = usePathname();
  const container = useContainer();
  const go = useCallback(
    (location: string) => {
      const target = resolveLocation(location, {
        auth: container.read(authControllerProvider.state),
        profiles: container.read(childProfileControllerProvider.state),
        modules: container.read(appModulesControllerProvider.state),
      });
      if (pathOf(target) === pathname) return;
      router.replace(target);
    },
    [container, pathname, router],
  );
  return { go };
}
