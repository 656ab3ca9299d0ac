/*
 * Serves the signed-in account's whiteboards with their pages, AI layers and image uploads, and,
 * in a second route set without sign-in, the uploaded files. A request passes the route's schema,
 * then the checks a schema does not cover, such as title, profile ownership, URLs and page
 * payload, then a repository call that takes the account id. Refusals come back as falsy results,
 * status words or typed errors, and the handlers turn these into 4xx answers. Page saves carry the
 * timestamp the client last saw, so a change made elsewhere surfaces as a 409.
 */
import multipart from "@fastify/multipart";
import { ApiError, ok } from "../http/envelope.js";
import { codePointLength, hasHiddenCharacters } from "../http/validation.js";
import { format, type Text } from "../i18n/text.js";
import { parseProfileId } from "../profiles/repository.js";
import {
  cleanImage,
  ImageRefusedError,
  imageLimits,
  imageMessages,
} from "../whiteboards/images.js";
import {
  aiLayerSources,
  checkAiLayers,
  checkLayerUrl,
  checkPagePayload,
  pageLimits,
  PayloadError,
} from "../whiteboards/payload.js";
import {
  aspectRatios,
  maxPagesPerWhiteboard,
  maxWhiteboardsPerAccount,
  PageLimitError,
  WhiteboardLimitError,
  workflowStatuses,
} from "../whiteboards/repository.js";
import { UploadLimitError } from "../whiteboards/uploads.js";
import { randomUUID } from "node:crypto";
import type { ApiRoutes } from "./context.js";
import { profileNotFoundMessage } from "./profiles.js";

export const whiteboardMessages = {
  notFound: { en: "Whiteboard not found", zh: "找不到白板" },
  pageNotFound: { en: "Page not found", zh: "找不到该页" },
  layerNotFound: { en: "AI layer not found", zh: "找不到该 AI 图层" },
  conflict: {
    en: "This page was changed elsewhere. Load it again before saving.",
    zh: "此页已在其他地方修改，请重新加载后再保存。",
  },
  title: {
    en: "title must be at most 80 characters of visible text",
    zh: "标题最多 80 个可见字符",
  },
  pageLimit: format(
    { en: "A whiteboard can have at most {max} pages.", zh: "每个白板最多 {max} 页。" },
    { max: maxPagesPerWhiteboard },
  ),
  boardLimit: format(
    { en: "An account can have at most {max} whiteboards.", zh: "每个账户最多 {max} 个白板。" },
    { max: maxWhiteboardsPerAccount },
  ),
  uploadLimit: {
    en: "This account has too many uploaded images.",
    zh: "此账户上传的图片过多。",
  },
  noFile: {
    en: "the form must hold one image in the field file",
    zh: "表单必须在 file 字段中包含一张图片",
  },
  expectedUpdatedAt: { en: "expectedUpdatedAt is invalid", zh: "expectedUpdatedAt 无效" },
} as const satisfies Record<string, Text>;

/**
 * Checks length and alphabet, not the exact shape of a UUID: 36 hyphens would pass too. Such an id
 * simply has to miss in the repository and end as a 404.
 */
const boardId = { type: "string", pattern: "^[0-9a-f-]{36}$" } as const;
const pageId = boardId;
const layerId = { type: "string", pattern: "^[A-Za-z0-9_-]{1,64}$" } as const;
const shortText = (maxLength: number) => ({ type: "string", maxLength }) as const;

const boardParams = {
  type: "object",
  required: ["id"],
  properties: { id: boardId },
} as const;
const pageParams = {
  type: "object",
  required: ["id", "pageId"],
  properties: { id: boardId, pageId },
} as const;
const layerParams = {
  type: "object",
  required: ["id", "pageId", "layerId"],
  properties: { id: boardId, pageId, layerId },
} as const;

const sourcePattern = "^[a-z][a-z0-9_]{0,31}$";
const sourceIdPattern = "^[A-Za-z0-9_.:-]{1,64}$";

/**
 * The 400 allowed for title is a coarse bound. A title of 81 to 400 characters passes the schema,
 * so that checkTitle can refuse it with its own bilingual text.
 */
