/*
 * Runs the whiteboard repository through a real `ApiClient` whose transport is replaced by a
 * function in memory. `setUp` records each request and lets the test choose the answer, so a test
 * can check both what was sent and what the repository made of the reply. The groups cover
 * storage, image upload and re-hosting, and AI tasks. The polling tests run on fake timers, so ten
 * minutes of waiting pass at once, and real timers are restored after each test in that group.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from "axios";
import { currentPageJson } from "../../../../test/fixtures/whiteboard_pages";
import { ApiClient } from "../../../core/network/api_client";
import { SecureDeviceIdStore } from "../../../core/network/device_id_store";
import { platformUploadForm } from "../../../platform/upload_form";
import { MemorySecureKeyValueStore } from "../../../platform/secure_store.memory";
import { SketchRefineAspectRatio, SketchRefineOptions } from "./sketch_refine";
import {
  SketchTaskCancelledException,
  SketchTaskStateError,
  WhiteboardRepository,
} from "./whiteboard_repository";
import { WhiteboardPage } from "./whiteboard_models";

interface Seen {
  readonly method: string;
  readonly url: string;
  readonly body: unknown;
  readonly headers: Record<string, unknown>;
}

const boardJson = {
  id: "wb-1",
  userId: "7",
  title: "",
  pageCount: 1,
  aspectRatio: "3:4",
  updatedAt: "2026-03-01T08:16:00.125Z",
};

/**
 * Each call builds its own client and request log, so tests share no recorded state. The default
 * answer is an empty object.
 */
function setUp(answer: (seen: Seen) => unknown = () => ({})) {
  const seen: Seen[] = [];
  const adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const raw = config.data as unknown;
    // A text body is parsed so that tests can compare objects; a form body is passed through for
    // them to read as `FormData`.
    const record: Seen = {
      method: (config.method ?? "get").toUpperCase(),
      url: `${config.url ?? ""}`,
      body: typeof raw === "string" ? (JSON.parse(raw) as unknown) : raw,
      headers: { ...(config.headers as Record<string, unknown>) },
    };
    // Recorded before the answer is computed, so a request whose answer throws is still in the
    // log.
    seen.push(record);
    const data = answer(record);
    // An `ArrayBuffer` stands for an image download and is returned bare. Other answers are
    // wrapped in the `code`, `message`, `data` envelope that the client unwraps.
    if (data instanceof ArrayBuffer) {
      return { data, status: 200, statusText: "OK", headers: {}, config };
    }
    return {
      data: { code: 0, message: "ok", data },
      status: 200,
      statusText: "OK",
      headers: {},
      config,
    };
  };
  // The base URL has a port and a path on purpose: the image tests show that a server path is
  // joined to the origin, not appended to `/api/v1`.
  const client = ApiClient.create(
    "https://api.example.com:8443/api/v1",
    new SecureDeviceIdStore(new MemorySecureKeyValueStore(), () => "device-1"),
    () => null,
    async () => "token-1",
    { adapter },
  );
  return { seen, repository: new WhiteboardRepository(client, platformUploadForm) };
}

