import { DailyPoem } from "../src/features/daily/domain/daily_poem";
import { PoemPaintingRepository } from "../src/features/poem_painting/domain/poem_painting_repository";
import type { PoemPaintingController } from "../src/features/poem_painting/state/poem_painting_controller";
import { StrokePoint, WhiteboardStroke } from "../src/features/whiteboard/domain/whiteboard_models";
import type { FakeWhiteboardServer } from "./fake_whiteboard_server";
import { detailJson } from "./poem_fixtures";

/** Today's poem as the daily recommendation hands it over, for a child unless `null`. */
export const poem = (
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

export const stroke = (x = 10) =>
  WhiteboardStroke.newStroke(
    "#1a1a2e",
    [new StrokePoint(x, 20, 1), new StrokePoint(x + 5, 25, 1)],
    8,
    {},
  );

/** The sketch as the canvas rasterizes it. */
export const png = () => new Uint8Array([137, 80, 78, 71]);

/**
 * Lets every answer that is ready arrive. A few turns of the event loop, not one: between
 * its checks a task poll waits a turn, and a page save may yield one while it is encoded.
 */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

/** The poem painting's repository over the fake server; real timers poll without waiting. */
export const poemPaintingRepositoryOn = (server: FakeWhiteboardServer) =>
  new PoemPaintingRepository(server.repository(0));

/** Today's poem started, at the draw step, with one stroke saved; the calls so far forgotten. */
export async function drawSketch(
  server: FakeWhiteboardServer,
  controller: PoemPaintingController,
  today = poem(),
): Promise<void> {
  await controller.start(today);
  controller.nextStep();
  controller.nextStep();
  controller.addStroke(stroke());
  await settle();
  server.calls.length = 0;
}