const createBody = {
  type: "object",
  additionalProperties: false,
  properties: {
    title: shortText(400),
    aspectRatio: { type: "string", enum: aspectRatios },
    source: { type: "string", pattern: sourcePattern },
    sourceId: { type: "string", pattern: sourceIdPattern },
    profileId: shortText(20),
  },
} as const;

const updateBody = {
  type: "object",
  additionalProperties: false,
  properties: {
    title: shortText(400),
    aspectRatio: { type: "string", enum: aspectRatios },
    coverUrl: { type: ["string", "null"], maxLength: pageLimits.maxUrlLength },
    workflowStatus: { type: "string", enum: workflowStatuses },
  },
} as const;

const listQuery = {
  type: "object",
  properties: {
    source: { type: "string", pattern: sourcePattern },
    sourceId: { type: "string", pattern: sourceIdPattern },
    profileId: shortText(20),
    workflowStatus: { type: "string", enum: workflowStatuses },
    limit: { type: "integer", minimum: 1, maximum: 100 },
  },
} as const;

const pageBody = {
  type: "object",
  additionalProperties: false,
  required: ["payload", "aiLayers", "expectedUpdatedAt"],
  properties: {
    payload: { type: "object" },
    aiLayers: { type: "object" },
    expectedUpdatedAt: { type: "string", maxLength: 40 },
  },
} as const;

const layerBody = {
  type: "object",
  additionalProperties: false,
  required: ["source", "url"],
  properties: {
    source: { type: "string", enum: aiLayerSources },
    prompt: { type: "string", maxLength: pageLimits.maxPromptLength },
    url: { type: "string", maxLength: pageLimits.maxUrlLength },
    visible: { type: "boolean" },
  },
} as const;

const visibilityBody = {
  type: "object",
  additionalProperties: false,
  required: ["visible"],
  properties: { visible: { type: "boolean" } },
} as const;

// A page of 20,000 points at full precision is well under 2 MB; the layer list and the
// envelope of the body fit in the rest.
const pageBodyLimit = pageLimits.maxPayloadBytes + 256 * 1024;

/**
 * The enum and pattern limits live in createBody alone; here the fields are plain strings, so the
 * handler depends on the schema having run.
 */
interface CreateBody {
  title?: string;
  aspectRatio?: string;
  source?: string;
  sourceId?: string;
  profileId?: string;
}

/**
 * Measures before trimming: 79 letters followed by two spaces count as 81 and are refused, though
 * the trimmed text would fit. A missing title is treated as an empty one.
 */
function checkTitle(title: string | undefined): string {
  const text = title ?? "";
  if (codePointLength(text) > 80 || hasHiddenCharacters(text, { emoji: true })) {
    throw new ApiError(400, whiteboardMessages.title);
  }
  return text.trim();
}

/** An ISO 8601 instant as the server stores it (milliseconds, UTC), or undefined. */
export function normaliseStamp(text: string): string | undefined {
  // The pattern insists on a zone, because Date.parse reads a date and time without one as local
  // time, and the result would then depend on where the server runs.
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?(?:Z|[+-]\d{2}:\d{2})$/.test(text)) {
    return undefined;
  }
  // The pattern still lets a month 13 through, which Date.parse turns into NaN. Valid stamps come
  // out in one notation: a time of 10:00:00+02:00 becomes 08:00:00.000Z, so the same instant
  // written in two ways compares equal as text.
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? undefined : new Date(ms).toISOString();
}