describe("WhiteboardRepository storage", () => {
  // The rows show that no options give no query string, an empty `sourceId` is dropped, and a
  // space is written as `+`.
  it.each([
    [undefined, "/whiteboards"],
    [
      { filter: { source: "daily_poem", sourceId: "", profileId: "p1" }, limit: 1 },
      "/whiteboards?source=daily_poem&profileId=p1&limit=1",
    ],
    [
      { filter: { source: "a b", workflowStatus: "draft" } },
      "/whiteboards?source=a+b&workflowStatus=draft",
    ],
  ])("lists %j at %s", async (options, path) => {
    const { seen, repository } = setUp(() => ({ items: [boardJson] }));
    const list = await repository.list(options);
    expect(seen[0]?.url).toBe(path);
    expect(list.items[0]?.aspectRatio.wireValue).toBe("3:4");
  });

  it("creates with only a title and the default shape, and updates only what is given", async () => {
    // Creating answers with the board and its pages, while updating answers with the bare board,
    // so the mock chooses by method.
    const { seen, repository } = setUp((s) =>
      s.method === "POST" ? { whiteboard: boardJson, pages: [currentPageJson] } : boardJson,
    );
    const detail = await repository.create();
    expect(seen[0]?.body).toEqual({ title: "", aspectRatio: "16:9" });
    // `toEqual` does not look at key order, so the order is checked separately.
    expect(Object.keys(seen[0]?.body as object)).toEqual(["title", "aspectRatio"]);
    expect(detail.pages[0]?.payload.strokes).toHaveLength(1);
    await repository.update("wb-1", { coverUrl: "https://x/c.png" });
    expect(seen[1]).toMatchObject({
      method: "PATCH",
      url: "/whiteboards/wb-1",
      body: { coverUrl: "https://x/c.png" },
    });
    // `toMatchObject` would accept extra keys in the body; this line proves that fields not given
    // are not sent.
    expect(Object.keys(seen[1]?.body as object)).toEqual(["coverUrl"]);
  });

  it("saves a page with its layers and the version it was loaded at, keys in order", async () => {
    const { seen, repository } = setUp(() => currentPageJson);
    // The round trip through JSON text gives the decoder a deep copy, so the fixture shares no
    // objects with the page.
    const page = WhiteboardPage.fromJson(JSON.parse(JSON.stringify(currentPageJson)));
    const saved = await repository.updatePage(
      "wb-1",
      page.id,
      page.aiLayers,
      page.updatedAt,
      page.payload,
    );
    const request = seen[0];
    expect(request?.method).toBe("PATCH");
    expect(request?.url).toBe("/whiteboards/wb-1/pages/page-1");
    expect(request?.headers["Content-Type"]).toBe("application/json");
    expect(Object.keys(request?.body as object)).toEqual([
      "payload",
      "aiLayers",
      "expectedUpdatedAt",
    ]);
    // Comparing with the fixture also tests the models: decoding the page and writing it again
    // must give the same payload and layers. The expected version keeps its milliseconds.
    expect(request?.body).toEqual({
      payload: currentPageJson.payload,
      aiLayers: currentPageJson.aiLayers,
      expectedUpdatedAt: "2026-03-01T08:16:00.125Z",
    });
    expect(saved.updatedAt.toISOString()).toBe("2026-03-01T08:16:00.125Z");
    // The save asks for a short answer, yet the mock returned the full page here, so both kinds of
    // answer must be accepted.
    expect(request?.headers["Prefer"]).toBe("return=minimal");
  });

  it("takes a minimal save answer as the page just sent, with the new version", async () => {
    // Removes the payload from the answer, as a minimal reply does.
    const { payload: _drawing, ...minimal } = currentPageJson;
    const { repository } = setUp(() => ({ ...minimal, updatedAt: "2026-03-01T09:00:00.000Z" }));
    const page = WhiteboardPage.fromJson(JSON.parse(JSON.stringify(currentPageJson)));
    const saved = await repository.updatePage("wb-1", page.id, [], page.updatedAt, page.payload);
    // `toBe` asks for the same instance: the payload just sent is reused, not decoded again.
    expect(saved.payload).toBe(page.payload);
    expect(saved.updatedAt.toISOString()).toBe("2026-03-01T09:00:00.000Z");
    // The request sent no layers, so the single layer can only have come from the answer.
    expect(saved.aiLayers).toHaveLength(1);
  });

  it("fails on an answer that is not an object", async () => {
    const { repository } = setUp(() => "nope");
    await expect(repository.get("wb-1")).rejects.toThrow("expected a JSON object, got string");
  });
});

