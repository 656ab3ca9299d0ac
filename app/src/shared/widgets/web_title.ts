import type { RefObject } from "react";
import type { View } from "react-native";

/** A hover title for a control on the web (see web_title.web.ts); phones show none. */
export function useWebTitle(_ref: RefObject<View | null>, _title: string): void {}
