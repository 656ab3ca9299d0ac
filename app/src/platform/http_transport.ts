import http from "node:http";
import https from "node:https";
import type { ConnectionWatch, PlatformHttpTransport } from "../core/network/http_client_factory";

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
        const request = (secure ? https : http).request(options, callback);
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
