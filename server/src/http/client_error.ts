import { STATUS_CODES } from "node:http";
import type { Socket } from "node:net";
import type { Text } from "../i18n/text.js";
import { failure } from "./envelope.js";

const messages = {
  headersTooLarge: { en: "request headers are too large", zh: "请求头过大" },
  timeout: { en: "the request took too long to arrive", zh: "请求发送超时" },
  malformed: { en: "the request is not valid HTTP", zh: "请求不是有效的 HTTP" },
} as const satisfies Record<string, Text>;

/**
 * Answers requests that Node's HTTP parser refused before Fastify saw them. The headers were
 * not read, so the language is unknown and the message carries both.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  const [status, text] =
    error.code === "HPE_HEADER_OVERFLOW"
      ? [431, messages.headersTooLarge]
      : error.code === "ERR_HTTP_REQUEST_TIMEOUT"
        ? [408, messages.timeout]
        : [400, messages.malformed];
  const body = JSON.stringify(failure(status, `${text.en} / ${text.zh}`));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ""}\r\n` +
        "Content-Type: application/json; charset=utf-8\r\n" +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        "Cache-Control: no-store\r\n" +
        "Connection: close\r\n\r\n" +
        body,
    );
  }
  socket.destroy(error);
}
