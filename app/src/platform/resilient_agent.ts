/*
 * Lets Node's HTTPS requests open their connections through the resilient connection factory. The
 * agent turns the request options into an https URL, gives it to the factory with its
 * collaborators, and passes the resulting socket or error to Node's callback. The collaborators
 * wrap DNS lookup, TCP connects and TLS handshakes as promises that settle on a socket's first
 * event.
 */
import { lookup } from "node:dns/promises";
import https from "node:https";
import net from "node:net";
import type { Duplex } from "node:stream";
import tls from "node:tls";
import {
  type ConnectionTask,
  type ResilientCollaborators,
  type ResilientSettings,
  resilientConnectionFactory,
} from "../core/network/resilient_connection";

/** A socket's first `connect` (or `secureConnect`), or its error, whichever comes first. */
function connected<S extends net.Socket>(socket: S, event: "connect" | "secureConnect") {
  return new Promise<S>((resolve, reject) => {
    const onError = (error: Error) => {
      // Each outcome removes the other's listener, so nothing from here stays on the socket once
      // the promise settles.
      socket.off(event, onConnect);
      reject(error);
    };
    const onConnect = () => {
      socket.off("error", onError);
      resolve(socket);
    };
    socket.once(event, onConnect);
    socket.once("error", onError);
  });
}

function task<S extends net.Socket>(
  socket: S,
  event: "connect" | "secureConnect",
): ConnectionTask<S> {
  // The socket is already connecting when it gets here, so cancel can drop the attempt before it
  // succeeds.
  return { socket: connected(socket, event), cancel: () => socket.destroy() };
}

/**
 * Node's sockets behind the factory. `tlsOptions` add to the platform's default trust (a
 * test's own certificate authority); the name checked is always the requested host's.
 */
export function nodeCollaborators(
  tlsOptions: tls.ConnectionOptions = {},
): ResilientCollaborators<net.Socket, tls.TLSSocket> {
  const servername = (host: string) => (net.isIP(host) === 0 ? host : undefined);
  return {
    resolveAddress: (host) => lookup(host, { all: true }),
    startConnection: (address, port) => task(net.connect({ host: address, port }), "connect"),
    // Passing the open socket runs TLS over it instead of dialling again; host then serves the
    // certificate check.
    secureUpgrade: (socket, host) =>
      connected(
        tls.connect({ ...tlsOptions, socket, host, servername: servername(host) }),
        "secureConnect",
      ),
    connectByName: (host, port, secure) =>
      secure
        ? task(
            tls.connect({ ...tlsOptions, host, port, servername: servername(host) }),
            "secureConnect",
          )
        : task(net.connect({ host, port }), "connect"),
  };
}

/** An HTTPS agent whose connections come from the resilient factory; they are pooled as usual. */
export class ResilientAgent extends https.Agent {
  constructor(
    private readonly _settings: ResilientSettings,
    private readonly _collaborators: ResilientCollaborators<
      net.Socket,
      tls.TLSSocket
    > = nodeCollaborators(),
  ) {
    super({ keepAlive: true });
  }

  override createConnection(
    options: https.RequestOptions,
    callback?: (error: Error | null, stream: Duplex) => void,
  ): Duplex | null | undefined {
    // An IPv6 host may come in brackets: [::1] becomes ::1, and the URL below puts them back.
    const host = String(options.hostname ?? options.host ?? "localhost").replace(
      /^\[(.*)\]$/,
      "$1",
    );
    const url = new URL(
      `https://${host.includes(":") ? `[${host}]` : host}:${options.port ?? 443}`,
    );
    resilientConnectionFactory(url, null, this._collaborators, this._settings).socket.then(
      (socket) => callback?.(null, socket),
      (error: unknown) =>
        callback?.(error instanceof Error ? error : new Error(String(error)), null as never),
    );
    // Returning no socket makes Node wait for the callback.
    return undefined;
  }
}
