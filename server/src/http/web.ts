import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { existsSync } from "node:fs";
import path from "node:path";
import type { Text } from "../i18n/text.js";
import { EntryPage } from "./entry_page.js";
import { envelopeMessages, requestLanguage, sendFailure } from "./envelope.js";

export const apiPrefix = "/api/v1";

const notBuiltText: Text = {
  en: "The Tallo Wen web app has not been built yet. Run `npm run build:web` and restart the server.\n",
  zh: "塔洛文网页版尚未构建。请运行 `npm run build:web` 后重新启动服务器。\n",
};

export function isApiPath(pathname: string): boolean {
  return pathname === apiPrefix || pathname.startsWith(`${apiPrefix}/`);
}

/**
 * Serves the exported web app at "/" and answers every unknown path: an envelope under the API,
 * index.html for app paths the client router owns (/login, /home/today), 404 for missing files.
 */
export async function registerWebApp(
  app: FastifyInstance,
  webDir: string,
  options: { readonly precompressed: boolean } = { precompressed: true },
): Promise<void> {
  const built = existsSync(path.join(webDir, "index.html"));
  const entry = built
    ? EntryPage.read(path.join(webDir, "index.html"), options.precompressed)
    : undefined;
  if (entry) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: "/",
      // "/" and every app path get the entry page in the request's language, below.
      index: false,
      cacheControl: false,
      // The build step wrote .br and .gz copies; sending them costs no CPU per request.
      preCompressed: options.precompressed,
      // Refused earlier by the dot-path hook too; this keeps the files hidden if that moves.
      dotfiles: "deny",
      setHeaders: (res, file) => setCacheHeaders(res, path.relative(webDir, file)),
      allowedPath: (pathname) => !isApiPath(pathname),
    });
    // The same URL answers brotli, gzip or plain bytes by the request's Accept-Encoding.
    // Added last, beside whatever Vary the CORS layer set.
    app.addHook("onSend", async (request, reply, payload) => {
      if (isApiPath(pathOf(request))) return payload;
      const vary = String(reply.getHeader("vary") ?? "");
      if (!/(^|,)\s*accept-encoding\s*(,|$)/i.test(vary)) {
        reply.header("vary", vary === "" ? "Accept-Encoding" : `${vary}, Accept-Encoding`);
      }
      return payload;
    });
    app.get("/", (request, reply) => entry.send(request, reply));
  } else {
    app.get("/", sendNotBuilt);
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = pathOf(request);
    if (isApiPath(pathname) || !wantsAppPage(request, pathname)) {
      return sendFailure(request, reply, 404, envelopeMessages.notFound);
    }
    return entry ? entry.send(request, reply) : sendNotBuilt(request, reply);
  });
}

// Content-hashed names: the bundles under _expo/static/, and assets named like
// "icon.0a328cd9c1afd0afe8e3b1ec5165b1b4.png" or "icon.<hash>@2x.png".
const fingerprinted = /^_expo\/static\/|\.[0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

/** The rule for a file of the build; a compressed copy follows the file it was made from. */
export function cacheControlFor(relative: string): string {
  const posix = relative
    .split(path.sep)
    .join("/")
    .replace(/\.(br|gz)$/, "");
  // The entry page names the hashed bundles, so it must be revalidated to pick up a new build.
  if (posix.endsWith(".html")) return "no-cache";
  if (fingerprinted.test(posix)) return "public, max-age=31536000, immutable";
  return "public, max-age=3600";
}

function setCacheHeaders(
  res: { setHeader(name: string, value: string): unknown },
  relative: string,
): void {
  res.setHeader("Cache-Control", cacheControlFor(relative));
}

function wantsAppPage(request: FastifyRequest, pathname: string): boolean {
  return (
    (request.method === "GET" || request.method === "HEAD") &&
    path.posix.extname(pathname) === "" &&
    (request.headers.accept ?? "").includes("text/html")
  );
}

function sendNotBuilt(request: FastifyRequest, reply: FastifyReply) {
  return reply
    .code(503)
    .type("text/plain; charset=utf-8")
    .send(notBuiltText[requestLanguage(request)]);
}

function pathOf(request: FastifyRequest): string {
  const q = request.url.indexOf("?");
  return q === -1 ? request.url : request.url.slice(0, q);
}
