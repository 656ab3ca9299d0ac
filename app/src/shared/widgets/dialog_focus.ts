import { useRef, type RefObject } from "react";
import type { View } from "react-native";

/**
 * The web's keyboard handling of an open dialog (see dialog_focus.web.ts). Phones need none:
 * the system moves the screen reader into a modal, and Android's back button closes it.
 */
export function useDialogFocus(_visible: boolean, _onEscape: () => void): RefObject<View | null> {
  return useRef<View>(null);
}
