/*
 * Runs the whiteboard repository against a live reference server, first through the
 * sketch-to-layer flow and then through a randomised editing scenario. In the second test the
 * client under test reaches the server through a wrapper that delays, refuses or drops requests,
 * while another repository writes to the same board directly. That direct path also supplies the
 * page and stroke ids the scenario reads, so injected faults cannot distort what it sees of the
 * server's state.
 */
import { ApiFailureException, NetworkException } from "../../src/core/error/api_exception";
import { ApiClient } from "../../src/core/network/api_client";
import { SecureDeviceIdStore } from "../../src/core/network/device_id_store";
import { WhiteboardRepository } from "../../src/features/whiteboard/domain/whiteboard_repository";
import {
  AILayerSource,
  StrokePoint,
  WhiteboardStroke,
} from "../../src/features/whiteboard/domain/whiteboard_models";
import type { WhiteboardStore } from "../../src/features/whiteboard/state/whiteboard_controller";
import { MemorySecureKeyValueStore } from "../../src/platform/secure_store.memory";
import { platformUploadForm } from "../../src/platform/upload_form";
import { startReferenceServer, type ReferenceServer } from "../../../tools/reference_server.cjs";
import type { Fault } from "../fake_whiteboard_server";
import { runScenario } from "../whiteboard_fault_scenario";

// The scenarios wait in real time over three seeds, so the limit is five minutes.
jest.setTimeout(300_000);

