/*
 * Runs a loopback server that records each request once its body has arrived, then hands it to the
 * route registered for its path, or answers 404. A test awaits start, registers routes with on,
 * points its client at origin and awaits stop at the end. A route must end the response itself,
 * which reply and json do.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from "node:http";
import type { AddressInfo } from "node:net";

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

export type Route = (request: RecordedRequest, response: ServerResponse) => void;

/** A real HTTP server on loopback whose answers each test scripts by path. */
export class HttpTestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly _routes = new Map<string, Route>();
  private readonly _server: Server;

  private constructor() {
    this._server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on("data", (chunk: Buffer) => chunks.push(chunk));
      // Decoding waits for the joined chunks, because a multi-byte character may be split between
      // two of them.
      req.on("end", () => {
        const recorded: RecordedRequest = {
          method: req.method ?? "",
          url: req.url ?? "",
          headers: req.headers,
          body: Buffer.concat(chunks).toString("utf8"),
        };
        this.requests.push(recorded);
        // Routes match without the query or the method: /a?x=1 finds the route for /a.
        const path = recorded.url.split("?")[0] ?? "";
        const route = this._routes.get(path);
        if (route) route(recorded, res);
        else reply(res, 404, "text/plain", "no route");
      });
    });
  }

  static async start(): Promise<HttpTestServer> {
    const server = new HttpTestServer();
    // Port 0 asks the system for a free port, so servers can run side by side.
    await new Promise<void>((resolve) => server._server.listen(0, "127.0.0.1", resolve));
    return server;
  }

  get origin(): string {
    const { port } = this._server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  on(path: string, route: Route): void {
    this._routes.set(path, route);
  }

  async stop(): Promise<void> {
    // close calls back only after open connections end, so a kept-alive or unanswered one would
    // stall it.
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }
}

export function reply(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string,
): void {
  res.writeHead(status, { "Content-Type": contentType });
  res.end(body);
}

export const json =
  (status: number, body: unknown): Route =>
  (_req, res) =>
    reply(res, status, "application/json", JSON.stringify(body));
