import { Container, overrideNode } from "../../../core/di/container";
import { apiBaseUrlProvider } from "../../../core/network/network_providers";
import { secureKeyValueStoreProvider } from "../../../core/platform/platform_providers";
import { MemorySecureKeyValueStore } from "../../../platform/secure_store.memory";
import { childProfile } from "../../../../test/fake_child_profiles";
import { FakePoemPaintingWhiteboards } from "../../../../test/fake_poem_painting_whiteboards";
import { detailJson } from "../../../../test/poem_fixtures";
import { childProfileRepositoryProvider } from "../../child_profiles/state/child_profile_providers";
import { childProfileControllerProvider } from "../../child_profiles/state/child_profile_providers";
import type { ChildProfileRepository } from "../../child_profiles/domain/child_profile_repository";
import type { ChildProfile } from "../../child_profiles/domain/child_profile";
import { DailyPoem } from "../../daily/domain/daily_poem";
import { StrokePoint, WhiteboardStroke } from "../../whiteboard/domain/whiteboard_models";
import { PoemPaintingStyle } from "../domain/poem_painting_prompt";
import { PoemPaintingRepository } from "../domain/poem_painting_repository";
import { PoemPaintingStatus } from "../domain/poem_painting_state";
import {
  poemPaintingControllerProvider,
  poemPaintingRepositoryProvider,
} from "./poem_painting_providers";

const poem = (
  id = "poem-1",
  profileId: string | null = "child-1",
  item: Record<string, unknown> = {},
) =>
  DailyPoem.fromJson({
    item: detailJson(id, {
      imagery: ["明月", "霜", "故乡"],
      mood: ["思乡"],
      ageBand: "6-8",
      ...item,
    }),
    date: "2026-12-20",
    ...(profileId !== null ? { profileId } : {}),
    strategy: "age_band",
    reason: "moon",
  });

const stroke = (x = 10) =>
  WhiteboardStroke.newStroke(
    "#1a1a2e",
    [new StrokePoint(x, 20, 1), new StrokePoint(x + 5, 25, 1)],
    8,
    {},
  );

const png = () => new Uint8Array([137, 80, 78, 71]);

/** Lets every answer that is ready arrive. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("poemPaintingControllerProvider", () => {
  function containerWith(server: FakePoemPaintingWhiteboards) {
    let profiles: readonly ChildProfile[] = [];
    const repository = {
      list: () => Promise.resolve(profiles),
    } as unknown as ChildProfileRepository;
    const container = new Container([
      overrideNode(secureKeyValueStoreProvider, () => new MemorySecureKeyValueStore()),
      overrideNode(apiBaseUrlProvider, () => "http://127.0.0.1:9/api/v1"),
      overrideNode(childProfileRepositoryProvider, () => repository),
      overrideNode(poemPaintingRepositoryProvider, () => new PoemPaintingRepository(server)),
    ]);
    const showChildren = async (...next: ChildProfile[]) => {
      profiles = next;
      await container.read(childProfileControllerProvider).load();
    };
    return { container, showChildren };
  }

  it("drops the first child's late answers once another child is current", async () => {
    const server = new FakePoemPaintingWhiteboards();
    const { container, showChildren } = containerWith(server);
    await showChildren(childProfile("child-1", "A"));
    const controller = container.read(poemPaintingControllerProvider);
    const release = server.hold("list");
    const starting = controller.start(poem("poem-1", "child-1"));
    await showChildren(childProfile("child-2", "B"));
    release();
    await starting;
    expect(controller.state.status).toBe(PoemPaintingStatus.loading);
    expect(controller.state.whiteboard).toBeUndefined();
    container.dispose();
  });

  it("stops the first child's generation when another child is current", async () => {
    const server = new FakePoemPaintingWhiteboards();
    const { container, showChildren } = containerWith(server);
    await showChildren(childProfile("child-1", "A"));
    const controller = container.read(poemPaintingControllerProvider);
    await controller.start(poem("poem-1", "child-1"));
    controller.nextStep();
    controller.nextStep();
    controller.addStroke(stroke());
    await settle();
    const running = controller.generate(png, PoemPaintingStyle.watercolor);
    await settle();
    const taskId = controller.activeTaskId;
    await showChildren(childProfile("child-2", "B"), childProfile("child-1", "A"));
    await settle();
    expect(server.calls).toContain(`cancel ${taskId}`);
    server.finishTask();
    await running;
    expect(server.calls).not.toContain("addAILayer");
    expect(controller.state.whiteboard).toBeUndefined();
    container.dispose();
  });

  it("keeps the activity when the same child's profiles load again", async () => {
    const server = new FakePoemPaintingWhiteboards();
    const { container, showChildren } = containerWith(server);
    await showChildren(childProfile("child-1", "A"));
    const controller = container.read(poemPaintingControllerProvider);
    await controller.start(poem("poem-1", "child-1"));
    await showChildren(childProfile("child-1", "A"), childProfile("child-2", "B"));
    expect(controller.state.whiteboard).toBeDefined();
    container.dispose();
  });
});
