import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosProgressEvent,
  type InternalAxiosRequestConfig,
} from "axios";

export interface PlatformHttpClientOptions {
  readonly baseURL: string;
  readonly connectTimeoutMs: number;
  /** The transport; the platform's own (XHR in apps and browsers, http in Node) when absent. */
  readonly adapter?: AxiosAdapter;
}

/**
 * The HTTP client every request goes through: JSON answers, only 2xx counts as success,
 * and a connection time-out but no send or receive time-out, so a slow download of a
 * large image is never cut off once bytes flow.
 */
export function createPlatformHttpClient(options: PlatformHttpClientOptions): AxiosInstance {
  const transport = options.adapter ?? axios.getAdapter(axios.defaults.adapter);
  return axios.create({
    baseURL: options.baseURL,
    timeout: 0,
    responseType: "json",
    validateStatus: (status) => status >= 200 && status < 300,
    adapter: withConnectTimeout(transport, options.connectTimeoutMs),
  });
}

/**
 * Browsers and React Native do not report when a connection is open, so the connection is
 * taken as established at the first sign of life: upload or download progress, or the
 * answer itself. Until then the timer may abort the request.
 */
export function withConnectTimeout(adapter: AxiosAdapter, timeoutMs: number): AxiosAdapter {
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
    const relay =
      (next: ((event: AxiosProgressEvent) => void) | undefined) => (event: AxiosProgressEvent) => {
        connected();
        next?.(event);
      };

    const request: InternalAxiosRequestConfig = {
      ...config,
      signal: controller.signal,
      onUploadProgress: relay(config.onUploadProgress),
      onDownloadProgress: relay(config.onDownloadProgress),
    };
    const settle = () => {
      connected();
      outer?.removeEventListener?.("abort", forwardAbort);
    };
    return adapter(request).then(
      (response) => {
        settle();
        return response;
      },
      (error: unknown) => {
        settle();
        if (timedOut) {
          throw new AxiosError(
            `connection timeout of ${timeoutMs}ms exceeded`,
            AxiosError.ETIMEDOUT,
            config,
          );
        }
        throw error;
      },
    );
  };
}
