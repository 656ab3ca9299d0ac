import { Image } from "expo-image";
import type { StyleProp, ImageStyle } from "react-native";

/**
 * A network image fitted inside its box without cropping, cached in memory and on disk
 * (expo-image), for the whiteboard's AI layers. `onLoad` says whether it came from memory.
 */
export function LayerImage(props: {
  readonly uri: string;
  readonly style: StyleProp<ImageStyle>;
  readonly onLoad: (fromMemory: boolean) => void;
  readonly onError: () => void;
}) {
  return (
    <Image
      source={{ uri: props.uri }}
      style={props.style}
      contentFit="contain"
      cachePolicy="memory-disk"
      accessible={false}
      accessibilityLabel=""
      onLoad={(event) => props.onLoad(event.cacheType === "memory")}
      onError={props.onError}
    />
  );
}
