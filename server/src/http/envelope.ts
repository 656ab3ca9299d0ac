/*
 * Wraps every answer built here in a code, message and data envelope, and turns errors into that
 * shape. A handler returns ok(data) or throws an ApiError; formatValidationErrors makes an
 * ApiError of a schema failure as well, so both can take the first branch of errorHandler. Texts
 * stay in both languages until sendFailure picks one by the request's Accept-Language.
 */
import type {
  FastifyError,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
  FastifyServerOptions,
} from "fastify";
import { format, type Language, pickLanguage, type Text } from "../i18n/text.js";

/**
 * Taken from the signature of Fastify's own formatter option, so it follows the part names that
 * type allows.
 */
type SchemaPart = Parameters<NonNullable<FastifyServerOptions["schemaErrorFormatter"]>>[1];

/**
 * The literal 0 tells success from failure, so a failure must never be given code 0.
 */
export interface SuccessEnvelope<T> {
  readonly code: 0;
  readonly message: "ok";
  readonly data: T;
}

export interface FailureEnvelope {
  readonly code: number;
  readonly message: string;
  readonly data: null;
}

export function ok<T>(data: T): SuccessEnvelope<T> {
  return { code: 0, message: "ok", data };
}

export function failure(code: number, message: string): FailureEnvelope {
  return { code, message, data: null };
}

/**
 * Thrown by route handlers; the client shows the message to the user as is, so it is written
 * in the request's language. `message` (the Error's) is the English text, for logs and tools.
 */
export class ApiError extends Error {
  override readonly name = "ApiError";
  readonly status: number;
  readonly code: number;
  readonly text: Text;

  /**
   * `code` falls back to the HTTP status: with 404 and no third argument, both the status line and
   * the envelope say 404. A third argument changes the envelope only.
   */
  constructor(status: number, text: Text, code: number = status) {
    super(text.en);
    this.status = status;
    this.code = code;
    this.text = text;
  }
}

export const envelopeMessages = {
  notFound: { en: "not found", zh: "未找到" },
  internal: { en: "internal server error", zh: "服务器内部错误" },
  tooLarge: { en: "request body is too large", zh: "请求内容过大" },
  mediaType: {
    en: "request body must be JSON (Content-Type: application/json)",
    zh: "请求内容必须是 JSON（Content-Type: application/json）",
  },
  badLength: {
    en: "request body does not match its Content-Length",
    zh: "请求内容与 Content-Length 不符",
  },
  badUrl: { en: "the address is not valid", zh: "请求地址无效" },
  urlTooLong: { en: "a part of the address is too long", zh: "请求地址中的某一段过长" },
  range: { en: "the requested range cannot be served", zh: "无法提供所请求的范围" },
  badRequest: { en: "bad request", zh: "请求无效" },
  closing: {
    en: "the server is shutting down; please try again shortly",
    zh: "服务器正在关闭，请稍后再试",
  },
} as const satisfies Record<string, Text>;

/**
 * The names in braces must match the keys formatValidationErrors passes to format.
 */
const validationMessages = {
  required: { en: "{field} is required", zh: "缺少 {field}" },
  type: { en: "{field} must be {type}", zh: "{field} 必须是{type}" },
  tooLong: { en: "{field} must be at most {limit} characters", zh: "{field} 最多 {limit} 个字符" },
  tooShort: {
    en: "{field} must be at least {limit} characters",
    zh: "{field} 至少 {limit} 个字符",
  },
  unknownField: { en: "{field} is not allowed", zh: "不允许字段 {field}" },
  tooManyFields: {
    en: "{field} must have at most {limit} entries",
    zh: "{field} 最多 {limit} 项",
  },
  invalid: { en: "{field} is invalid", zh: "{field} 无效" },
} as const satisfies Record<string, Text>;

/**
 * Keys are the schema's type as String() renders it, so a list joins with commas: ["string",
 * "null"] becomes "string,null". Order counts: ["null", "string"] would miss and get the general
 * "is invalid" text.
 */
const typeNames: Readonly<Record<string, Text>> = {
  string: { en: "a string", zh: "字符串" },
  integer: { en: "an integer", zh: "整数" },
  number: { en: "a number", zh: "数字" },
  boolean: { en: "true or false", zh: "true 或 false" },
  object: { en: "an object", zh: "对象" },
  array: { en: "a list", zh: "列表" },
  "string,null": { en: "a string or null", zh: "字符串或 null" },
  "boolean,null": { en: "true, false or null", zh: "true、false 或 null" },
};

