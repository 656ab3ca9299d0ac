/**
 * The no-stroke-lost scenario, shared by the fault test against an in-memory server and the
 * run against the real server over HTTP. See whiteboard_autosave_faults.test.ts.
 */
import { Container } from "../src/core/di/container";
import { stateFamilyNode } from "../src/core/di/nodes";
import { StrokePoint } from "../src/features/whiteboard/domain/whiteboard_models";
import {
  historyLimit,
  keepAliveWhileBusy,
  WhiteboardController,
  WhiteboardLoadStatus,
  type WhiteboardStore,
} from "../src/features/whiteboard/state/whiteboard_controller";
import { drawnStroke, type Fault } from "./fake_whiteboard_server";

/** A server the scenario drives: storage with injected faults, and a second device. */
export interface ScenarioServer {
  readonly store: WhiteboardStore;
  readonly whiteboardId: string;
  /**
   * Assigned by `runScenario`, which replaces whatever was here; the server asks it how an
   * operation should go.
   */
  fault: (operation: string) => Fault;
  pageIds(): string[] | Promise<string[]>;
  secondWriterDraws(pageId: string, strokeId: string): void | Promise<void>;
  strokeIds(pageId: string): string[] | Promise<string[]>;
}

/**
 * A small seeded generator: the same seed gives the same sequence, which lets a failing seed be
 * run again. `>>> 0` keeps the state an unsigned 32-bit number and Math.imul multiplies within 32
 * bits; dividing by 2^32 puts the result in [0, 1), so it is never 1 and `pick` cannot index past
 * the end.
 */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Step = { readonly kind: "stroke"; readonly id: string } | { readonly kind: "erasure" };

/**
 * What one page should hold, tracked apart from the controller. `expected` lists this device's
 * strokes in order; `undo` and `redo` mirror the controller's history, so that an undo or redo is
 * known to concern a certain stroke.
 */
interface PageModel {
  expected: string[];
  undo: Step[];
  redo: Step[];
}

const ok: Fault = { delayMs: 0, outcome: "ok", answerDelayMs: 0 };

/**
 * Reads `FAULT_SEEDS` as one seed or an inclusive range: "7" gives just 7, "5-8" gives 5, 6, 7 and
 * 8. Unset or empty, it gives 1 to 1000.
 */
export function seedsToRun(): number[] {
  const spec = process.env["FAULT_SEEDS"];
  if (!spec) return Array.from({ length: 1000 }, (_, i) => i + 1);
  const [from, to] = spec.split("-").map(Number);
  const last = to ?? from ?? 1;
  return Array.from({ length: last - (from ?? 1) + 1 }, (_, i) => (from ?? 1) + i);
}

/**
 * Takes random steps on the editor while requests meet injected faults, and records in the models
 * what each step should leave behind. Then the faults stop, the controllers get time to finish,
 * and the server's strokes are compared with the models. A broken rule throws with the seed in its
 * message.
 */
