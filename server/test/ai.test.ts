/*
 * Tests AI picture tasks through the HTTP API, from an uploaded sketch to a served picture, and
 * the HTTP image provider on its own. The `server` helper prepares two accounts and a whiteboard,
 * and its functions are used in order: upload a sketch, submit a task with its URL, then poll
 * until the task has settled. Timing is controlled by holding the work at a known point, with a
 * gated provider, a stage hook or a local fake image service. Cancel tests wait for that point,
 * cancel, release the work, and then check that nothing came of it.
 */
import assert from "node:assert/strict";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, it, type TestContext } from "node:test";
import sharp from "sharp";
import { HttpImageProvider } from "../src/ai/http_provider.js";
import type { ImageJob, ImageProvider } from "../src/ai/provider.js";
import type { TaskStage } from "../src/ai/tasks.js";
import { call, createTestServer, signUp } from "./support.js";

/**
 * The part of the API's task answer that these tests read. `recordId` carries the same value as
 * `id`, which the first test checks.
 */
interface Task {
  id: string;
  recordId: string;
  status: string;
  error: string | null;
  result: { url: string } | null;
}

/**
 * Gives a promise that is resolved from outside. The promise constructor runs its callback at
 * once, so `resolve` is set before the return. Further calls to it have no effect.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Draws a dark line on white paper, so the tests can look for a light corner and a dark stroke in
 * the result. Its 300 by 200 size also decides the output shape when no ratio is asked.
 */
const sketchPng = () =>
  sharp({ create: { width: 300, height: 200, channels: 3, background: "#ffffff" } })
    .composite([
      {
        input: Buffer.from(
          '<svg width="300" height="200"><path d="M20 180 L150 20 L280 180" stroke="#1a1a2e" stroke-width="8" fill="none"/></svg>',
        ),
      },
    ])
    .png()
    .toBuffer();

/** A provider each test steers: it reports calls, and answers when told. */
class GatedProvider implements ImageProvider {
  readonly name = "gated";
  /**
   * Calls in the order they started; `answer` completes the matching `generate` promise.
   */
  readonly calls: Array<{ job: ImageJob; signal: AbortSignal; answer: (b: Buffer) => void }> = [];
  /**
   * Resolves at the first call. Tests await it before touching `calls[0]`, which does not exist
   * until a worker has reached the provider.
   */
  readonly called = deferred();

  generate(job: ImageJob, signal: AbortSignal): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      // A signal that is already aborted fires no further event, so without this check the promise
      // would stay open. Such a call is not recorded.
      if (signal.aborted) return reject(new Error("aborted"));
      // Whichever comes first, abort or answer, settles the promise; the other is then ignored.
      signal.addEventListener("abort", () => reject(new Error("aborted")), { once: true });
      // Recorded before `called` resolves, so a test that wakes up finds the entry.
      this.calls.push({ job, signal, answer: resolve });
      this.called.resolve();
    });
  }
}

/**
 * Starts a server with accounts for Alice and Bob and a whiteboard of Alice's. The returned
 * helpers act as Alice unless given another token.
 */