/**
 * A missing header reaches pickLanguage as undefined, which leaves the fallback language to it.
 */
export function requestLanguage(request: FastifyRequest): Language {
  const raw = request.headers["accept-language"];
  return pickLanguage(Array.isArray(raw) ? raw[0] : raw);
}

export function sendFailure(
  request: FastifyRequest,
  reply: FastifyReply,
  status: number,
  text: Text,
  code = status,
) {
  return reply
    .code(status)
    .type("application/json; charset=utf-8")
    .send(failure(code, text[requestLanguage(request)]));
}

/**
 * Turns schema errors into one short message naming the field ("username is required"),
 * because the client shows failure messages verbatim. Field names stay as the JSON keys:
 * the app never sends a body that fails its schema, so these reach developers, not children.
 */
export function formatValidationErrors(
  errors: FastifySchemaValidationError[],
  part: SchemaPart,
): ApiError {
  // Only the first error is reported. An empty list still yields a 400, naming the request part.
  const first = errors[0];
  if (!first) return new ApiError(400, format(validationMessages.invalid, { field: part }));
  // instancePath is a JSON pointer: "/profile/nickname" becomes "profile.nickname". It is empty
  // when the error concerns the root, and then the part's name, such as "body", stands in.
  const at = first.instancePath.replace(/^\//, "").replaceAll("/", ".");
  const field = at === "" ? part : at;
  const params = first.params;
  // For a missing or unknown key Ajv points at the enclosing object and gives the key in params,
  // so the two are joined: "nickname" at the root, "profile.nickname" below "/profile".
  const child = (key: unknown) =>
    typeof key !== "string" ? field : at === "" ? key : `${at}.${key}`;
  // The length and count keywords carry a numeric limit; for the others the 0 is never shown.
  const limit = typeof params.limit === "number" ? params.limit : 0;
  let text: Text;
  switch (first.keyword) {
    case "required":
      text = format(validationMessages.required, { field: child(params.missingProperty) });
      break;
    case "additionalProperties":
      text = format(validationMessages.unknownField, { field: child(params.additionalProperty) });
      break;
    case "type": {
      const type = typeNames[String(params.type)];
      text = type
        ? format(validationMessages.type, { field, type })
        : format(validationMessages.invalid, { field });
      break;
    }
    case "maxLength":
      text = format(validationMessages.tooLong, { field, limit });
      break;
    case "minLength":
      text = format(validationMessages.tooShort, { field, limit });
      break;
    case "maxProperties":
      text = format(validationMessages.tooManyFields, { field, limit });
      break;
    // Keywords without a text of their own, such as pattern or enum, end here.
    default:
      text = format(validationMessages.invalid, { field });
  }
  return new ApiError(400, text);
}

// Fastify's own client errors, and http-errors marked `expose` (static file ranges), whose
// English texts are not ours to show; anything else may hold internals.
const clientErrorTexts: Readonly<Record<string, Text>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: envelopeMessages.tooLarge,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: envelopeMessages.mediaType,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: envelopeMessages.badLength,
  FST_ERR_BAD_URL: envelopeMessages.badUrl,
  FST_ERR_INVALID_URL: envelopeMessages.badUrl,
  FST_ERR_MAX_PARAM_LENGTH: envelopeMessages.urlTooLong,
};

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  // Must come first: an ApiError has no statusCode, and its numeric `code` has no startsWith, so
  // the checks below would throw on it.
  if (error instanceof ApiError) {
    return sendFailure(request, reply, error.status, error.text, error.code);
  }
  const status = error.statusCode ?? 500;
  // A 4xx status alone is not enough. The error must also carry a Fastify code or be marked
  // `expose`; otherwise it is logged and answered as a 500.
  const exposable =
    error.code?.startsWith("FST_") || (error as { expose?: unknown }).expose === true;
  if (status >= 400 && status < 500 && exposable) {
    // The specific code wins over the status: FST_ERR_BAD_URL gives badUrl, an unlisted code with
    // 404 gives notFound, with 416 range, and the rest badRequest.
    const text =
      clientErrorTexts[error.code] ??
      (status === 404 ? envelopeMessages.notFound : undefined) ??
      (status === 416 ? envelopeMessages.range : envelopeMessages.badRequest);
    return sendFailure(request, reply, status, text);
  }
  // The details go to the log alone; the client gets a fixed text.
  request.log.error({ err: error }, "request failed");
  return sendFailure(request, reply, 500, envelopeMessages.internal);
}
