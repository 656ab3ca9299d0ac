/*
 * Serves the routes that submit, read and cancel AI picture tasks for the signed-in user. Hooks
 * for sign-in and shutdown are set first, and on SQLite recovery finishes before the routes are
 * added. A submission has its picture references checked for ownership, then goes to
 * aiTasks.submit, whose limit errors become 429 or 503 answers. Reading and cancelling pass the
 * caller's id along with the task id, and answer 404 when no task comes back.
 */
import { ApiError, ok } from "../http/envelope.js";
import { type Text, format } from "../i18n/text.js";
import { QueueFullError, TaskLimitError } from "../ai/tasks.js";
import type { ApiRoutes } from "./context.js";

export const aiMessages = {
  notFound: { en: "AI task not found", zh: "找不到该 AI 任务" },
  busy: {
    en: "The picture maker is busy. Please try again in a minute.",
    zh: "AI 绘图正忙，请稍后再试。",
  },
  reference: {
    en: "referenceImageUrl must be an image uploaded to this whiteboard service",
    zh: "referenceImageUrl 必须是上传到本服务的图片",
  },
} as const satisfies Record<string, Text>;

/**
 * Bounds the id by length and alphabet only: 36 lower-case hex digits or hyphens. Whether such a
 * task exists is left to aiTasks.
 */
const taskParams = {
  type: "object",
  required: ["id"],
  properties: { id: { type: "string", pattern: "^[0-9a-f-]{36}$" } },
} as const;

/**
 * Shared by the main reference and each extra one. It limits only the length; the ownership check
 * in the submit handler decides whether the address is accepted.
 */
const url = { type: "string", maxLength: 2048 } as const;

const submitBody = {
  type: "object",
  additionalProperties: false,
  required: ["type", "referenceImageUrl", "userPrompt"],
  properties: {
    type: { type: "string", enum: ["image", "sketch_refine"] },
    modelId: { type: "string", maxLength: 64 },
    providerName: { type: "string", maxLength: 32 },
    referenceImageUrl: url,
    userPrompt: { type: "string", minLength: 1, maxLength: 4000 },
    messages: {
      type: "array",
      maxItems: 8,
      items: {
        type: "object",
        additionalProperties: false,
        required: ["role", "content"],
        properties: {
          role: { type: "string", enum: ["user", "system", "assistant"] },
          content: { type: "string", maxLength: 4000 },
        },
      },
    },
    style: { type: "string", enum: ["clean-line", "watercolor", "pixel", "ink-wash"] },
    negativePrompt: { type: "string", maxLength: 1000 },
    ratio: { type: "string", enum: ["1:1", "16:9", "9:16", "4:3", "3:4", "2:3", "3:2"] },
    referenceImages: { type: "array", maxItems: 6, items: url },
  },
} as const;

/**
 * Written by hand beside submitBody, and the compiler does not compare the two, so a field changed
 * in one must be changed in the other.
 */
interface SubmitBody {
  type: string;
  referenceImageUrl: string;
  userPrompt: string;
  style?: string;
  negativePrompt?: string;
  ratio?: string;
  referenceImages?: string[];
}

export const aiRoutes: ApiRoutes = async (app, { auth, aiTasks, config, storage, uploads }) => {
  // Runs before the body is parsed or validated, and the handlers below rely on it when they ask
  // auth.caller for the user.
  app.addHook("onRequest", auth.requireUser);
  // Ties the task runner to the server's life: closing the app waits for aiTasks.close to finish.
  app.addHook("onClose", async () => aiTasks.close());
  // One SQLite file has one server process: what it left running died with it. Processes
  // sharing PostgreSQL cannot tell theirs from another's, so there the rows are left alone.
  if (storage.engine === "sqlite") await aiTasks.recover();

  // Built once at start-up, as the limit comes from the configuration. With a limit of 3 the text
  // begins "At most 3 pictures".
  const limitMessage = format(
    {
      en: "At most {max} pictures can be in the making at once. Wait for one to finish.",
      zh: "同时最多只能生成 {max} 张图片，请等待其中一张完成。",
    },
    { max: config.ai.maxTasksPerAccount },
  );

  // The limit of 65,536 bytes covers the whole body and can be reached before the field limits:
  // eight messages of 4,000 characters at three bytes each already take 96,000 bytes.
  app.post<{ Body: SubmitBody }>(
    "/ai/gen/async",
    { bodyLimit: 64 * 1024, schema: { body: submitBody } },
    async (request) => {
      const body = request.body;
      const userId = auth.caller(request).userId;
      // Only the caller's own uploads are read: the server never fetches an address a client
      // names, nor lets one account's task see another's pictures.
      for (const reference of [body.referenceImageUrl, ...(body.referenceImages ?? [])]) {
        // Checks up to seven references in turn, the main one and at most six more. The first one
        // not owned ends the request before any task is submitted.
        if (!(await uploads.owns(userId, reference))) throw new ApiError(400, aiMessages.reference);
      }
      try {
        const task = await aiTasks.submit(userId, {
          type: body.type,
          prompt: body.userPrompt,
          referenceImageUrl: body.referenceImageUrl,
          negativePrompt: body.negativePrompt,
          style: body.style,
          ratio: body.ratio,
          referenceImages: body.referenceImages,
        });
        return ok(task);
      } catch (error) {
        // 429 concerns this account's own tasks, so the client should wait for one to finish; 503
        // says the service as a whole is busy.
        if (error instanceof TaskLimitError) throw new ApiError(429, limitMessage);
        if (error instanceof QueueFullError) throw new ApiError(503, aiMessages.busy);
        // Other errors are passed on unchanged, so they are not mistaken for a limit.
        throw error;
      }
    },
  );

  app.get<{ Params: { id: string } }>(
    "/ai/tasks/:id",
    { schema: { params: taskParams } },
    async (request) => {
      const task = await aiTasks.get(auth.caller(request).userId, request.params.id);
      if (!task) throw new ApiError(404, aiMessages.notFound);
      return ok(task);
    },
  );

  app.post<{ Params: { id: string } }>(
    "/ai/tasks/:id/cancel",
    { schema: { params: taskParams } },
    async (request) => {
      // Answers with the task that cancel returns, so the client needs no second request to read
      // it.
      const task = await aiTasks.cancel(auth.caller(request).userId, request.params.id);
      if (!task) throw new ApiError(404, aiMessages.notFound);
      return ok(task);
    },
  );
};
