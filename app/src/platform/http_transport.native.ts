import type { AxiosProgressEvent } from "axios";
import type { ConnectionWatch, PlatformHttpTransport } from "../core/network/http_client_factory";

type Progress = (event: AxiosProgressEvent) => void;

const chain =
  (first: () => void, next: Progress | undefined): Progress =>
  (event) => {
    first();
    next?.(event);
  };

/**
 * React Native's XMLHttpRequest reports neither the open connection nor, through axios, the
 * answer's headers: the first bytes sent or received are the earliest sign of life. A
 * server that takes longer than the time-out to answer a GET is therefore still cut off
 * here; only the answer or progress can stop the timer.
 */
const watch: ConnectionWatch = (config, connected) => ({
  request: {
    ...config,
    onUploadProgress: chain(connected, config.onUploadProgress),
    onDownloadProgress: chain(connected, config.onDownloadProgress),
  },
});

export const platformHttpTransport: PlatformHttpTransport = { watch };
