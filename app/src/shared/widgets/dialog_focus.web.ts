import { useEffect, useRef, type RefObject } from "react";
import type { View } from "react-native";

/*
 * A browser knows nothing of our dialogs: they are plain elements laid over the page. Without
 * this, Escape does nothing, focus stays on the button that opened the dialog (behind the
 * backdrop), Tab walks out of the dialog into the page below, and when the dialog closes
 * focus falls to the top of the page.
 */

const focusable = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled])",
  "textarea:not([disabled])",
  "select:not([disabled])",
  '[tabindex]:not([tabindex="-1"])',
].join(",");

// Open dialogs, newest last: only the top one answers the keyboard.
const openDialogs: HTMLElement[] = [];

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(focusable)).filter(
    (element) =>
      element.getClientRects().length > 0 && element.getAttribute("aria-disabled") !== "true",
  );
}

/**
 * While `visible`: moves focus into the dialog (unless a field there took it already), keeps
 * Tab and Shift+Tab inside it, and calls `onEscape` on Escape; afterwards gives focus back to
 * the element that had it. Put the returned ref on the dialog's own view.
 */
export function useDialogFocus(visible: boolean, onEscape: () => void): RefObject<View | null> {
  const ref = useRef<View>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    if (!visible) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    let container: HTMLElement | null = null;
    let frame = 0;
    // The modal mounts its content a frame or two after it is asked to show.
    const attach = (triesLeft: number) => {
      // react-native-web's views are their DOM elements.
      const element = ref.current as unknown as HTMLElement | null;
      if (element === null) {
        if (triesLeft > 0) frame = requestAnimationFrame(() => attach(triesLeft - 1));
        return;
      }
      container = element;
      openDialogs.push(element);
      if (!element.contains(document.activeElement)) focusables(element)[0]?.focus();
    };
    attach(30);

    const onKeyDown = (event: KeyboardEvent) => {
      if (container === null || openDialogs[openDialogs.length - 1] !== container) return;
      if (event.key === "Escape") {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== "Tab") return;
      const items = focusables(container);
      const first = items[0];
      const last = items[items.length - 1];
      if (first === undefined || last === undefined) return;
      const current = document.activeElement;
      const inside = current instanceof Node && container.contains(current);
      if (!inside || (event.shiftKey ? current === first : current === last)) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    // Capture: a focused text field handles its own keys and would stop Escape on the way up.
    document.addEventListener("keydown", onKeyDown, true);

    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener("keydown", onKeyDown, true);
      if (container !== null) openDialogs.splice(openDialogs.indexOf(container), 1);
      if (opener?.isConnected) opener.focus();
    };
  }, [visible]);

  return ref;
}
