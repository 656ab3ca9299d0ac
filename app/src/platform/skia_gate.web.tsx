import { Component, lazy, Suspense, useRef, type ComponentType, type ReactNode } from "react";
import type { SkiaGateProps } from "./skia_gate_types";

// The browser has no Skia of its own: CanvasKit (a 123 KB script and an 8 MB WebAssembly
// module, 2 MB as brotli) is fetched the first time a drawing screen opens, never with the
// app's first page. The loader lives in a chunk of its own, so that screens sharing this
// gate do not pull CanvasKit's script into the chunk every on-demand route waits for.
const SkiaWebLoader = lazy(() => import("./skia_web_loader.web"));

/**
 * Shows the fallback until CanvasKit and the screen's module have arrived, then the screen.
 * A page rendered without a window (static rendering) gets the fallback only.
 */
export function SkiaGate<P extends object>(props: SkiaGateProps<P>) {
  const arrived = useRef(false);
  if (typeof window === "undefined") return <>{props.fallback}</>;
  // Read once by the loader, on its first render.
  const getComponent = () =>
    props.getComponent().then((module) => {
      arrived.current = true;
      return module;
    });
  return (
    <LoadBoundary renderFailure={props.renderFailure} arrived={() => arrived.current}>
      <Suspense fallback={props.fallback}>
        <SkiaWebLoader
          getComponent={getComponent as () => Promise<{ default: ComponentType<object> }>}
          componentProps={props.componentProps}
          fallback={props.fallback}
        />
      </Suspense>
    </LoadBoundary>
  );
}

/** Failures before the screen arrived are the network's; the screen's own faults go on up. */
class LoadBoundary extends Component<
  {
    readonly renderFailure: (retry: () => void) => ReactNode;
    readonly arrived: () => boolean;
    readonly children: ReactNode;
  },
  { readonly error: unknown }
> {
  override state: { readonly error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override render() {
    if (this.state.error === null) return this.props.children;
    if (this.props.arrived()) throw this.state.error;
    // CanvasKit's loader keeps a failed start for the life of the page: only a reload retries.
    return this.props.renderFailure(() => window.location.reload());
  }
}
