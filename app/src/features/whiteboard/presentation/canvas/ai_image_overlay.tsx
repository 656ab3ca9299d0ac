import { useEffect, useRef, useState } from "react";
import { Animated, StyleSheet } from "react-native";

import { LayerImage } from "../../../../platform/layer_image";
import { useShouldReduceMotion } from "../../../../shared/design_tokens/app_motion";
import type { AILayer } from "../../domain/whiteboard_models";

export const aiImageFadeMs = 180;

/** Images shown once in this run: the image cache has them, so they appear without a fade. */
const shownUrls = new Set<string>();

/**
 * An AI layer's image over the whole drawing area, fitted inside it. It lets every touch
 * through to the canvas beneath; a failed load shows nothing.
 */
export function AiImageOverlay(props: { readonly layer: AILayer }) {
  const { url } = props.layer;
  const reduceMotion = useShouldReduceMotion();
  const [failed, setFailed] = useState(false);
  const opacity = useRef(new Animated.Value(shownUrls.has(url) ? 1 : 0)).current;

  useEffect(() => setFailed(false), [url]);

  const onLoad = (fromMemory: boolean) => {
    const known = shownUrls.has(url);
    shownUrls.add(url);
    if (known || fromMemory || reduceMotion) {
      opacity.setValue(1);
      return;
    }
    Animated.timing(opacity, {
      toValue: 1,
      duration: aiImageFadeMs,
      useNativeDriver: false,
    }).start();
  };

  if (failed) return null;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity }]}
      pointerEvents="none"
      testID={`ai_image_overlay_${props.layer.id}`}
    >
      <LayerImage
        uri={url}
        style={StyleSheet.absoluteFill}
        onLoad={onLoad}
        onError={() => setFailed(true)}
      />
    </Animated.View>
  );
}