export const whiteboardRoutes: ApiRoutes = async (
  app,
  { auth, whiteboards, profiles, uploads, blobs },
) => {
  app.addHook("onRequest", auth.requireUser);
  // One file and four fields make up the five parts. When a form exceeds a limit, the plugin
  // raises an error with an FST_ code, which the upload handler below translates.
  await app.register(multipart, {
    limits: { fileSize: imageLimits.maxBytes, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
  });

  const userOf = (request: Parameters<typeof auth.caller>[0]) => auth.caller(request).userId;

  // Missing or empty text means no profile was named. Otherwise the id must parse and be found for
  // this account; both failures give the same 404, so the answer does not reveal whether another
  // account has that profile.
  const ownProfile = async (userId: number, text: string | undefined) => {
    if (text === undefined || text === "") return undefined;
    const id = parseProfileId(text);
    if (id === undefined || !(await profiles.find(userId, id))) {
      throw new ApiError(404, profileNotFoundMessage);
    }
    return id;
  };

  const notFound = () => new ApiError(404, whiteboardMessages.notFound);

  app.get<{
    Querystring: {
      source?: string;
      sourceId?: string;
      profileId?: string;
      workflowStatus?: string;
      limit?: number;
    };
  }>("/whiteboards", { schema: { querystring: listQuery } }, async (request) => {
    const userId = userOf(request);
    const q = request.query;
    const items = await whiteboards.list(userId, {
      source: q.source,
      sourceId: q.sourceId,
      profileId: await ownProfile(userId, q.profileId),
      workflowStatus: q.workflowStatus,
      limit: q.limit ?? 50,
    });
    return ok({ items });
  });

  app.post<{ Body: CreateBody }>(
    "/whiteboards",
    { schema: { body: createBody } },
    async (request) => {
      const userId = userOf(request);
      const body = request.body;
      try {
        return ok(
          await whiteboards.create(userId, {
            title: checkTitle(body.title),
            aspectRatio: body.aspectRatio ?? "16:9",
            source: body.source ?? "manual",
            sourceId: body.sourceId ?? null,
            profileId: (await ownProfile(userId, body.profileId)) ?? null,
          }),
        );
      } catch (error) {
        // checkTitle and ownProfile run inside this try as well; their ApiErrors are not limit
        // errors and leave through the rethrow with their own status.
        if (error instanceof WhiteboardLimitError) {
          throw new ApiError(409, whiteboardMessages.boardLimit);
        }
        throw error;
      }
    },
  );

  app.get<{ Params: { id: string } }>(
    "/whiteboards/:id",
    { schema: { params: boardParams } },
    async (request) => {
      const detail = await whiteboards.detail(userOf(request), request.params.id);
      if (!detail) throw notFound();
      return ok(detail);
    },
  );

  app.patch<{
    Params: { id: string };
    Body: {
      title?: string;
      aspectRatio?: string;
      coverUrl?: string | null;
      workflowStatus?: string;
    };
  }>("/whiteboards/:id", { schema: { params: boardParams, body: updateBody } }, async (request) => {
    const body = request.body;
    // Three cases stay apart here: undefined leaves the cover alone, null or an empty string
    // clears it, and other text must pass the URL check before anything is updated.
    const coverUrl =
      body.coverUrl === undefined || body.coverUrl === null || body.coverUrl === ""
        ? body.coverUrl
        : checkUrlOrRefuse(body.coverUrl, "coverUrl");
    // The conditional spreads hand over just the fields the client sent. Passing title through
    // unconditionally would turn a missing one into an empty string by way of checkTitle and wipe
    // the stored title.
    const updated = await whiteboards.update(userOf(request), request.params.id, {
      ...(body.title !== undefined ? { title: checkTitle(body.title) } : {}),
      ...(body.aspectRatio !== undefined ? { aspectRatio: body.aspectRatio } : {}),
      ...(coverUrl !== undefined ? { coverUrl: coverUrl === "" ? null : coverUrl } : {}),
      ...(body.workflowStatus !== undefined ? { workflowStatus: body.workflowStatus } : {}),
    });
    if (!updated) throw notFound();
    return ok(updated);
  });

  app.delete<{ Params: { id: string } }>(
    "/whiteboards/:id",
    { schema: { params: boardParams } },
    async (request) => {
      // The file keys have to come from the delete itself, since the rows that named them are gone
      // afterwards. An empty list is truthy, so a board without files does not fall into the 404.
      const keys = await whiteboards.delete(userOf(request), request.params.id);
      if (!keys) throw notFound();
      // The rows are gone, so nothing serves these files any more; removing them is tidying.
      await Promise.all(keys.map((key) => blobs.delete(key).catch(() => false)));
      return ok(null);
    },
  );

  app.post<{ Params: { id: string } }>(
    "/whiteboards/:id/pages",
    { schema: { params: boardParams } },
    async (request) => {
      try {
        const page = await whiteboards.addPage(userOf(request), request.params.id);
        // Thrown inside the try, but it is no PageLimitError, so the catch passes it on as a 404.
        if (!page) throw notFound();
        return ok(page);
      } catch (error) {
        if (error instanceof PageLimitError) throw new ApiError(409, whiteboardMessages.pageLimit);
        throw error;
      }
    },
  );

  app.patch<{
    Params: { id: string; pageId: string };
    Body: { payload: unknown; aiLayers: unknown; expectedUpdatedAt: string };
  }>(
    "/whiteboards/:id/pages/:pageId",
    { bodyLimit: pageBodyLimit, schema: { params: pageParams, body: pageBody } },
    async (request) => {
      const { payload, aiLayers, expectedUpdatedAt } = request.body;
      // Brought to the server's own notation first, so that a client which reformatted the stamp
      // does not run into a false conflict.
      const expected = normaliseStamp(expectedUpdatedAt);
      if (!expected) throw new ApiError(400, whiteboardMessages.expectedUpdatedAt);
      let payloadJson: string;
      let layers;
      // Both parts are checked before savePage runs, so a body with a good drawing and bad layers
      // changes nothing.
      try {
        payloadJson = checkPagePayload(payload);
        layers = checkAiLayers(aiLayers);
      } catch (error) {
        if (error instanceof PayloadError) throw new ApiError(400, error.text);
        throw error;
      }
      const result = await whiteboards.savePage(
        userOf(request),
        request.params.id,
        request.params.pageId,
        expected,
        { json: payloadJson, value: payload },
        layers,
      );
      if (result.status === "missing") throw new ApiError(404, whiteboardMessages.pageNotFound);
      // The client's stamp no longer fits the page. The client has to load the page again, as a
      // repeat with the same stamp would meet the same conflict.
      if (result.status === "conflict") throw new ApiError(409, whiteboardMessages.conflict);
      // The client that sent the drawing has it: on request (RFC 7240) the answer leaves it
      // out, so a large page is not sent back and parsed again on the app's UI thread.
      if (/\breturn=minimal\b/.test(String(request.headers.prefer ?? ""))) {
        const { payload: _sent, ...minimal } = result.page;
        return ok(minimal);
      }
      return ok(result.page);
    },
  );

  app.post<{
    Params: { id: string; pageId: string };
    Body: { source: string; prompt?: string; url: string; visible?: boolean };
  }>(
    "/whiteboards/:id/pages/:pageId/ai-layers",
    { schema: { params: pageParams, body: layerBody } },
    async (request) => {
      const body = request.body;
      // The value that checkLayerUrl returns is what gets stored, and a refused URL ends the
      // request before the page is touched.
      const url = checkUrlOrRefuse(body.url, "url");
      // changeLayers hands the callback the current layers and takes back the new list, or
      // undefined to refuse, which returns as "no-layer". A page one short of maxLayers accepts
      // this layer and is then full; the next attempt is refused.
      const page = await whiteboards.changeLayers(
        userOf(request),
        request.params.id,
        request.params.pageId,
        (layers) =>
          layers.length >= pageLimits.maxLayers
            ? undefined
            : [
                ...layers,
                {
                  id: randomUUID(),
                  source: body.source,
                  prompt: body.prompt ?? "",
                  url,
                  visible: body.visible ?? true,
                  locked: false,
                  createdAt: new Date().toISOString(),
                },
              ],
      );
      if (page === "missing") throw new ApiError(404, whiteboardMessages.pageNotFound);
      // In this route the status means that the list was full, not that a layer was missing, hence
      // a 400 rather than a 404.
      if (page === "no-layer") {
        throw new ApiError(400, {
          en: `aiLayers.layers must have at most ${pageLimits.maxLayers} entries`,
          zh: `aiLayers.layers 最多 ${pageLimits.maxLayers} 项`,
        });
      }
      return ok(page);
    },
  );

  app.patch<{
    Params: { id: string; pageId: string; layerId: string };
    Body: { visible: boolean };
  }>(
    "/whiteboards/:id/pages/:pageId/ai-layers/:layerId",
    { schema: { params: layerParams, body: visibilityBody } },
    async (request) => {
      const { layerId } = request.params;
      // The some test is what detects an unknown layer: map alone would return an unchanged list,
      // and the request would be answered as a success. The other layers keep their order and
      // content.
      const page = await whiteboards.changeLayers(
        userOf(request),
        request.params.id,
        request.params.pageId,
        (layers) =>
          layers.some((l) => l.id === layerId)
            ? layers.map((l) => (l.id === layerId ? { ...l, visible: request.body.visible } : l))
            : undefined,
      );
      if (page === "missing") throw new ApiError(404, whiteboardMessages.pageNotFound);
      if (page === "no-layer") throw new ApiError(404, whiteboardMessages.layerNotFound);
      return ok(page);
    },
  );

  app.post<{ Params: { id: string } }>(
    "/whiteboards/:id/uploads",
    { schema: { params: boardParams } },
    async (request) => {
      const userId = userOf(request);
      // Refused before the body is read: no one uploads into another account's whiteboard.
      if (!(await whiteboards.find(userId, request.params.id))) throw notFound();
      if (!request.isMultipart()) throw new ApiError(400, whiteboardMessages.noFile);
      let bytes: Buffer | undefined;
      try {
        // The loop runs through the whole form, skipping plain fields, so the image may stand
        // before or after them.
        for await (const part of request.parts()) {
          if (part.type !== "file") continue;
          if (part.fieldname !== "file" || bytes !== undefined) {
            // Drains the refused file. An unread file stream would hold up the parsing of the rest
            // of the request.
            part.file.resume();
            throw new ApiError(400, whiteboardMessages.noFile);
          }
          // Holds the whole image in memory, bounded by the fileSize limit above; beyond it
          // toBuffer throws the too-large error handled below.
          bytes = await part.toBuffer();
        }
      } catch (error) {
        // The refusal thrown within the loop already has its status and text.
        if (error instanceof ApiError) throw error;
        const code = (error as { code?: string }).code;
        // Has to come before the prefix test: this code starts with FST_ too, and an oversized
        // image would otherwise be answered with 400 instead of 413.
        if (code === "FST_REQ_FILE_TOO_LARGE") throw new ApiError(413, imageMessages.tooLarge);
        if (typeof code === "string" && code.startsWith("FST_")) {
          throw new ApiError(400, whiteboardMessages.noFile);
        }
        throw error;
      }
      // Reached without bytes when the form held fields alone. A file of zero bytes still gives a
      // Buffer, which is truthy, and is left to cleanImage to judge.
      if (!bytes) throw new ApiError(400, whiteboardMessages.noFile);
      try {
        // What gets stored is the result of cleanImage, not the bytes as sent, and the width and
        // height in the answer describe that result.
        const image = await cleanImage(bytes);
        const stored = await uploads.store(userId, request.params.id, image);
        return ok({ id: stored.id, url: stored.url, width: image.width, height: image.height });
      } catch (error) {
        if (error instanceof ImageRefusedError) {
          // Compares the message object itself, not its words. The 413 depends on the error
          // carrying the very imageMessages.tooLarge object; a copy with equal text would give
          // 400.
          throw new ApiError(error.text === imageMessages.tooLarge ? 413 : 400, error.text);
        }
        if (error instanceof UploadLimitError)
          throw new ApiError(409, whiteboardMessages.uploadLimit);
        throw error;
      }
    },
  );
};

/**
 * Turns a PayloadError into a 400 with its own text, for the cover and layer URLs; field is passed
 * on to checkLayerUrl. Other errors are rethrown.
 */
function checkUrlOrRefuse(url: string, field: string): string {
  try {
    return checkLayerUrl(url, field);
  } catch (error) {
    if (error instanceof PayloadError) throw new ApiError(400, error.text);
    throw error;
  }
}

/** Uploaded images, by their random names; no credentials, as image views send none. */
export const uploadFileRoutes: ApiRoutes = async (app, { uploads }) => {
  app.get<{ Params: { name: string } }>(
    "/uploads/:name",
    {
      schema: {
        params: {
          type: "object",
          required: ["name"],
          properties: { name: { type: "string", maxLength: 40 } },
        },
      },
    },
    async (request, reply) => {
      const found = await uploads.open(request.params.name);
      if (!found) throw new ApiError(404, { en: "not found", zh: "未找到" });
      // Clients may keep the file for a year (31,536,000 seconds) without asking again, so the
      // content behind a name must not change. nosniff holds browsers to the stated type, and the
      // sandbox policy keeps a file opened directly from running scripts or loading anything.
      return reply
        .header("content-type", found.contentType)
        .header("content-length", found.info.size)
        .header("cache-control", "public, max-age=31536000, immutable")
        .header("x-content-type-options", "nosniff")
        .header("content-security-policy", "default-src 'none'; sandbox")
        .send(found.body);
    },
  );
};