// An 8 x 8 PNG: a black caret on white.
const sketchPng = Uint8Array.from(
  atob(
    "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAYAAADED76LAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAV0lEQVQYlWWPAQpAMQSGd6Sp3VtuwIncgJe9yDal9Pv8GN4CEZ2IuuQjCzNzANgZ9QPEZALdpYC11m7EmjlnuWzgFhMuoAv3wBCR57A8mJl/B1U9XuvaB5fq1vMnJcEfAAAAAElFTkSuQmCC",
  ),
  (c) => c.charCodeAt(0),
);

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe("the whiteboard against the reference server", () => {
  let server: ReferenceServer;
  let token = "";
  // Every call makes a fresh key-value store, so two clients act as two installations with
  // separate device ids. The token callback reads the variable when it is called, which lets the
  // client that registers be built before a token exists.
  const client = () =>
    ApiClient.create(
      server.apiBaseUrl,
      new SecureDeviceIdStore(new MemorySecureKeyValueStore(), () => crypto.randomUUID()),
      () => null,
      async () => token,
    );

  beforeAll(async () => {
    server = await startReferenceServer();
    token = await client().post(
      "/auth/register",
      (data) => (data as { accessToken: string }).accessToken,
      { username: "painter", email: "painter@example.com", password: "secret-12" },
    );
  });
  afterAll(() => server?.stop());

  it("uploads a sketch, has it refined, re-hosts the result and adds it as a layer", async () => {
    const repository = new WhiteboardRepository(client(), platformUploadForm);
    const { whiteboard, pages } = await repository.create({ title: "Cat" });
    const page = pages[0];
    if (!page) throw new Error("no page");
    const sketch = await repository.uploadSketch(whiteboard.id, sketchPng);
    expect(sketch).toMatch(new RegExp(`^${server.origin}/api/v1/uploads/[0-9a-f]{32}\\.png$`));
    let recordId = "";
    // The refined image comes back as the result, while the record id arrives separately through
    // the callback and is checked afterwards.
    const result = await repository.generateFromSketch("A cat", sketch, {
      ratio: "1:1",
      onRecordCreated: (id) => (recordId = id),
    });
    expect(recordId).not.toBe("");
    const hosted = await repository.rehostRemoteImage(whiteboard.id, result);
    expect(hosted).not.toBe(sketch);
    const withLayer = await repository.addAILayer(
      whiteboard.id,
      page.id,
      "A cat",
      AILayerSource.magicWand,
      hosted,
    );
    expect(withLayer.aiLayers.map((l) => [l.source, l.url, l.visible])).toEqual([
      [AILayerSource.magicWand, hosted, true],
    ]);
  });

  it("loses no stroke under faults, with a second device drawing", async () => {
    const repository = new WhiteboardRepository(client(), platformUploadForm);
    const other = new WhiteboardRepository(client(), platformUploadForm);
    // Each seed gets a new board, so strokes from one run cannot affect the next.
    for (const seed of [1, 2, 3]) {
      const { whiteboard } = await repository.create({ title: `Seed ${seed}` });
      await repository.addPage(whiteboard.id);
      let fault: (operation: string) => Fault = () => ({
        delayMs: 0,
        outcome: "ok",
        answerDelayMs: 0,
      });
      // Applies one fault around a real request. The fault is picked as soon as the operation is
      // called, before any delay, so changing it later leaves requests already under way alone.
      // send is a closure, so nothing reaches the server until the delay has passed.
      const faulty = <T>(operation: string, send: () => Promise<T>): Promise<T> => {
        const f = fault(operation);
        return (async () => {
          await sleep(f.delayMs);
          // A lost request is never sent and its promise never settles, so the caller has to give
          // up by itself.
          if (f.outcome === "lost") return new Promise<T>(() => {});
          if (f.outcome === "fail") throw new NetworkException("connection reset");
          const answer = await send();
          // Here the server has already applied the write and only the answer is withheld. For an
          // updatePage this leaves the caller holding an older updatedAt than the server, so its
          // next save can meet a 409.
          if (f.outcome === "timeout") return new Promise<T>(() => {});
          await sleep(f.answerDelayMs);
          return answer;
        })();
      };
      const store: WhiteboardStore = {
        get: (id) => faulty("get", () => repository.get(id)),
        addPage: (id) => faulty("addPage", () => repository.addPage(id)),
        updatePage: (...args) => faulty("updatePage", () => repository.updatePage(...args)),
        addAILayer: (...args) => faulty("addAILayer", () => repository.addAILayer(...args)),
        updateAILayer: (...args) =>
          faulty("updateAILayer", () => repository.updateAILayer(...args)),
      };
      const pageIds = async () => (await other.get(whiteboard.id)).pages.map((p) => p.id);
      await runScenario(
        seed,
        {
          store,
          whiteboardId: whiteboard.id,
          // Accessors forward to the local variable that faulty reads. A plain property would copy
          // the starting function, and a fault assigned by the scenario would then have no effect.
          get fault() {
            return fault;
          },
          set fault(next) {
            fault = next;
          },
          pageIds,
          async secondWriterDraws(pageId, strokeId) {
            // Read, append and save form one attempt, because the save names the updatedAt it was
            // based on. If the first client saves between the read and the write, the server
            // answers 409, and the next round starts from the newer page with its strokes and
            // nextSequence. Reusing the old page would be refused again.
            for (let attempt = 0; attempt < 20; attempt++) {
              const page = (await other.get(whiteboard.id)).pages.find((p) => p.id === pageId);
              // A page that is gone ends the call quietly, with no stroke drawn.
              if (!page) return;
              const drawn = WhiteboardStroke.newStroke(
                "#ff0000",
                [new StrokePoint(5, 5, 0.5)],
                3,
                {},
              );
              const stroke = new WhiteboardStroke(
                strokeId,
                drawn.points,
                drawn.color,
                3,
                drawn.bounds,
                page.payload.nextSequence,
                {},
              );
              const payload = page.payload.copyWith({ strokes: [...page.payload.strokes, stroke] });
              try {
                await other.updatePage(
                  whiteboard.id,
                  pageId,
                  page.aiLayers,
                  page.updatedAt,
                  payload,
                );
                return;
              } catch (error) {
                // Only a version conflict is worth another attempt; other errors go straight to
                // the scenario.
                if (!(error instanceof ApiFailureException && error.code === 409)) throw error;
              }
            }
            // Throwing after 20 conflicts keeps an unsaved stroke from passing as drawn.
            throw new Error("the second device could not save");
          },
          async strokeIds(pageId) {
            const page = (await other.get(whiteboard.id)).pages.find((p) => p.id === pageId);
            // Copied before sorting, since sort reorders in place; a missing page gives an empty
            // list.
            return [...(page?.payload.strokes ?? [])]
              .sort((a, b) => a.sequence - b.sequence)
              .map((s) => s.id);
          },
        },
        { actions: 25, advance: sleep },
      );
    }
  });
});
