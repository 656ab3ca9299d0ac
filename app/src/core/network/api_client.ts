import axios, { type AxiosAdapter, type AxiosInstance, type AxiosRequestConfig } from "axios";
import { ApiFailureException, NetworkException } from "../error/api_exception";
import {
  envelopeCode,
  isJsonObject,
  messageText,
  readEnvelope,
  type JsonObject,
} from "./api_envelope";
import {
  AuthInterceptor,
  type AccessTokenReader,
  type LanguageReader,
  type ProfileIdReader,
} from "./auth_interceptor";
import type { DeviceIdStore } from "./device_id_store";
import { createPlatformHttpClient, type PlatformHttpTransport } from "./http_client_factory";

/** Turns the envelope's `data` into the caller's record; its errors pass through unchanged. */
export type Decode<T> = (data: unknown) => T;

export type JsonBody = { readonly [key: string]: unknown };

export interface RequestOptions {
  /**
   * Headers of this request alone. An identity header given here (`X-Profile-Id` of the
   * child a save belongs to) wins over the one the interceptor would read at send time.
   */
  readonly headers?: Readonly<Record<string, string>>;
}

export const connectTimeoutMs = 15_000;

export interface ApiClientOptions {
  /** What the platform contributes: its transport and how it observes a connection. */
  readonly transport?: PlatformHttpTransport;
  /** Replaces the transport alone (tests record or script it). */
  readonly adapter?: AxiosAdapter;
  readonly connectTimeoutMs?: number;
  /** The app's language, sent as `Accept-Language` so the server's messages match it. */
  readonly language?: LanguageReader;
  /**
   * Told when the server refuses the credentials (HTTP 401) of a request outside the
   * sign-in endpoints; the request still fails as usual.
   */
  readonly onUnauthorized?: () => void;
}

/**
 * The only way to the server. Every answer is an envelope; a request either yields the
 * decoded `data` or fails with `ApiFailureException` (the server said no) or
 * `NetworkException` (no usable answer).
 */
export class ApiClient {
  constructor(
    readonly http: AxiosInstance,
    private readonly _onUnauthorized: (() => void) | undefined = undefined,
  ) {}

  static create(
    baseUrl: string,
    deviceIdStore: DeviceIdStore,
    profileIdReader: ProfileIdReader,
    accessTokenReader: AccessTokenReader,
    options: ApiClientOptions = {},
  ): ApiClient {
    const transport: PlatformHttpTransport = {
      ...options.transport,
      ...(options.adapter ? { adapter: options.adapter } : {}),
    };
    const http = createPlatformHttpClient({
      baseURL: baseUrl,
      connectTimeoutMs: options.connectTimeoutMs ?? connectTimeoutMs,
      transport,
    });
    const interceptor = new AuthInterceptor(
      baseUrl,
      accessTokenReader,
      deviceIdStore,
      profileIdReader,
      options.language,
    );
    http.interceptors.request.use(interceptor.onRequest);
    return new ApiClient(http, options.onUnauthorized);
  }

  get baseUrl(): string {
    return this.http.defaults.baseURL ?? "";
  }

  get<T>(path: string, decode: Decode<T>, options: RequestOptions = {}): Promise<T> {
    return this._send({ method: "GET", url: path, ...headersOf(options) }, decode);
  }

  post<T>(
    path: string,
    decode: Decode<T>,
    body?: JsonBody,
    options: RequestOptions = {},
  ): Promise<T> {
    return this._send(
      { method: "POST", url: path, ...(body ? { data: body } : {}), ...headersOf(options) },
      decode,
    );
  }

  put<T>(path: string, body: JsonBody, decode: Decode<T>): Promise<T> {
    return this._send({ method: "PUT", url: path, data: body }, decode);
  }

  patch<T>(path: string, body: JsonBody, decode: Decode<T>): Promise<T> {
    return this._send({ method: "PATCH", url: path, data: body }, decode);
  }

  delete<T>(path: string, decode: Decode<T>): Promise<T> {
    return this._send({ method: "DELETE", url: path }, decode);
  }

  postForm<T>(path: string, decode: Decode<T>, formData: FormData): Promise<T> {
    return this._send({ method: "POST", url: path, data: formData }, decode);
  }

  /**
   * A PATCH whose JSON body the caller has already written (a large page, encoded in slices
   * between frames): sent as is, never parsed or written again.
   */
  patchJsonText<T>(
    path: string,
    json: string,
    decode: Decode<T>,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<T> {
    return this._send(
      {
        method: "PATCH",
        url: path,
        data: json,
        headers: { ...headers, "Content-Type": "application/json" },
        transformRequest: [(data: unknown) => data],
      },
      decode,
    );
  }

  /**
   * The raw bytes at a URL (relative ones resolve against the base URL); the identity headers
   * go only to the API's own origin. An empty body gives no bytes.
   */
  async getBytes(url: string): Promise<Uint8Array> {
    const data = await this._guard({
      method: "GET",
      url: this.resolveUrl(url),
      responseType: "arraybuffer",
    });
    if (data instanceof ArrayBuffer) return new Uint8Array(data);
    if (ArrayBuffer.isView(data))
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    return new Uint8Array(0);
  }

  /**
   * A media or image URL from the server as an absolute URL: absolute and
   * scheme-relative URLs stay; anything else resolves against the base URL.
   */
  resolveUrl(url: string): string {
    if (url === "") return url;
    if (/^[a-z][a-z\d+\-.]*:/i.test(url) || url.startsWith("//")) return url;
    try {
      return new URL(url, this.baseUrl).toString();
    } catch {
      return url;
    }
  }

  private async _send<T>(request: AxiosRequestConfig, decode: Decode<T>): Promise<T> {
    const body = await this._guard(request);
    if (!isJsonObject(body)) throw new NetworkException("API response is not a JSON object");
    const envelope = readEnvelope(body);
    if (envelope.code !== 0) throw new ApiFailureException(envelope.code, envelope.message);
    return decode(envelope.data);
  }

  private async _guard(request: AxiosRequestConfig): Promise<unknown> {
    try {
      const response = await this.http.request<unknown>(request);
      return response.data;
    } catch (error) {
      if (
        axios.isAxiosError(error) &&
        error.response?.status === 401 &&
        !(request.url ?? "").startsWith("/auth/")
      ) {
        this._onUnauthorized?.();
      }
      throw mapTransportFailure(error);
    }
  }
}

function headersOf(options: RequestOptions): Pick<AxiosRequestConfig, "headers"> {
  return options.headers ? { headers: { ...options.headers } } : {};
}

/** What the transport raised, as one of the two failure types (other errors unchanged). */
export function mapTransportFailure(error: unknown): unknown {
  if (!axios.isAxiosError(error)) return error;
  const response = error.response;
  const body: unknown = response?.data;
  // Only an envelope carries the server's words; a proxy's or a framework's own JSON error
  // page ({"statusCode":503,"error":"Service Unavailable",...}) is no answer to show.
  if (response && isJsonObject(body) && isFailureEnvelope(body)) {
    return new ApiFailureException(
      envelopeCode(body, response.status || 1),
      failureMessage(body, error.message),
    );
  }
  return new NetworkException(error.message || "network request failed");
}

function isFailureEnvelope(body: JsonObject): boolean {
  const code = body["code"];
  return typeof code === "number" && Number.isFinite(code);
}

function failureMessage(body: JsonObject, description: string): string {
  const message = body["message"];
  if (message !== undefined && message !== null) return messageText(message);
  return description || "request failed";
}