async function server(
  t: TestContext,
  env: Record<string, string> = {},
  options: Parameters<typeof createTestServer>[1] = {},
) {
  // The test's own settings come last and can replace the long token lifetime.
  const s = await createTestServer({ ACCESS_TOKEN_TTL_SECONDS: "86400", ...env }, options);
  t.after(() => s.close());
  const alice = await signUp(s.app, "alice");
  const bob = await signUp(s.app, "bob");
  const board = await call<{ whiteboard: { id: string } }>(s.app, {
    method: "POST",
    url: "/api/v1/whiteboards",
    token: alice.accessToken,
    body: {},
  });
  const whiteboardId = board.body.data.whiteboard.id;
  // Builds the multipart body by hand. The blank line after the headers and the closing boundary
  // with its two trailing dashes are required by the format. Returns the URL the server gave the
  // upload.
  const uploadSketch = async (token = alice.accessToken, id = whiteboardId) => {
    const boundary = "----b";
    const payload = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="sketch.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      await sketchPng(),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await s.app.inject({
      method: "POST",
      url: `/api/v1/whiteboards/${id}/uploads`,
      headers: {
        "content-type": `multipart/form-data; boundary=${boundary}`,
        authorization: `Bearer ${token}`,
      },
      payload,
    });
    assert.equal(res.statusCode, 200, res.body);
    return res.json<{ data: { url: string } }>().data.url;
  };
  // Returns the whole response without checking it, so tests can also look at refusals. Fields in
  // `extra` replace the defaults, such as the style.
  const submit = (
    reference: string,
    extra: Record<string, unknown> = {},
    token = alice.accessToken,
  ) =>
    call<Task>(s.app, {
      method: "POST",
      url: "/api/v1/ai/gen/async",
      token,
      body: {
        type: "sketch_refine",
        modelId: "MiniMax-M2.7",
        providerName: "minimax",
        referenceImageUrl: reference,
        userPrompt:
          "Refine this child sketch into a soft watercolor illustration. Fidelity to original lines: 35%. Style preset: watercolor. refine while preserving the composition.",
        messages: [{ role: "user", content: "p" }],
        style: "watercolor",
        ...extra,
      },
    });
  const task = async (id: string, token = alice.accessToken) =>
    (await call<Task>(s.app, { url: `/api/v1/ai/tasks/${id}`, token })).body.data;
  const cancel = (id: string, token = alice.accessToken) =>
    call<Task>(s.app, { method: "POST", url: `/api/v1/ai/tasks/${id}/cancel`, token });
  // Polls up to 400 times with 25 ms between, so it gives up after ten seconds or a little more. A
  // test that waits for `success` alone would see a failed task as one that never settled.
  const until = async (id: string, done: (t: Task) => boolean) => {
    for (let i = 0; i < 400; i++) {
      const current = await task(id);
      if (done(current)) return current;
      await new Promise((r) => setTimeout(r, 25));
    }
    throw new Error(`task ${id} never settled`);
  };
  return {
    ...s,
    token: alice.accessToken,
    bob: bob.accessToken,
    whiteboardId,
    uploadSketch,
    submit,
    task,
    cancel,
    until,
  };
}

describe("AI tasks with the local provider", () => {
  it("turns a sketch into a styled picture in the ratio asked, served from the uploads route", async (t) => {
    const s = await server(t);
    const reference = await s.uploadSketch();
    // The longer side is 1024 pixels: 16:9 gives 1024 × 9 / 16 = 576. With no ratio the sketch's
    // own shape counts, and 1024 × 200 / 300 = 682.7 becomes 683.
    for (const [style, ratio, size] of [
      ["watercolor", "3:4", [768, 1024]],
      ["pixel", "16:9", [1024, 576]],
      ["ink-wash", undefined, [1024, 683]],
      ["clean-line", "1:1", [1024, 1024]],
    ] as const) {
      const submitted = await s.submit(reference, { style, ...(ratio ? { ratio } : {}) });
      assert.equal(submitted.status, 200, submitted.body.message);
      assert.equal(submitted.body.data.recordId, submitted.body.data.id);
      // Waits for any end, not just success, so that a failure is reported below with its error
      // text.
      const done = await s.until(
        submitted.body.data.id,
        (x) => x.status !== "pending" && x.status !== "running",
      );
      assert.equal(done.status, "success", `${style}: ${done.error}`);
      assert.ok(done.result);
      // Sent without a token, as an image view would load it.
      const image = await s.app.inject({ url: done.result.url });
      assert.equal(image.statusCode, 200);
      const meta = await sharp(image.rawPayload).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height], ["png", ...size], style);
      // The paper stays light and the child's lines stay dark.
      const { data, info } = await sharp(image.rawPayload)
        .removeAlpha()
        .raw()
        .toBuffer({ resolveWithObject: true });
      // Raw pixels start at the top left, so the first `info.channels` bytes are the corner pixel.
      const corner = [...data.subarray(0, info.channels)];
      assert.ok(
        corner.every((v) => v >= 220),
        `${style}: corner ${corner.join(",")}`,
      );
      // Finds the darkest byte with `reduce`, because spreading some three million values into
      // `Math.min` could exceed the argument limit.
      assert.ok(
        data.reduce((low, v) => Math.min(low, v), 255) < 120,
        `${style}: no dark line left`,
      );
    }
  });

  it("keeps each account to its own tasks and pictures, and to its limit in flight", async (t) => {
    const provider = new GatedProvider();
    // The gated provider keeps the first task unfinished, so with a limit of one the second
    // submission is certain to meet it.
    const s = await server(t, { AI_MAX_TASKS_PER_ACCOUNT: "1" }, { aiProvider: provider });
    const reference = await s.uploadSketch();
    const first = await s.submit(reference);
    assert.equal(first.status, 200);
    const second = await s.submit(reference);
    assert.equal(second.status, 429);
    assert.equal(
      second.body.message,
      "At most 1 pictures can be in the making at once. Wait for one to finish.",
    );
    // Bob may not name Alice's picture, nor see or cancel her task.
    const foreign = await s.submit(reference, {}, s.bob);
    assert.equal(foreign.status, 400);
    // The path `/cat.png` is not under the uploads prefix, so `uploadNameOf` finds no upload name
    // in it.
    const outside = await s.submit("https://elsewhere.example/cat.png");
    assert.equal(outside.status, 400);
    assert.equal(
      (await call(s.app, { url: `/api/v1/ai/tasks/${first.body.data.id}`, token: s.bob })).status,
      404,
    );
    // Bob gets 404, the answer for a task that does not exist, so it does not tell him that the id
    // is in use.
    assert.equal((await s.cancel(first.body.data.id, s.bob)).status, 404);
    assert.equal((await s.task(first.body.data.id)).status !== "cancelled", true);
    // Answering before the provider was called would be skipped silently by the `?.` below, and
    // the task would never finish.
    await provider.called.promise;
    provider.calls[0]?.answer(await sketchPng());
    await s.until(first.body.data.id, (x) => x.status === "success");
    // A finished task frees its place under the limit.
    assert.equal((await s.submit(reference)).status, 200);
  });
});

