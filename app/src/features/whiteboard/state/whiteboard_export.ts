import { valueNode } from "../../../core/di/nodes";
import { apiClientProvider } from "../../../core/network/network_providers";

/** Loads an AI layer's image as bytes, for a page export to paint with. */
export type WhiteboardImageLoader = (url: string) => Promise<Uint8Array>;

export const whiteboardImageLoaderProvider = valueNode<WhiteboardImageLoader>(
  "whiteboardImageLoaderProvider",
  (ref) => {
    const api = ref.watch(apiClientProvider);
    return (url) => api.getBytes(url);
  },
);
