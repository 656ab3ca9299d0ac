import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { existsSync } from "node:fs";
import path from "node:path";
import type { Text } from "../i18n/text.js";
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
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const built = existsSync(path.join(webDir, "index.html"));
  if (built) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: "/",
      cacheControl: false,
      // Refused earlier by the dot-path hook too; this keeps the files hidden if that moves.
      dotfiles: "deny",
      setHeaders: (res, file) => setCacheHeaders(res, path.relative(webDir, file)),
      allowedPath: (pathname) => !isApiPath(pathname),
    });
  } else {
    app.get("/", sendNotBuilt);
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = pathOf(request);
    if (isApiPath(pathname) || !wantsAppPage(request, pathname)) {
      return sendFailure(request, reply, 404, envelopeMessages.notFound);
    }
    return built ? reply.sendFile("index.html") : sendNotBuilt(request, reply);
  });
}

function setCacheHeaders(
  res: { setHeader(name: string, value: string): unknown },
  relative: string,
): void {
  const posix = relative.split(path.sep).join("/");
  let value: string;
  if (posix.endsWith(".html")) {
    // The entry page names the hashed bundles, so it must be revalidated to pick up a new build.
    value = "no-cache";
  } else if (posix.startsWith("_expo/static/")) {
    value = "public, max-age=31536000, immutable";
  } else {
    value = "public, max-age=3600";
  }
  res.setHeader("Cache-Control", value);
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