export async function runScenario(
  seed: number,
  server: ScenarioServer,
  options: { readonly actions: number; readonly advance: (ms: number) => Promise<void> },
): Promise<void> {
  // Steps, pauses and faults all draw from this one generator, so adding or removing a single
  // `random()` call changes everything a seed does afterwards.
  const random = mulberry32(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
  const models = new Map<string, PageModel>();
  const modelOf = (pageId: string) => {
    let model = models.get(pageId);
    if (!model) models.set(pageId, (model = { expected: [], undo: [], redo: [] }));
    return model;
  };
  const writerIds: string[] = [];
  let faulty = true;
  server.fault = () => {
    if (!faulty) return ok;
    const roll = random();
    if (roll < 0.1)
      return { delayMs: Math.floor(random() * 300), outcome: "fail", answerDelayMs: 0 };
    if (roll < 0.16)
      return { delayMs: Math.floor(random() * 300), outcome: "lost", answerDelayMs: 0 };
    if (roll < 0.24)
      return { delayMs: Math.floor(random() * 300), outcome: "timeout", answerDelayMs: 0 };
    if (roll < 0.4) {
      // The thresholds are cumulative: 10% fail, 6% lost, 8% timeout, 16% slow successes here, and
      // 60% quick ones below. The two delays here can add up to nearly 5 s, past the 4 s
      // `saveTimeoutMs`, so a request may succeed after its time limit.
      return {
        delayMs: Math.floor(random() * 2500),
        outcome: "ok",
        answerDelayMs: Math.floor(random() * 2500),
      };
    }
    return {
      delayMs: Math.floor(random() * 300),
      outcome: "ok",
      answerDelayMs: Math.floor(random() * 300),
    };
  };
  const controllerOptions = {
    saveTimeoutMs: 4_000,
    retryBaseMs: 200,
    retryMaxMs: 2_000,
    attemptsAfterDispose: 1_000,
  };
  // Built as whiteboardControllerProvider builds its members.
  const family = stateFamilyNode("whiteboards", (ref, id: string) => {
    const made = new WhiteboardController(server.store, id, controllerOptions);
    keepAliveWhileBusy(ref, made);
    return made;
  });
  // Keeps the controllers of closed editors and disposed containers too, because the final wait
  // must cover saves still under way in them. A set, since reopening the editor can give the same
  // controller again.
  const controllers = new Set<WhiteboardController>();
  let container = new Container([], { autoDisposeGraceMs: 300 });
  let closeEditor: (() => void) | undefined;
  let session = 0;
  const openEditor = () => {
    closeEditor = container.subscribe(family(server.whiteboardId).state, () => {});
    const opened = container.read(family(server.whiteboardId));
    controllers.add(opened);
    void opened.load();
    // Every load starts the pages' history afresh.
    for (const model of models.values()) {
      model.undo = [];
      model.redo = [];
    }
    return opened;
  };
  let controller = openEditor();
  let strokeNo = 0;

  for (let step = 0; step < options.actions; step++) {
    const state = controller.state;
    if (closeEditor && state.status === WhiteboardLoadStatus.error) void controller.load();
    // Undefined while the editor is closed or the board is not ready, which turns a stroke or
    // erasure step into a mere pause.
    const page =
      closeEditor && state.status === WhiteboardLoadStatus.ready ? state.currentPage : undefined;
    const roll = random();
    if (roll < 0.34) {
      if (page) {
        // "s1-12" is the twelfth stroke of the whole run, drawn in session 1: the counter does not
        // restart at sign-out. The "s" tells these strokes from the other device's "w-" ids.
        const id = `s${session}-${++strokeNo}`;
        controller.addStroke(drawnStroke(id, random() * 900, random() * 1200));
        const model = modelOf(page.id);
        model.expected.push(id);
        model.undo.push({ kind: "stroke", id });
        if (model.undo.length > historyLimit) model.undo.shift();
        model.redo = [];
      }
    } else if (roll < 0.42) {
      if (page) {
        controller.erase([new StrokePoint(random() * 900, random() * 1200, 1)], 12);
        const model = modelOf(page.id);
        // An erasure leaves `expected` alone, so strokes it touches must still be on the server at
        // the end. It is recorded only to keep the undo steps aligned.
        model.undo.push({ kind: "erasure" });
        if (model.undo.length > historyLimit) model.undo.shift();
        model.redo = [];
      }
    } else if (roll < 0.56) {
      const current = closeEditor && controller.state.currentPage;
      if (current && controller.canUndo) {
        const model = modelOf(current.id);
        const undone = model.undo.pop();
        // Stops at the step where the two histories part, instead of leaving an unexplained
        // difference for the final comparison.
        if (!undone) throw new Error("the controller can undo what the model cannot");
        if (undone.kind === "stroke")
          model.expected = model.expected.filter((id) => id !== undone.id);
        model.redo.push(undone);
        controller.undo();
      }
    } else if (roll < 0.63) {
      const current = closeEditor && controller.state.currentPage;
      if (current && controller.canRedo) {
        const model = modelOf(current.id);
        const redone = model.redo.pop();
        if (!redone) throw new Error("the controller can redo what the model cannot");
        if (redone.kind === "stroke") model.expected.push(redone.id);
        model.undo.push(redone);
        controller.redo();
      }
    } else if (roll < 0.71) {
      const count = controller.state.detail?.pages.length ?? 0;
      if (count > 0) controller.setCurrentPage(Math.floor(random() * count));
    } else if (roll < 0.77) {
      const index = controller.state.currentPageIndex;
      const layer = controller.state.currentPage?.aiLayers[0];
      if (layer) {
        // Under injected faults this call may reject, which is no failure of the scenario.
        controller.toggleAILayerVisibility(index, layer.id, !layer.visible).catch(() => undefined);
      }
    } else if (roll < 0.86) {
      const pageId = pick(await server.pageIds());
      const id = `w-${writerIds.length + 1}`;
      await server.secondWriterDraws(pageId, id);
      // Noted only once the server has taken the stroke, so the final check never asks for one
      // that was not stored.
      writerIds.push(id);
    } else if (roll < 0.88) {
      // The editor closes, or opens again: the same controller while it still saves.
      if (closeEditor) {
        closeEditor();
        closeEditor = undefined;
      } else {
        controller = openEditor();
      }
    } else if (roll < 0.9) {
      // Signing out disposes the container and every controller in it, mid-save or not.
      closeEditor?.();
      container.dispose();
      session++;
      container = new Container([], { autoDisposeGraceMs: 300 });
      controller = openEditor();
    } else if (roll < 0.92) {
      if (controller.state.status === WhiteboardLoadStatus.ready) {
        controller.addPage().catch(() => undefined);
      }
    }
    await options.advance(Math.floor(random() * 700));
  }

  faulty = false;
  const busy = () => [...controllers].filter((c) => c.busy).length;
  // Allows up to 600 turns of 500 ms, five minutes on the scenario's clock, for the remaining
  // saves to finish without faults.
  for (let i = 0; i < 600 && busy() > 0; i++) await options.advance(500);
  const stillBusy = busy();
  if (stillBusy > 0) throw new Error(`seed ${seed}: ${stillBusy} controller(s) never settled`);

  // Spans all pages, so a stroke stored on two different pages is caught as well as one stored
  // twice on the same page.
  const seen = new Set<string>();
  for (const pageId of await server.pageIds()) {
    const ids = await server.strokeIds(pageId);
    for (const id of ids) {
      if (seen.has(id)) throw new Error(`seed ${seed}: stroke ${id} is on the server twice`);
      seen.add(id);
    }
    const own = ids.filter((id) => id.startsWith("s"));
    const expected = models.get(pageId)?.expected ?? [];
    // Repeated ids have been ruled out above, so equal length plus inclusion means the sets are
    // equal.
    const sameSet = own.length === expected.length && expected.every((id) => own.includes(id));
    // Order counts within a session only, because a late save from before a sign-out may land
    // after newer strokes. With s0-1, s0-2, s1-3 expected, s1-3, s0-1, s0-2 passes and s0-2, s0-1,
    // s1-3 fails. The dash in the prefix keeps session 1 apart from session 10.
    const inSessionOrder = Array.from({ length: session + 1 }, (_, n) => `s${n}-`).every(
      (prefix) =>
        own.filter((id) => id.startsWith(prefix)).join(",") ===
        expected.filter((id) => id.startsWith(prefix)).join(","),
    );
    if (!sameSet || !inSessionOrder) {
      throw new Error(
        `seed ${seed}: page ${pageId} holds [${own.join(", ")}], expected [${expected.join(", ")}]`,
      );
    }
  }
  const missing = writerIds.filter((id) => !seen.has(id));
  if (missing.length > 0) {
    throw new Error(`seed ${seed}: the other device's strokes ${missing.join(", ")} are gone`);
  }
  closeEditor?.();
  container.dispose();
}
