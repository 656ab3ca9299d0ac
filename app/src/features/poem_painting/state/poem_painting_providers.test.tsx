/*
 * Drives the controller taken from a container whose poem painting repository talks to a fake
 * whiteboard server, while the list of children changes underneath it. A changed id at the head of
 * that list resets the controller, which turns away late answers and cancels a running generation.
 * A reload that leaves the same child first must change nothing. The tests therefore alternate
 * between controller calls and reloading the children, and check both the state and the calls the
 * server received.
 */
import { overrideNode } from "../../../core/di/container";
import { childProfile } from "../../../../test/fake_child_profiles";
import { FakeWhiteboardServer } from "../../../../test/fake_whiteboard_server";
import { poemsContainer } from "../../../../test/fake_poems";
import { ScriptedApi } from "../../../../test/fakes";
import {
  drawSketch,
  png,
  poem,
  poemPaintingRepositoryOn,
  settle,
} from "../../../../test/poem_painting_rig";
import { childProfileControllerProvider } from "../../child_profiles/state/child_profile_providers";
import type { ChildProfile } from "../../child_profiles/domain/child_profile";
import { PoemPaintingStyle } from "../domain/poem_painting_prompt";
import { PoemPaintingStatus } from "../domain/poem_painting_state";
import {
  poemPaintingControllerProvider,
  poemPaintingRepositoryProvider,
} from "./poem_painting_providers";

describe("poemPaintingControllerProvider", () => {
  async function containerWith(server: FakeWhiteboardServer) {
    // The children the server lists: changed in place, then loaded again.
    const profiles: ChildProfile[] = [];
    const container = await poemsContainer(new ScriptedApi(), profiles, [
      overrideNode(poemPaintingRepositoryProvider, () => poemPaintingRepositoryOn(server)),
    ]);
    const showChildren = async (...next: ChildProfile[]) => {
      // Splicing keeps the array that was handed to the container; assigning a new one would leave
      // the container with the old list.
      profiles.splice(0, profiles.length, ...next);
      await container.read(childProfileControllerProvider).load();
    };
    return { container, showChildren };
  }

  it("drops the first child's late answers once another child is current", async () => {
    const server = new FakeWhiteboardServer();
    const { container, showChildren } = await containerWith(server);
    await showChildren(childProfile("child-1", "A"));
    const controller = container.read(poemPaintingControllerProvider);
    // The hold has to precede `start`, so that the session request is still unanswered when the
    // child changes.
    const release = server.hold("list");
    const starting = controller.start(poem("poem-1", "child-1"));
    await showChildren(childProfile("child-2", "B"));
    release();
    await starting;
    // The reset puts the initial state back, and an answer that still landed would have moved the
    // status to ready and set a whiteboard.
    expect(controller.state.status).toBe(PoemPaintingStatus.loading);
    expect(controller.state.whiteboard).toBeUndefined();
    container.dispose();
  });

  it("stops the first child's generation when another child is current", async () => {
    const server = new FakeWhiteboardServer();
    const { container, showChildren } = await containerWith(server);
    await showChildren(childProfile("child-1", "A"));
    const controller = container.read(poemPaintingControllerProvider);
    await drawSketch(server, controller, poem("poem-1", "child-1"));
    const running = controller.generate(png, PoemPaintingStyle.watercolor);
    await settle();
    // Read before the switch, because the reset drops the attempt and `activeTaskId` is undefined
    // from then on.
    const taskId = controller.activeTaskId;
    // The first child stays in the list but moves to second place, which is enough for a reset:
    // just the id at index 0 is compared.
    await showChildren(childProfile("child-2", "B"), childProfile("child-1", "A"));
    await settle();
    expect(server.calls).toContain(`cancel ${taskId}`);
    // The result arrives after the cancel, so `generate` has to stop before it adds the layer.
    server.finishTask();
    await running;
    expect(server.calls).not.toContain("addAILayer");
    expect(controller.state.whiteboard).toBeUndefined();
    container.dispose();
  });

  it("keeps the activity when the same child's profiles load again", async () => {
    const server = new FakeWhiteboardServer();
    const { container, showChildren } = await containerWith(server);
    await showChildren(childProfile("child-1", "A"));
    const controller = container.read(poemPaintingControllerProvider);
    await controller.start(poem("poem-1", "child-1"));
    // A second child is appended while index 0 keeps its id, so the session survives.
    await showChildren(childProfile("child-1", "A"), childProfile("child-2", "B"));
    expect(controller.state.whiteboard).toBeDefined();
    container.dispose();
  });
});
