import { useEffect, type RefObject } from "react";
import type { View } from "react-native";

/*
 * react-native-web does not pass `title` on to the element, so an icon button would show no
 * tooltip on hover; its accessible name comes from the label, this only adds the hover text.
 */
export function useWebTitle(ref: RefObject<View | null>, title: string): void {
  useEffect(() => {
    // react-native-web's views are their DOM elements.
    const element = ref.current as unknown as HTMLElement | null;
    element?.setAttribute("title", title);
  }, [ref, title]);
}
