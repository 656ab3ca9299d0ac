import http from "node:http";
import https from "node:https";
import type { ConnectionWatch, PlatformHttpTransport } from "../core/network/http_client_factory";
import { ResilientAgent } from "./resilient_agent";

/**
 * HTTPS connections come from the resilient factory, which races the host's IPv4 addresses.
 * TALLOWEN_API_FALLBACK_ADDRESSES (comma-separated IPv4) adds the deployment's own addresses
 * of the API host TALLOWEN_API_HOST; there are none built in.
 */
const resilientAgent = new ResilientAgent({
  apiHost: process.env.TALLOWEN_API_HOST?.trim() || null,
  fallbackAddresses: (process.env.TALLOWEN_API_FALLBACK_ADDRESSES ?? "")
    .split(",")
    .map((address) => address.trim())
    .filter((address) => address !== ""),
});

/**
 * Node (tests, tools): the socket says when it is connected, so the connection time-out
 * covers exactly name lookup, TCP and TLS, and a reused keep-alive socket counts at once.
 */
const watch: ConnectionWatch = (config, connected) => ({
  request: {
    ...config,
    transport: {
      request(options: https.RequestOptions, callback: (res: http.IncomingMessage) => void) {
        const secure = options.protocol === "https:";
        const request = secure
          ? https.request({ ...options, agent: resilientAgent }, callback)
          : http.request(options, callback);
        request.once("socket", (socket) => {
          if (!socket.connecting) connected();
          else socket.once(secure ? "secureConnect" : "connect", connected);
        });
        return request;
      },
    },
  },
});

export const platformHttpTransport: PlatformHttpTransport = { watch };
