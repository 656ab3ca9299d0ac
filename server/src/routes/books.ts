/*
 * Serves the book catalogue, its covers and narration audio, and the listening progress of
 * profiles. Routes sit in two Fastify scopes: an open one for covers and the media stream, and one
 * whose onRequest hook demands a signed-in user. Playback joins them: a signed-in caller is given
 * a link carrying account, expiry and signature, and the stream route checks those before
 * sendMedia sends the file, whole or in part. Content is loaded into the database before any route
 * is registered. Handlers look things up through the catalogue and reach the disk through
 * contentFile, while progress requests first resolve a profile through owner.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import path from "node:path";
import { BookCatalogue, coverWidths, loadBooksContent } from "../books/catalogue.js";
import { PlaybackSigner } from "../books/playback_signer.js";
import { type ProgressOwner, ProgressRepository } from "../books/progress.js";
import { parseRange } from "../books/ranges.js";
import { ApiError, envelopeMessages, ok, requestLanguage } from "../http/envelope.js";
import { readIdentity } from "../http/identity.js";
import { hasHiddenCharacters } from "../http/validation.js";
import type { Text } from "../i18n/text.js";
import { parseProfileId } from "../profiles/repository.js";
import type { ApiRoutes } from "./context.js";
import { profileNotFoundMessage } from "./profiles.js";

/**
 * The {field} slot of badText is filled by hand in the progress route. The satisfies clause checks
 * that each entry is a Text, while as const keeps the exact keys for callers.
 */
export const bookMessages = {
  bookNotFound: { en: "Book not found", zh: "找不到这本书" },
  narrationNotFound: { en: "Narration not found", zh: "找不到这个朗读版本" },
  mediaNotFound: { en: "Audio file not found", zh: "找不到音频文件" },
  progressNotFound: { en: "No listening progress yet", zh: "还没有收听进度" },
  linkExpired: {
    en: "This playback link has expired",
    zh: "播放链接已过期",
  },
  linkInvalid: { en: "This playback link is not valid", zh: "播放链接无效" },
  badText: {
    en: "{field} must not contain control or invisible characters",
    zh: "{field} 不能包含控制字符或不可见字符",
  },
  badDate: { en: "updatedAt must be an ISO 8601 date-time", zh: "updatedAt 须为 ISO 8601 时间" },
} as const satisfies Record<string, Text>;

/**
 * Shared by ids in paths, queries and bodies, so an empty or overlong id is turned away before a
 * handler or the database sees it.
 */
const idSchema = { type: "string", minLength: 1, maxLength: 64 } as const;
const filterSchema = { type: "string", maxLength: 100 } as const;
/**
 * Both the largest page a client may ask for and the size it gets when it names none.
 */
const maxPageSize = 200;
const maxRecent = 50;
/** Positions are milliseconds in a file; no narration is longer than this. */
const maxPositionMs = 2 ** 31;

/**
 * Mirrors the body schema of POST /books/progress. The two must change together, since the type
 * alone checks nothing at run time.
 */
interface ProgressBody {
  readonly bookId: string;
  readonly positionMs: number;
  readonly completed: boolean;
  readonly narrationId: string;
  readonly mediaFileId: string;
  /**
   * Optional; when it is left out, the repository receives clientUpdatedAt as undefined.
   */
  readonly updatedAt?: string;
}

/**
 * Fastify keeps a hook inside the scope that added it, so requireUser guards the second register
 * call and leaves the first reachable without a header. Moving a route between the two changes who
 * may call it.
 */