describe("stale tasks", () => {
  it("no longer count a task a crashed server left running against the account's limit", async (t) => {
    const s = await server(t, { AI_MAX_TASKS_PER_ACCOUNT: "1" });
    const reference = await s.uploadSketch();
    const [user] = await s.rows<{ id: number }>("SELECT id FROM users WHERE username = 'alice'");
    // Inserted while the server is already running, so a clean-up at start-up alone could not make
    // this test pass. The row's last update is years old, and with a limit of one it would block
    // Alice if it still counted.
    await s.db
      .insertInto("ai_tasks")
      .values({
        id: "00000000-0000-4000-8000-000000000000",
        user_id: Number(user?.id),
        type: "image",
        status: "running",
        request: "{}",
        result_url: null,
        error: null,
        created_at: "2020-01-01T00:00:00.000Z",
        updated_at: "2020-01-01T00:00:00.000Z",
      })
      .execute();
    assert.equal((await s.submit(reference)).status, 200);
  });
});

describe("cancelling an AI task", () => {
  it("while it waits for a worker: it never runs", async (t) => {
    const provider = new GatedProvider();
    // A single worker makes the second task wait, while the higher limit lets it be accepted at
    // all.
    const s = await server(
      t,
      { AI_WORKERS: "1", AI_MAX_TASKS_PER_ACCOUNT: "5" },
      { aiProvider: provider },
    );
    const reference = await s.uploadSketch();
    const busy = (await s.submit(reference)).body.data;
    const waiting = (await s.submit(reference)).body.data;
    await provider.called.promise;
    assert.equal((await s.task(waiting.id)).status, "pending");
    assert.equal((await s.cancel(waiting.id)).body.data.status, "cancelled");
    provider.calls[0]?.answer(await sketchPng());
    await s.until(busy.id, (x) => x.status === "success");
    // Gives the freed worker time to pick up the cancelled task, if it wrongly would, before the
    // calls are counted.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(provider.calls.length, 1);
    assert.equal((await s.task(waiting.id)).status, "cancelled");
  });

  it("while the provider works: the request is aborted and a late answer is dropped", async (t) => {
    const provider = new GatedProvider();
    const s = await server(t, {}, { aiProvider: provider });
    const reference = await s.uploadSketch();
    const running = (await s.submit(reference)).body.data;
    await provider.called.promise;
    assert.equal((await s.task(running.id)).status, "running");
    assert.equal((await s.cancel(running.id)).body.data.status, "cancelled");
    assert.equal(provider.calls[0]?.signal.aborted, true);
    // The abort has already rejected this promise, so the answer goes nowhere.
    provider.calls[0]?.answer(await sketchPng());
    await new Promise((r) => setTimeout(r, 50));
    // The expected value is built from a second read of the task, so only `status` and `result`
    // are really compared.
    assert.deepEqual(await s.task(running.id), {
      ...(await s.task(running.id)),
      status: "cancelled",
      result: null,
    });
    // The one row is the uploaded sketch; no picture was stored.
    assert.equal(await s.count("whiteboard_uploads"), 1);
  });

  for (const stage of ["claimed", "generated", "stored"] as const) {
    it(`when it has ${stage}: it ends cancelled and serves no picture`, async (t) => {
      const held = deferred();
      const reached = deferred();
      const options = {
        aiTaskOptions: {
          // Holds the task at the stage under test and lets the other stages pass at once. The
          // task can only be held here if the server awaits this hook.
          onStage: async (_id: string, at: TaskStage) => {
            if (at !== stage) return;
            reached.resolve();
            await held.promise;
          },
        },
      };
      const s = await server(t, {}, options);
      const reference = await s.uploadSketch();
      const task = (await s.submit(reference)).body.data;
      // The order matters: the task must have reached the stage before the cancel, and must stay
      // there until the cancel has been answered.
      await reached.promise;
      assert.equal((await s.cancel(task.id)).body.data.status, "cancelled");
      held.resolve();
      await new Promise((r) => setTimeout(r, 300));
      const after = await s.task(task.id);
      assert.deepEqual([after.status, after.result], ["cancelled", null]);
      // Anything the task had saved before the cancel must be gone again by now.
      assert.equal(await s.count("whiteboard_uploads"), 1, "only the sketch is kept");
    });
  }

  it("after it ended: it stays as it ended", async (t) => {
    const s = await server(t);
    const reference = await s.uploadSketch();
    const task = (await s.submit(reference)).body.data;
    const done = await s.until(task.id, (x) => x.status === "success");
    // Cancelling a finished task is no error: it answers 200 with the task unchanged, picture
    // included.
    const res = await s.cancel(task.id);
    assert.equal(res.status, 200);
    assert.deepEqual(res.body.data.result, done.result);
    assert.equal(res.body.data.status, "success");
  });
});

