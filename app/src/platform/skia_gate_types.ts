import type { ComponentType, ReactNode } from "react";

/** A screen that draws with Skia, and what shows until it can. */
export interface SkiaGateProps<P extends object> {
  /** The screen's module, imported only once Skia is ready to evaluate it. */
  readonly getComponent: () => Promise<{ readonly default: ComponentType<P> }>;
  readonly componentProps: P;
  /** Shown while the drawing engine and the screen's code arrive. */
  readonly fallback: ReactNode;
  /** Shown when they could not be fetched; `retry` tries again. */
  readonly renderFailure: (retry: () => void) => ReactNode;
}