export const bookRoutes: ApiRoutes = async (app, context) => {
  const { auth, profiles, clock, config, db, playbackLinks } = context;
  const catalogue = new BookCatalogue(db);
  const progress = new ProgressRepository(db, clock);
  // The same signer makes links and checks them, so a new mediaKey makes links already handed out
  // fail.
  const signer = new PlaybackSigner(config.secrets.mediaKey);
  const contentDir = config.booksContentDir;
  // Idempotent, keyed by the content's ids; the routes below answer from the tables only.
  await loadBooksContent(db, contentDir);

  // Turns a path relative to the content directory into an absolute one, and answers 404 for a
  // path that leads outside it.
  const contentFile = (relative: string): string => {
    const file = path.resolve(contentDir, relative);
    // The separator belongs to the prefix: with a content directory of /srv/books, the path
    // /srv/books-old/a.mp3 would pass a bare startsWith. Resolving comes first, so ".." segments
    // are already folded away and an absolute path, which replaces contentDir, is caught too.
    if (!file.startsWith(path.resolve(contentDir) + path.sep)) {
      throw new ApiError(404, bookMessages.mediaNotFound);
    }
    return file;
  };

  // Covers and the signed media stream are fetched by image and audio elements, which send no
  // Authorization header; a cover is public, a stream's right is in its signed URL.
  await app.register(async (open) => {
    open.get<{ Params: { file: string } }>(
      "/books/covers/:file",
      {
        schema: {
          params: {
            type: "object",
            required: ["file"],
            properties: { file: { type: "string", pattern: "^[0-9a-z-]{1,64}\\.(webp|jpg)$" } },
          },
        },
      },
      async (request, reply) => {
        // The first group is greedy, so only the last number is the width: a-tale-2-320.webp gives
        // the id a-tale-2 and the width 320. The schema pattern has already kept slashes out but
        // does not demand a width, so a-tale.webp fails here.
        const match = /^([0-9a-z-]+)-(\d+)\.(webp|jpg)$/.exec(request.params.file);
        const width = Number(match?.[2]);
        // The cast widens the list's element type so that includes accepts a number not yet known
        // to be one of the widths. Without a match the width is NaN, but match is tested first.
        if (!match || !(coverWidths as readonly number[]).includes(width)) {
          throw new ApiError(404, envelopeMessages.notFound);
        }
        // The language has no bearing here, as no text of the book is sent; the lookup ties the
        // file to a book in the catalogue before the disk is touched.
        const book = await catalogue.book(match[1] ?? "", "en");
        if (!book || book.coverUrl === "") throw new ApiError(404, envelopeMessages.notFound);
        const file = contentFile(`covers/${request.params.file}`);
        // A failed stat becomes undefined and ends in the 404 below, as does a directory. This has
        // to precede the reply, because a read stream reports a missing file only after sending
        // has begun.
        const found = await stat(file).catch(() => undefined);
        if (!found?.isFile()) throw new ApiError(404, envelopeMessages.notFound);
        return reply
          .type(match[3] === "webp" ? "image/webp" : "image/jpeg")
          .header("cache-control", "public, max-age=86400")
          .header("content-length", found.size)
          .send(createReadStream(file));
      },
    );

    open.route<{
      Params: { id: string };
      Querystring: { account: string; expires: string; signature: string };
    }>({
      method: ["GET", "HEAD"],
      url: "/books/media/:id/stream",
      schema: {
        params: { type: "object", required: ["id"], properties: { id: idSchema } },
        querystring: {
          type: "object",
          required: ["account", "expires", "signature"],
          properties: {
            account: { type: "string", pattern: "^[1-9][0-9]{0,15}$" },
            expires: { type: "string", pattern: "^[0-9]{1,16}$" },
            signature: { type: "string", maxLength: 64 },
          },
        },
      },
      handler: async (request, reply) => {
        const { account, expires, signature } = request.query;
        const accountId = Number(account);
        // These are the values the playback route signed: media id, account and expiry. The
        // query's strings are turned back into numbers because sign was given numbers.
        const verdict = signer.check(
          request.params.id,
          accountId,
          Number(expires),
          signature,
          clock(),
        );
        if (verdict === "invalid") throw new ApiError(403, bookMessages.linkInvalid);
        if (verdict === "expired") throw new ApiError(403, bookMessages.linkExpired);
        // A request that does carry the app's session must be that account's.
        if (readIdentity(request).accessToken !== undefined) {
          // This scope has no hook that identifies the user, so requireUser must run here before
          // caller is read. A session of another account gets the same answer as a bad signature.
          await auth.requireUser(request);
          if (auth.caller(request).userId !== accountId) {
            throw new ApiError(403, bookMessages.linkInvalid);
          }
        }
        // Looked up only once the link has passed, so a caller without a valid link cannot learn
        // from the answer whether a media id exists.
        const media = await catalogue.mediaFile(request.params.id);
        if (!media) throw new ApiError(404, bookMessages.mediaNotFound);
        return sendMedia(request, reply, contentFile(media.contentPath));
      },
    });
  });

  await app.register(async (api) => {
    api.addHook("onRequest", auth.requireUser);

    // Finds whose progress a request concerns: the user from the session, the profile from the
    // request's identity. A profile that is absent, unparsable or not found under this user gives
    // the same 404, so other accounts' profile ids are not revealed.
    const owner = async (request: FastifyRequest): Promise<ProgressOwner> => {
      const { userId } = auth.caller(request);
      const text = readIdentity(request).profileId;
      const profileId = text === undefined ? undefined : parseProfileId(text);
      if (profileId === undefined || !(await profiles.find(userId, profileId))) {
        throw new ApiError(404, profileNotFoundMessage);
      }
      return { userId, profileId };
    };

    api.get<{
      Querystring: {
        limit?: number;
        offset?: number;
        workType?: string;
        country?: string;
        era?: string;
      };
    }>(
      "/books",
      {
        schema: {
          querystring: {
            type: "object",
            properties: {
              limit: { type: "integer", minimum: 1, maximum: maxPageSize },
              offset: { type: "integer", minimum: 0, maximum: 1_000_000 },
              workType: filterSchema,
              country: filterSchema,
              era: filterSchema,
            },
          },
        },
      },
      async (request) => {
        const { limit = maxPageSize, offset = 0, workType, country, era } = request.query;
        const page = await catalogue.list(
          requestLanguage(request),
          { workType, country, era },
          limit,
          offset,
        );
        // The limit and offset actually used are echoed, so a client that sent neither sees the
        // defaults.
        return ok({ ...page, limit, offset });
      },
    );

    api.get<{ Params: { id: string } }>(
      "/books/:id",
      { schema: { params: { type: "object", required: ["id"], properties: { id: idSchema } } } },
      async (request) => {
        const detail = await catalogue.narrations(request.params.id, requestLanguage(request));
        if (!detail) throw new ApiError(404, bookMessages.bookNotFound);
        return ok(detail);
      },
    );

    api.get<{ Params: { id: string; narrationId: string } }>(
      "/books/:id/narrations/:narrationId",
      {
        schema: {
          params: {
            type: "object",
            required: ["id", "narrationId"],
            properties: { id: idSchema, narrationId: idSchema },
          },
        },
      },
      async (request) => {
        const { id, narrationId } = request.params;
        // The third argument narrows the detail to one narration. An unknown book gives no detail
        // at all, while a known book without that narration gives an empty list, hence two
        // different 404s.
        const detail = await catalogue.narrations(id, requestLanguage(request), narrationId);
        if (!detail) throw new ApiError(404, bookMessages.bookNotFound);
        const narration = detail.narrations[0];
        if (!narration) throw new ApiError(404, bookMessages.narrationNotFound);
        return ok(narration);
      },
    );

    api.post<{ Params: { id: string } }>(
      "/books/media/:id/playback",
      {
        schema: {
          params: { type: "object", required: ["id"], properties: { id: idSchema } },
          body: { type: "object", maxProperties: 0 },
        },
      },
      async (request) => {
        const media = await catalogue.mediaFile(request.params.id);
        if (!media) throw new ApiError(404, bookMessages.mediaNotFound);
        const { userId } = auth.caller(request);
        // The expiry is both sent and signed, so a client that edits it in the URL breaks the
        // signature. It is in milliseconds, on the same clock the stream route checks against.
        const expiresAt = clock() + playbackLinks.lifetimeMs;
        const query = new URLSearchParams({
          account: String(userId),
          expires: String(expiresAt),
          signature: signer.sign(media.id, userId, expiresAt),
        });
        // The id joins file and expiry, so links made for one file at different moments have
        // different ids.
        return ok({
          id: `${media.id}:${expiresAt}`,
          mediaFileId: media.id,
          playbackUrl: `/api/v1/books/media/${encodeURIComponent(media.id)}/stream?${query}`,
          expiresAt: new Date(expiresAt).toISOString(),
        });
      },
    );

    api.get<{ Querystring: { limit?: number } }>(
      "/books/progress/recent",
      {
        schema: {
          querystring: {
            type: "object",
            properties: { limit: { type: "integer", minimum: 1, maximum: maxRecent } },
          },
        },
      },
      async (request) => {
        const who = await owner(request);
        return ok(await progress.recent(who, requestLanguage(request), request.query.limit ?? 20));
      },
    );

    // Fastify prefers a fixed path over a parameter, so this is not taken for /books/:id with the
    // id "progress", whatever the order of registration.
    api.get<{ Querystring: { bookId: string; narrationId: string } }>(
      "/books/progress",
      {
        schema: {
          querystring: {
            type: "object",
            required: ["bookId", "narrationId"],
            properties: { bookId: idSchema, narrationId: idSchema },
          },
        },
      },
      async (request) => {
        const who = await owner(request);
        const found = await progress.find(who, request.query.bookId, request.query.narrationId);
        if (!found) throw new ApiError(404, bookMessages.progressNotFound);
        return ok(found);
      },
    );

    api.post<{ Body: ProgressBody }>(
      "/books/progress",
      {
        schema: {
          body: {
            type: "object",
            required: ["bookId", "positionMs", "completed", "narrationId", "mediaFileId"],
            additionalProperties: false,
            properties: {
              bookId: idSchema,
              positionMs: { type: "integer", minimum: 0, maximum: maxPositionMs },
              completed: { type: "boolean" },
              narrationId: idSchema,
              mediaFileId: idSchema,
              updatedAt: { type: "string", maxLength: 40 },
            },
          },
        },
      },
      async (request) => {
        const body = request.body;
        // Checked before any lookup, and the error names the offending field: for bookId the
        // English text begins "bookId must not contain".
        for (const field of ["bookId", "narrationId", "mediaFileId"] as const) {
          if (hasHiddenCharacters(body[field])) {
            throw new ApiError(400, {
              en: bookMessages.badText.en.replace("{field}", field),
              zh: bookMessages.badText.zh.replace("{field}", field),
            });
          }
        }
        let clientUpdatedAt: number | undefined;
        if (body.updatedAt !== undefined) {
          // Both tests are needed. Date.parse also accepts looser forms such as "March 7, 2024",
          // which the pattern refuses, while 2024-13-01T00:00:00Z has the right shape but parses
          // to NaN.
          clientUpdatedAt = Date.parse(body.updatedAt);
          if (!/^\d{4}-\d\d-\d\dT/.test(body.updatedAt) || !Number.isFinite(clientUpdatedAt)) {
            throw new ApiError(400, bookMessages.badDate);
          }
        }
        const who = await owner(request);
        const media = await catalogue.mediaFile(body.mediaFileId);
        if (!(await catalogue.book(body.bookId, "en"))) {
          throw new ApiError(404, bookMessages.bookNotFound);
        }
        // The three ids must agree: the file has to belong to the named book and narration, or
        // progress would be stored against a pair it is not part of. The book is tested first, so
        // an unknown book gets its own message.
        if (!media || media.bookId !== body.bookId || media.narrationId !== body.narrationId) {
          throw new ApiError(404, bookMessages.mediaNotFound);
        }
        // The position is capped at the file's length: 95000 sent for a file of 90000 ms is saved
        // as 90000. The schema's maximum is only a coarse bound, applied before the file is known.
        const saved = await progress.save(who, {
          bookId: body.bookId,
          narrationId: body.narrationId,
          mediaFileId: media.id,
          positionMs: Math.min(body.positionMs, media.durationMs),
          completed: body.completed,
          clientUpdatedAt,
        });
        return ok(saved);
      },
    );
  });
};

