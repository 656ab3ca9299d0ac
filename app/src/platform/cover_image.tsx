import { Image } from "expo-image";
import type { StyleProp, ImageStyle } from "react-native";

/**
 * A network image cached in memory and on disk (expo-image), for covers. Only the
 * bookshelf's lazily loaded screens import it, so the entry bundle does not carry it.
 */
export function CoverImage(props: {
  readonly uri: string;
  readonly style: StyleProp<ImageStyle>;
  readonly onLoad: () => void;
  readonly onError: () => void;
}) {
  return (
    <Image
      source={{ uri: props.uri }}
      style={props.style}
      contentFit="cover"
      cachePolicy="memory-disk"
      transition={120}
      accessible={false}
      // Decorative: the card around it carries the book's name. On the web expo-image gives
      // the shown picture its alt from the label only, not from `alt`.
      accessibilityLabel=""
      onLoad={props.onLoad}
      onError={props.onError}
    />
  );
}
