import { useSyncExternalStore } from "react";
import { AccessibilityInfo } from "react-native";

interface Session {
  value: boolean | undefined;
  /** Set once a change event arrived: it is newer than the answer to the first query. */
  changed: boolean;
  subscription: { remove(): void } | undefined;
}

// One platform listener shared by every animated widget: react-native-web keys its listeners
// by the handler's source text, so one listener per widget would unsubscribe the others.
let session: Session | null = null;
const listeners = new Set<() => void>();

function publish(from: Session, value: boolean): void {
  if (session !== from) return;
  from.value = value;
  for (const listener of listeners) listener();
}

function openSession(): Session {
  const opened: Session = { value: undefined, changed: false, subscription: undefined };
  // The web gives no subscription where the browser cannot report changes.
  opened.subscription =
    AccessibilityInfo.addEventListener("reduceMotionChanged", (enabled) => {
      opened.changed = true;
      publish(opened, enabled);
    }) ?? undefined;
  const answer = (enabled: boolean) => {
    if (!opened.changed) publish(opened, enabled);
  };
  AccessibilityInfo.isReduceMotionEnabled().then(answer, () => answer(false));
  return opened;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (session === null) session = openSession();
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && session !== null) {
      // The setting may change while nobody listens, so the next widget asks again.
      session.subscription?.remove();
      session = null;
    }
  };
}

function currentSetting(): boolean | undefined {
  return session?.value;
}

function unknownSetting(): undefined {
  return undefined;
}

/**
 * The platform's reduce-motion setting: `undefined` until it is known, `false` when the
 * platform cannot tell. Animations wait for a known `false` so that they never start and
 * then jump to a stop for people who asked for stillness.
 */
export function useReduceMotionSetting(): boolean | undefined {
  return useSyncExternalStore(subscribe, currentSetting, unknownSetting);
}

/** True when the platform's accessibility setting asks to disable animations. */
export function useShouldReduceMotion(): boolean {
  return useReduceMotionSetting() === true;
}
