/*
 * Writes raw bytes to TCP sockets to check how the server answers broken, oversized or half-sent
 * requests, which an ordinary HTTP client would not send. A helper starts a server on a real port
 * and hands out sockets, and another collects what comes back. The collected answer is complete
 * only when the server closes the connection, so each test also proves that it does close;
 * otherwise the test runs into its timeout.
 */
import assert from "node:assert/strict";
import { once } from "node:events";
import { connect, type Socket } from "node:net";
import { describe, it, type TestContext } from "node:test";
import { createTestServer } from "./support.js";

async function listening(t: TestContext) {
  const server = await createTestServer();
  const sockets = new Set<Socket>();
  // Client sockets go first: a request the server is still waiting on would hold its close.
  t.after(async () => {
    for (const socket of sockets) socket.destroy();
    await server.close();
  });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The chosen one is
  // read back from the server's address.
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const address = server.app.server.address();
  assert.ok(address && typeof address === "object");
  const open = async (): Promise<Socket> => {
    const socket = connect(address.port, "127.0.0.1");
    // Remembered before the connection is up, so a socket that fails to connect is destroyed as
    // well.
    sockets.add(socket);
    await once(socket, "connect");
    return socket;
  };
  return { ...server, open };
}

/** Everything the server writes until it closes the connection. */
async function answer(socket: Socket): Promise<{ status: number; head: string; body: unknown }> {
  let text = "";
  // Decoding on the stream keeps a Chinese character whole when its bytes arrive in two chunks.
  // Call this function before the server can have closed the socket: a close event that has
  // already passed would leave the next line waiting.
  socket.setEncoding("utf8").on("data", (chunk: string) => (text += chunk));
  await once(socket, "close");
  // Splits at the blank line after the headers. The body is parsed as it stands, so this works for
  // answers with a plain body and not for chunked ones.
  const [head = "", body = ""] = text.split("\r\n\r\n", 2);
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]);
  return { status, head: head.toLowerCase(), body: JSON.parse(body) };
}

describe("connections", () => {
  // The 20,000 padding characters exceed the 16 KiB that Node allows for headers by default. In
  // each case the request fails in the HTTP parser, before there is a route to answer it.
  const refused: ReadonlyArray<{ name: string; request: string; status: number; en: string }> = [
    {
      name: "headers over the size limit",
      request: `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Pad: ${"a".repeat(20_000)}\r\n\r\n`,
      status: 431,
      en: "request headers are too large",
    },
    {
      name: "a request that is not HTTP",
      request: "HELLO THERE\r\n\r\n",
      status: 400,
      en: "the request is not valid HTTP",
    },
    {
      name: "a header with a bare newline in its value",
      request: "GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-A: b\nc\r\n\r\n",
      status: 400,
      en: "the request is not valid HTTP",
    },
  ];

  for (const c of refused) {
    it(`answers ${c.name} in the envelope, in both languages`, { timeout: 60_000 }, async (t) => {
      const { open } = await listening(t);
      const socket = await open();
      socket.write(c.request);
      const res = await answer(socket);
      assert.equal(res.status, c.status);
      assert.match(res.head, /content-type: application\/json/);
      assert.match(res.head, /connection: close/);
      const body = res.body as { code: number; message: string; data: null };
      assert.equal(body.code, c.status);
      assert.equal(body.data, null);
      // A request that could not be parsed has no dependable Accept-Language, so the message
      // carries English and Chinese together, separated by a slash.
      assert.ok(body.message.startsWith(`${c.en} / `), body.message);
      assert.match(body.message, /\p{Script=Han}/u);
    });
  }

  it(
    "closes the connection of a body refused as too large instead of reading it",
    { timeout: 60_000 },
    async (t) => {
      const { open } = await listening(t);
      const socket = await open();
      // Only the headers come; the megabyte they announce never does.
      socket.write(
        "POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n" +
          `Content-Type: application/json\r\nContent-Length: ${1024 * 1024}\r\n\r\n`,
      );
      // The refusal must rest on the announced length alone. A server that waited for the body
      // would never answer, and the test would time out.
      const res = await answer(socket);
      assert.equal(res.status, 413);
      assert.match(res.head, /connection: close/);
    },
  );

  it(
    "on close finishes requests in flight and refuses new ones in the envelope",
    { timeout: 60_000 },
    async (t) => {
      const { app, open } = await listening(t);
      // The text is plain ASCII, so its length in characters is also the byte count that
      // Content-Length needs.
      const body = JSON.stringify({ username: "nobody", password: "secret-1" });
      // One request is sending its body, another has sent only part of its headers.
      const inFlight = await open();
      inFlight.write(
        "POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n` +
          body.slice(0, 10),
      );
      const late = await open();
      late.write("GET /api/v1/health HTTP/1.1\r\nHost: 127.0.0.1\r\n");
      // Lets both unfinished requests reach the server before it starts to close. The second pause
      // lets closing begin before the rest is sent.
      await new Promise((resolve) => setTimeout(resolve, 50));

      const closed = app.close();
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Both listeners are attached before the remaining bytes go out, so no part of an answer is
      // missed.
      const inFlightAnswer = answer(inFlight);
      const lateAnswer = answer(late);
      inFlight.write(body.slice(10));
      late.write("Accept-Language: zh-CN\r\n\r\n");

      const finished = await inFlightAnswer;
      // An ordinary refused login: the request that had begun before closing was still read to its
      // end and handled.
      assert.equal(finished.status, 401);
      assert.match(finished.head, /connection: close/);
      // The language header was sent only after closing had begun, yet the refusal is in Chinese,
      // so the server reads the remaining headers before it answers.
      const refusedLate = await lateAnswer;
      assert.equal(refusedLate.status, 503);
      assert.deepEqual(refusedLate.body, {
        code: 503,
        message: "服务器正在关闭，请稍后再试",
        data: null,
      });
      // Both connections ended with their answers, so closing does not wait for a timeout.
      await closed;
    },
  );
});
