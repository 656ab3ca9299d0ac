import { Container, overrideNode } from "../../../core/di/container";
import { apiBaseUrlProvider } from "../../../core/network/network_providers";
import { secureKeyValueStoreProvider } from "../../../core/platform/platform_providers";
import { MemorySecureKeyValueStore } from "../../../platform/secure_store.memory";
import { childProfile } from "../../../../test/fake_child_profiles";
import { FakeWhiteboardServer } from "../../../../test/fake_whiteboard_server";
import {
  drawSketch,
  png,
  poem,
  poemPaintingRepositoryOn,
  settle,
} from "../../../../test/poem_painting_rig";
import { childProfileRepositoryProvider } from "../../child_profiles/state/child_profile_providers";
import { childProfileControllerProvider } from "../../child_profiles/state/child_profile_providers";
import type { ChildProfileRepository } from "../../child_profiles/domain/child_profile_repository";
import type { ChildProfile } from "../../child_profiles/domain/child_profile";
import { PoemPaintingStyle } from "../domain/poem_painting_prompt";
import { PoemPaintingStatus } from "../domain/poem_painting_state";
import {
  poemPaintingControllerProvider,
  poemPaintingRepositoryProvider,
} from "./poem_painting_providers";

describe("poemPaintingControllerProvider", () => {
  function containerWith(server: FakeWhiteboardServer) {
    let profiles: readonly ChildProfile[] = [];
    const repository = {
      list: () => Promise.resolve(profiles),
    } as unknown as ChildProfileRepository;
    const container = new Container([
      overrideNode(secureKeyValueStoreProvider, () => new MemorySecureKeyValueStore()),
      overrideNode(apiBaseUrlProvider, () => "http://127.0.0.1:9/api/v1"),
      overrideNode(childProfileRepositoryProvider, () => repository),
      overrideNode(poemPaintingRepositoryProvider, () => poemPaintingRepositoryOn(server)),
    ]);
    const showChildren = async (...next: ChildProfile[]) => {
      profiles = next;
      await container.read(childProfileControllerProvider).load();
    };
    return { container, showChildren };
  }

  it("drops the first child's late answers once another child is current", async () => {
    const server = new FakeWhiteboardServer();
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
    const server = new FakeWhiteboardServer();
    const { container, showChildren } = containerWith(server);
    await showChildren(childProfile("child-1", "A"));
    const controller = container.read(poemPaintingControllerProvider);
    await drawSketch(server, controller, poem("poem-1", "child-1"));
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
    const server = new FakeWhiteboardServer();
    const { container, showChildren } = containerWith(server);
    await showChildren(childProfile("child-1", "A"));
    const controller = container.read(poemPaintingControllerProvider);
    await controller.start(poem("poem-1", "child-1"));
    await showChildren(childProfile("child-1", "A"), childProfile("child-2", "B"));
    expect(controller.state.whiteboard).toBeDefined();
    container.dispose();
  });
});