/**
 * Sends an audio file as a whole (200), as one range (206) or as a refusal (416). The caller must
 * already have checked the right to the file and resolved its path.
 */
async function sendMedia(request: FastifyRequest, reply: FastifyReply, file: string) {
  const found = await stat(file).catch(() => undefined);
  if (!found?.isFile()) throw new ApiError(404, bookMessages.mediaNotFound);
  const size = found.size;
  reply
    .type("audio/mpeg")
    .header("accept-ranges", "bytes")
    // The URL is one account's; no shared cache may keep it.
    .header("cache-control", "private, max-age=600")
    .header("last-modified", found.mtime.toUTCString());
  const rawRange = request.headers.range;
  const range = parseRange(Array.isArray(rawRange) ? rawRange[0] : rawRange, size);
  // The header is set before the throw because it tells the client the real size, from which it
  // can ask again for a range that fits.
  if (range === "unsatisfiable") {
    reply.header("content-range", `bytes */${size}`);
    throw new ApiError(416, envelopeMessages.range);
  }
  // Without a usable range the whole file is sent. Both ends are inclusive, as in HTTP and
  // createReadStream, so a file of 1000 bytes spans 0 to 999.
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) reply.code(206).header("content-range", `bytes ${start}-${end}/${size}`);
  // Inclusive ends need the added one: 200 to 499 is 300 bytes. An empty file gives end -1 and so
  // a length of 0.
  reply.header("content-length", end - start + 1);
  // HEAD gets the headers alone. An empty file must also stop here, since createReadStream refuses
  // an end of -1.
  if (request.method === "HEAD" || size === 0) return reply.send();
  return reply.send(createReadStream(file, { start, end }));
}
