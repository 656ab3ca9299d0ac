import helmet from "@fastify/helmet";
import type { FastifyInstance } from "fastify";
import { ApiError, envelopeMessages } from "./envelope.js";
import { isApiPath } from "./web.js";

/**
 * The policy the exported web app runs under: react-native-web writes inline styles, CanvasKit
 * compiles WebAssembly, drawings and recordings become data: and blob: URLs, and everything else
 * comes from this origin. Nothing may frame the app.
 */
export function contentSecurityPolicy(tls: boolean): Record<string, string[]> {
  return {
    "default-src": ["'self'"],
    "script-src": ["'self'", "'wasm-unsafe-eval'"],
    "script-src-attr": ["'none'"],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:"],
    "font-src": ["'self'", "data:"],
    "media-src": ["'self'", "blob:"],
    "connect-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
    // Over plain HTTP (a phone on the LAN) this would send every request to a port with no TLS.
    ...(tls ? { "upgrade-insecure-requests": [] } : {}),
  };
}

/** Called on the root instance before any route, so that every answer gets the headers. */
export function installSecurityHeaders(app: FastifyInstance, { tls }: { tls: boolean }): void {
  app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(tls) },
    xFrameOptions: { action: "deny" },
    referrerPolicy: { policy: "no-referrer" },
    // Only a server that speaks HTTPS may pin it; without subdomains, which may be other servers.
    strictTransportSecurity: tls ? { maxAge: 180 * 86_400, includeSubDomains: false } : false,
  });

  // API answers carry tokens and children's data; a route that may be cached says so itself.
  app.addHook("onSend", async (request, reply) => {
    if (!reply.hasHeader("cache-control") && isApiPath(pathOf(request.url))) {
      reply.header("cache-control", "no-store");
    }
  });

  // Dotfiles (.env, .git) are never content, and the app's router owns no such path either.
  app.addHook("onRequest", async (request) => {
    if (hasDotSegment(pathOf(request.url))) throw new ApiError(404, envelopeMessages.notFound);
  });
}

export function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q === -1 ? url : url.slice(0, q);
}

/** True when a segment of the path starts with a dot, also once percent-decoded. */
export function hasDotSegment(pathname: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    // Not valid percent-encoding: no file has that name, so refusing it hides nothing.
    return true;
  }
  return /(?:^|[/\\])\./.test(decoded);
}
