import axios, { type AxiosAdapter } from "axios";
import type { ConnectionWatch, PlatformHttpTransport } from "../core/network/http_client_factory";

/**
 * Browsers: fetch resolves when the answer's headers arrive, the earliest moment a page can
 * observe (connections are invisible to scripts). Axios builds and caches one adapter per
 * fetch function, so requests borrow from a small pool of fetch functions instead of
 * making one each; past the pool, a request falls back to progress and the answer.
 */
const poolSize = 32;
const slots: ((() => void) | null)[] = Array.from({ length: poolSize }, () => null);
const fetches = slots.map(
  (_, index) =>
    async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
      const response = await fetch(input, init);
      slots[index]?.();
      return response;
    },
);

const watch: ConnectionWatch = (config, connected) => {
  const index = slots.indexOf(null);
  if (index === -1) return { request: config };
  const onHeaders = () => connected();
  slots[index] = onHeaders;
  return {
    request: { ...config, env: { ...config.env, fetch: fetches[index] } },
    done: () => {
      if (slots[index] === onHeaders) slots[index] = null;
    },
  };
};

const fetchAdapter = axios.getAdapter("fetch");
const xhrAdapter = axios.getAdapter("xhr");

/**
 * Streamed uploads, which fetch needs for upload progress, require HTTP/2 in Chromium; an
 * upload that asks for progress goes through XMLHttpRequest instead.
 */
const adapter: AxiosAdapter = (config) =>
  config.onUploadProgress ? xhrAdapter(config) : fetchAdapter(config);

export const platformHttpTransport: PlatformHttpTransport = { adapter, watch };
