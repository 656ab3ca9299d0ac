import type {
  FastifyError,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
  FastifyServerOptions,
} from "fastify";
import { type Language, pickLanguage, type Text } from "../i18n/text.js";

type SchemaPart = Parameters<NonNullable<FastifyServerOptions["schemaErrorFormatter"]>>[1];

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

  constructor(status: number, text: Text | string, code: number = status) {
    const both = typeof text === "string" ? { en: text, zh: text } : text;
    super(both.en);
    this.status = status;
    this.code = code;
    this.text = both;
  }
}

export function requestLanguage(request: FastifyRequest): Language {
  const raw = request.headers["accept-language"];
  return pickLanguage(Array.isArray(raw) ? raw[0] : raw);
}

export function sendFailure(reply: FastifyReply, status: number, message: string, code = status) {
  return reply.code(status).type("application/json; charset=utf-8").send(failure(code, message));
}

/**
 * Turns schema errors into one short message naming the field ("username is required"),
 * because the client shows failure messages verbatim.
 */
export function formatValidationErrors(
  errors: FastifySchemaValidationError[],
  part: SchemaPart,
): Error {
  const first = errors[0];
  if (!first) return new Error(`invalid ${part}`);
  const at = first.instancePath.replace(/^\//, "").replaceAll("/", ".");
  const missing = first.params.missingProperty;
  if (first.keyword === "required" && typeof missing === "string") {
    return new Error(`${at === "" ? missing : `${at}.${missing}`} is required`);
  }
  return new Error(`${at === "" ? part : at} ${first.message ?? "is invalid"}`);
}

export function errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) {
    return sendFailure(reply, error.status, error.text[requestLanguage(request)], error.code);
  }
  const status = error.statusCode ?? 500;
  // Fastify's own client errors (validation, bad JSON, too large, bad media type) and http-errors
  // marked `expose` (static file ranges) carry messages written for callers; anything else may
  // hold internals and is reported generically.
  const exposable =
    error.code?.startsWith("FST_") || (error as { expose?: unknown }).expose === true;
  if (status >= 400 && status < 500 && exposable) {
    return sendFailure(reply, status, clientMessage(error));
  }
  request.log.error({ err: error }, "request failed");
  return sendFailure(reply, 500, "internal server error");
}

function clientMessage(error: FastifyError): string {
  switch (error.code) {
    case "FST_ERR_CTP_INVALID_JSON_BODY":
      return "request body is not valid JSON";
    case "FST_ERR_CTP_EMPTY_JSON_BODY":
      return "request body is empty";
    case "FST_ERR_CTP_BODY_TOO_LARGE":
      return "request body is too large";
    default:
      return error.message;
  }
}
