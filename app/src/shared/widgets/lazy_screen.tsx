import { lazy, Suspense, type ComponentType } from "react";

import { LoadingScreen } from "./loading_screen";

/**
 * A screen whose code is fetched when it is first shown, so heavy screens (long lists,
 * drawing) stay out of the web app's entry bundle.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen() {
    return (
      <Suspense fallback={<LoadingScreen />}>
        <Screen />
      </Suspense>
    );
  };
}
