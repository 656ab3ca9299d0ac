/**
 * Reports the app's lifecycle state changes to listeners until they unsubscribe.
 */
export type AppLifecycleState = "resumed" | "inactive" | "paused" | "hidden";

export interface LifecyclePort {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}