describe("WhiteboardRepository images", () => {
  // A path from the server gets the API origin, port included; an absolute URL is returned
  // unchanged.
  it.each([
    ["/api/v1/uploads/a.png", "https://api.example.com:8443/api/v1/uploads/a.png"],
    ["https://cdn.example/a.png", "https://cdn.example/a.png"],
  ])("an upload answering %s gives %s", async (url, absolute) => {
    const { seen, repository } = setUp(() => ({ url }));
    expect(await repository.uploadSketch("wb-1", new Uint8Array([1, 2, 3]))).toBe(absolute);
    const form = seen[0]?.body as FormData;
    const file = form.get("file") as File;
    expect(file.name).toBe("sketch.png");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  // An empty URL and a missing one must fail with the same error, so a caller never receives an
  // empty address.
  it.each([[{ url: "" }], [{}]])("an upload answering %j fails", async (data) => {
    const { repository } = setUp(() => data);
    await expect(repository.uploadSketch("wb-1", new Uint8Array([1]))).rejects.toThrow(
      new SketchTaskStateError("upload returned an empty URL"),
    );
  });

  it("re-hosts a remote image, with the identity headers only on the API origin", async () => {
    const bytes = new Uint8Array([9, 8, 7]);
    // `slice(0)` makes a fresh buffer for each download, which the mock then returns without an
    // envelope.
    const { seen, repository } = setUp((s) =>
      s.method === "GET" ? bytes.buffer.slice(0) : { url: "/api/v1/uploads/b.png" },
    );
    await repository.rehostRemoteImage("wb-1", "https://other.example/r.png");
    await repository.rehostRemoteImage("wb-1", "/api/v1/uploads/own.png");
    // Each re-hosting makes two requests, a download and an upload, so the third entry is the
    // download of the second call.
    const [remote, upload, own] = seen;
    // The token must not go to another host. The second image is on the API origin, so its
    // download carries the token.
    expect(remote?.headers["Authorization"]).toBeUndefined();
    expect(own?.headers["Authorization"]).toBe("Bearer token-1");
    expect(own?.url).toBe("https://api.example.com:8443/api/v1/uploads/own.png");
    const file = (upload?.body as FormData).get("file") as File;
    expect(file.name).toBe("ai-result.png");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });
});

describe("WhiteboardRepository AI tasks", () => {
  afterEach(() => jest.useRealTimers());

  it("submits sketch refine options in the specified body", async () => {
    const { seen, repository } = setUp(() => ({ recordId: "r-1" }));
    const options = new SketchRefineOptions(undefined, 0.65, " ", SketchRefineAspectRatio.tall, [
      "https://x/l.png",
    ]);
    expect(await repository.submitSketchTask(options.taskRequest("https://x/s.png"))).toBe("r-1");
    const body = seen[0]?.body as Record<string, unknown>;
    expect(Object.keys(body)).toEqual([
      "type",
      "modelId",
      "providerName",
      "referenceImageUrl",
      "userPrompt",
      "messages",
      "style",
      "ratio",
      "referenceImages",
    ]);
    // The sketch comes first in `referenceImages` and the layer after it. `userPrompt` and
    // `referenceImageUrl` are checked by key above, not by value here.
    expect(body).toMatchObject({
      type: "sketch_refine",
      modelId: "MiniMax-M2.7",
      providerName: "minimax",
      style: "clean-line",
      ratio: "3:4",
      referenceImages: ["https://x/s.png", "https://x/l.png"],
      messages: [{ role: "user", content: options.buildPrompt() }],
    });
    // Without extra images the key is left out entirely, not sent as an empty list.
    const plain = setUp(() => ({ recordId: "r-2" }));
    await plain.repository.submitSketchTask({ prompt: "p", referenceImageUrl: "u" });
    expect(Object.keys(plain.seen[0]?.body as object)).not.toContain("referenceImages");
    // An empty record id fails at submission, before there is anything to poll.
    const none = setUp(() => ({ recordId: "" }));
    await expect(
      none.repository.submitSketchTask({ prompt: "p", referenceImageUrl: "u" }),
    ).rejects.toThrow("AI submission returned no recordId");
  });

  // Hands out the replies one per request and returns the outcome together with the requests made.
  // It empties the array it is given.
  async function poll(replies: unknown[], shouldCancel?: () => boolean | Promise<boolean>) {
    jest.useFakeTimers();
    const { seen, repository } = setUp(() => replies.shift() ?? replies.at(-1) ?? {});
    const last = replies.at(-1);
    // Both outcomes become plain values at once, so a rejection while the timers advance has a
    // handler and the tests can compare results directly.
    const outcome = repository.pollSketchTask("r-1", shouldCancel).then(
      (url) => ({ url }),
      (error: unknown) => ({ error }),
    );
    for (let i = 0; i < 500 && seen.length < 1000; i++) {
      // The async form lets promise callbacks run between timers; without that, the next wait
      // would not be scheduled in time.
      await jest.advanceTimersByTimeAsync(1500);
      if (replies.length === 0 && last === undefined) break;
    }
    // Goes past the 600 s limit once more, so the outcome is settled before it is awaited.
    await jest.advanceTimersByTimeAsync(700_000);
    return { result: await outcome, seen };
  }

  // Both "success" and "completed" end the polling with the URL. A success without a URL is an
  // error, and a missing error text appears as "null" in the message.
  it.each([
    [
      [{ status: "running" }, { status: "success", result: { url: "https://x/r.png" } }],
      { url: "https://x/r.png" },
    ],
    [[{ status: "completed", result: { url: "u" } }], { url: "u" }],
    [
      [{ status: "failed", error: "no ink" }],
      { error: new SketchTaskStateError("AI task failed: no ink") },
    ],
    [[{ status: "cancelled" }], { error: new SketchTaskStateError("AI task cancelled: null") }],
    [
      [{ status: "success" }],
      { error: new SketchTaskStateError("successful AI task returned no image URL") },
    ],
  ])("polls %j to %j", async (replies, expected) => {
    // Copied because `poll` removes replies from its array, which would otherwise empty the table
    // row.
    const { result } = await poll([...replies]);
    expect(result).toEqual(expected);
  });

  it("asks every 1500 ms, the first time 1500 ms after the call, and gives up after 600 s", async () => {
    jest.useFakeTimers();
    const { seen, repository } = setUp(() => ({ status: "running" }));
    const outcome = repository.pollSketchTask("r-1").catch((e: unknown) => e);
    // One millisecond short of the interval, nothing may have been sent; the next step of 1 ms
    // triggers the first request.
    await jest.advanceTimersByTimeAsync(1499);
    expect(seen).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.map((s) => s.url)).toEqual(["/ai/tasks/r-1"]);
    await jest.advanceTimersByTimeAsync(1500);
    expect(seen).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(600_000);
    expect(await outcome).toEqual(new SketchTaskStateError("AI task polling timed out"));
    // 600 000 / 1500 = 400 requests fit in the limit, with one more allowed at the edge.
    expect(seen.length).toBeLessThanOrEqual(401);
  });

  it("ends without a request when cancelled before the first wait, and after a wait", async () => {
    const early = await poll([{ status: "running" }], () => true);
    expect(early.result).toEqual({ error: new SketchTaskCancelledException("r-1") });
    expect(early.seen).toHaveLength(0);
    let asked = 0;
    // The first three checks answer false and the fourth true, which leaves room for one request.
    // The callback is async, so its promise must be awaited: the promise itself is truthy and
    // would cancel before the first request.
    const later = await poll([{ status: "running" }], async () => ++asked > 3);
    expect((later.result as { error: unknown }).error).toBeInstanceOf(SketchTaskCancelledException);
    expect(String((later.result as { error: unknown }).error)).toBe(
      "SketchTaskCancelledException(r-1)",
    );
    expect(later.seen).toHaveLength(1);
  });

  it("asks the server to cancel with a JSON body", async () => {
    const { repository, seen } = setUp(() => null);
    // The space in the id shows that it is encoded as a path segment, and the null answer must be
    // accepted.
    await repository.cancelSketchTask("r 1");
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ["POST", "/ai/tasks/r%201/cancel", {}],
    ]);
  });

  it("swallows every failure of a cancel", async () => {
    const { repository } = setUp(() => {
      // Thrown inside the adapter, this acts as a transport failure. The cancel must still
      // resolve, so callers need no error handling around it.
      throw new Error("down");
    });
    await expect(repository.cancelSketchTask("r-1")).resolves.toBeUndefined();
  });
});
