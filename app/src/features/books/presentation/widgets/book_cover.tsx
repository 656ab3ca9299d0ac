/*
 * Decides between the network image and the drawn cover by a small load state. Both are present
 * while loading, and the image's own callbacks then remove one of them.
 */
import { useState } from "react";
import { View } from "react-native";
import { CoverImage } from "../../../../platform/cover_image";
import { BookCoverFallback } from "./book_cover_fallback";

/**
 * A book's cover from the network, cached by expo-image, with the drawn cover until the
 * image has arrived and whenever it fails.
 */
export function BookCover(props: {
  readonly url: string;
  readonly title: string;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
  readonly testID?: string;
}) {
  const [state, setState] = useState<"loading" | "ready" | "failed">("loading");
  const url = props.url.trim();
  const fallback = (
    <BookCoverFallback
      title={props.title}
      width={props.width}
      height={props.height}
      radius={props.radius}
    />
  );
  // A blank address, spaces included, never starts a load.
  if (url === "") return <View testID={props.testID}>{fallback}</View>;
  // The drawn cover is positioned absolutely, so it takes no room and the image lies over it in
  // the same box. After a failure the image is unmounted and the drawn cover stays.
  return (
    <View testID={props.testID} style={{ width: props.width, height: props.height }}>
      {state === "ready" ? null : <View style={{ position: "absolute" }}>{fallback}</View>}
      {state === "failed" ? null : (
        <CoverImage
          uri={url}
          style={{ width: props.width, height: props.height, borderRadius: props.radius }}
          onLoad={() => setState("ready")}
          onError={() => setState("failed")}
        />
      )}
    </View>
  );
}
