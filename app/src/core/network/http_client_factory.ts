import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from "axios";

/**
 * How a platform tells that a request has reached the server: it gives the request to send
 * and calls `connected` once it sees an open connection (or, where connections are not
 * observable, the answer's headers). `done` runs when the request has settled either way.
 * Platforms that can observe neither leave the request as it is; then upload or download
 * progress is the first sign of life.
 */
export type ConnectionWatch = (
  config: InternalAxiosRequestConfig,
  connected: () => void,
) => { readonly request: InternalAxiosRequestConfig; readonly done?: () => void };

/** What a platform contributes to the HTTP client. */
export interface PlatformHttpTransport {
  /** The transport; axios picks the platform's default when absent. */
  readonly adapter?: AxiosAdapter;
  readonly watch?: ConnectionWatch;
}

export interface PlatformHttpClientOptions {
  readonly baseURL: string;
  readonly connectTimeoutMs: number;
  readonly transport?: PlatformHttpTransport;
}

/**
 * The HTTP client every request goes through: JSON answers, only 2xx counts as success,
 * and a connection time-out but no send or receive time-out, so neither a slow answer nor
 * a slow download of a large image is cut off once the server has been reached.
 */
export function createPlatformHttpClient(options: PlatformHttpClientOptions): AxiosInstance {
  const transport = options.transport?.adapter ?? axios.getAdapter(axios.defaults.adapter);
  return axios.create({
    baseURL: options.baseURL,
    timeout: 0,
    responseType: "json",
    validateStatus: (status) => status >= 200 && status < 300,
    adapter: withConnectTimeout(transport, options.connectTimeoutMs, options.transport?.watch),
  });
}

export function connectTimeoutError(
  timeoutMs: number,
  config: InternalAxiosRequestConfig,
): AxiosError {
  return new AxiosError(
    `connection timeout of ${timeoutMs}ms exceeded`,
    AxiosError.ETIMEDOUT,
    config,
  );
}

/**
 * Aborts a request that has shown no sign of reaching the server within `timeoutMs`. Signs
 * are what the platform's `watch` reports, upload or download progress, and the answer.
 */
export function withConnectTimeout(
  adapter: AxiosAdapter,
  timeoutMs: number,
  watch: ConnectionWatch = (request) => ({ request }),
): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) => {
    const controller = new AbortController();
    const outer = config.signal;
    const forwardAbort = () => controller.abort();
    if (outer && "aborted" in outer) {
      if (outer.aborted) controller.abort();
      else outer.addEventListener?.("abort", forwardAbort);
    }

    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      timedOut = true;
      timer = undefined;
      controller.abort();
    }, timeoutMs);
    const connected = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    // Only relay progress the caller asked for: asking for upload progress changes how some
    // transports send the body (fetch switches to a streamed upload).
    const relay = (next: (event: AxiosProgressEvent) => void) => (event: AxiosProgressEvent) => {
      connected();
      next(event);
    };

    const watched = watch(
      {
        ...config,
        signal: controller.signal,
        ...(config.onUploadProgress ? { onUploadProgress: relay(config.onUploadProgress) } : {}),
        ...(config.onDownloadProgress
          ? { onDownloadProgress: relay(config.onDownloadProgress) }
          : {}),
      },
      connected,
    );
    const request = watched.request;
    const settle = () => {
      connected();
      watched.done?.();
      outer?.removeEventListener?.("abort", forwardAbort);
    };
    return adapter(request).then(
      (response) => {
        settle();
        return response;
      },
      (error: unknown) => {
        settle();
        if (timedOut) throw connectTimeoutError(timeoutMs, config);
        throw error;
      },
    );
  };
}