/** A small stand-in for an OpenAI-compatible images API, scripted per request. */
async function fakeImageService(
  t: TestContext,
  answer: (
    request: IncomingMessage,
    body: Buffer,
    n: number,
  ) => Promise<{ status: number; body?: unknown; hang?: boolean }>,
) {
  // Filled in arrival order. The records stay live: `aborted` may turn true after a test first
  // sees the entry.
  const seen: Array<{
    url: string;
    authorization: string | undefined;
    body: Buffer;
    aborted: boolean;
  }> = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // A request is recorded once its body has arrived in full, so `seen.length` counts complete
    // requests.
    req.on("end", () => {
      const record = {
        url: req.url ?? "",
        authorization: req.headers.authorization,
        body: Buffer.concat(chunks),
        aborted: false,
      };
      seen.push(record);
      res.on("close", () => {
        // `close` also follows a normal answer. Only a response that was never ended means the
        // client went away.
        if (!res.writableEnded) record.aborted = true;
      });
      // The record is already in the list, so the first request gets `n` = 1.
      void answer(req, record.body, seen.length).then(({ status, body, hang }) => {
        // Leaves the response open, so the client's time-out or cancel has to end it.
        if (hang) return;
        res.writeHead(status, { "content-type": "application/json" });
        res.end(JSON.stringify(body ?? {}));
      });
    });
  });
  // Port 0 lets the system pick a free port, which is read back below.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  t.after(() => {
    // Requests left hanging would otherwise keep their connections open and the server from
    // closing.
    server.closeAllConnections();
    server.close();
  });
  const { port } = server.address() as AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}/v1`, seen };
}

const job = async (): Promise<ImageJob> => ({
  type: "sketch_refine",
  image: await sketchPng(),
  prompt: "Refine",
  negativePrompt: "text",
  style: "watercolor",
  ratio: "9:16",
  strength: 0.6,
});

describe("the http image provider", () => {
  // `retries` counts the attempts after the first, so 2 allows three requests in all.
  const config = (baseUrl: string, overrides = {}) => ({
    baseUrl,
    apiKey: "sk-test",
    model: "gpt-image-1",
    timeoutMs: 1000,
    retries: 2,
    ...overrides,
  });

  it("sends the sketch and prompt as an image edit and reads the base64 answer", async (t) => {
    const png = await sketchPng();
    const fake = await fakeImageService(t, async () => ({
      status: 200,
      body: { data: [{ b64_json: png.toString("base64") }] },
    }));
    const out = await new HttpImageProvider(config(fake.baseUrl)).generate(
      await job(),
      new AbortController().signal,
    );
    assert.deepEqual(out, png);
    const [request] = fake.seen;
    assert.equal(request?.url, "/v1/images/edits");
    assert.equal(request?.authorization, "Bearer sk-test");
    // Latin-1 turns each byte into one character, so the text parts can be searched although the
    // body also holds PNG data.
    const form = request?.body.toString("latin1") ?? "";
    // The 9:16 job is sent as the portrait size 1024x1536, and the negative prompt is appended to
    // the prompt as a sentence.
    for (const part of [
      'name="model"\r\n\r\ngpt-image-1',
      'name="size"\r\n\r\n1024x1536',
      "Refine Avoid: text.",
      'filename="sketch.png"',
    ]) {
      assert.ok(form.includes(part), part);
    }
  });

  it("retries a 500 and a time-out a bounded number of times", async (t) => {
    const png = await sketchPng();
    // The first request fails with 500, the second hangs until the 300 ms time-out, and the third
    // succeeds, which uses up both retries.
    const fake = await fakeImageService(t, async (_req, _body, n) =>
      n === 1
        ? { status: 500 }
        : n === 2
          ? { status: 200, hang: true }
          : { status: 200, body: { data: [{ b64_json: png.toString("base64") }] } },
    );
    const out = await new HttpImageProvider(config(fake.baseUrl, { timeoutMs: 300 })).generate(
      await job(),
      new AbortController().signal,
    );
    assert.deepEqual(out, png);
    assert.equal(fake.seen.length, 3);

    const down = await fakeImageService(t, async () => ({ status: 503 }));
    await assert.rejects(
      new HttpImageProvider(config(down.baseUrl, { retries: 1 })).generate(
        await job(),
        new AbortController().signal,
      ),
      { name: "ProviderError", message: "the image service is unavailable (503)" },
    );
    // One attempt and one retry, after which the last failure is reported.
    assert.equal(down.seen.length, 2);
    const refused = await fakeImageService(t, async () => ({
      status: 400,
      body: { error: { message: "bad" } },
    }));
    // The error gives the status, not the service's own text `bad`.
    await assert.rejects(
      new HttpImageProvider(config(refused.baseUrl)).generate(
        await job(),
        new AbortController().signal,
      ),
      { message: "the image service refused the request (400)" },
    );
    assert.equal(refused.seen.length, 1, "a refusal is not retried");
  });

  it("passes a cancel on to the request in flight", async (t) => {
    const fake = await fakeImageService(t, async () => ({ status: 200, hang: true }));
    const controller = new AbortController();
    // Not awaited yet, since the cancel has to come while it runs. The long time-out ensures that
    // the cancel is what ends the request.
    const pending = new HttpImageProvider(config(fake.baseUrl, { timeoutMs: 10_000 })).generate(
      await job(),
      controller.signal,
    );
    // Waits until the service has the request, so the abort hits one in flight and not one still
    // to be sent.
    while (fake.seen.length === 0) await new Promise((r) => setTimeout(r, 10));
    controller.abort();
    await assert.rejects(pending, { name: "CancelledError" });
    // The closed connection reaches the fake service a little after the client's promise rejects.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(fake.seen[0]?.aborted, true);
    // A cancel must not be taken for a failure worth retrying.
    assert.equal(fake.seen.length, 1);
  });

  it("serves a task end to end when the server is configured for it", async (t) => {
    const png = await sketchPng();
    const fake = await fakeImageService(t, async () => ({
      status: 200,
      body: { data: [{ b64_json: png.toString("base64") }] },
    }));
    // No provider is passed in here, so the server has to build it from these settings.
    const s = await server(t, {
      AI_PROVIDER: "http",
      AI_HTTP_BASE_URL: fake.baseUrl,
      AI_HTTP_API_KEY: "sk-x",
    });
    const reference = await s.uploadSketch();
    const task = (await s.submit(reference)).body.data;
    const done = await s.until(task.id, (x) => x.status !== "pending" && x.status !== "running");
    assert.equal(done.status, "success", done.error ?? "");
    // The request carried the key from the server's settings, so the picture came through the
    // configured service.
    assert.equal(fake.seen[0]?.authorization, "Bearer sk-x");
  });
});
