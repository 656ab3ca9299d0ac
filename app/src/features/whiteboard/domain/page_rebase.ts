import type {
  WhiteboardErasure,
  WhiteboardPage,
  WhiteboardPagePayload,
  WhiteboardStroke,
} from "./whiteboard_models";

type Item = WhiteboardStroke | WhiteboardErasure;

function idsOf(payload: WhiteboardPagePayload): Set<string> {
  const ids = new Set<string>();
  for (const s of payload.strokes) ids.add(s.id);
  for (const e of payload.erasures) ids.add(e.id);
  return ids;
}

function maxSequenceOf(items: readonly Item[]): number {
  let max = 0;
  for (const item of items) if (item.sequence > max) max = item.sequence;
  return max;
}

function sameIds(a: readonly Item[], b: readonly Item[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i]?.id !== b[i]?.id) return false;
  return true;
}

/**
 * Replays the local edits of a page onto a newer server version of it.
 *
 * `base` is the server version the local page was last in step with. The local edits are
 * what the local page has and `base` lacks (strokes and erasures drawn here), what `base` has
 * and the local page lacks, and `intent`: the last thing done here to an item, drawn or
 * brought back by redo (true) or undone or cleared (false). The caller keeps it because a
 * diff against `base` alone misreads two cases: a save sent before an undo may land later
 * and bring the item back, and a redo re-adds an item that `base` has but the server, after
 * an earlier save of the undo, no longer has. The result is the server's items without the
 * removed ones, then the ones drawn here that the server does not have, numbered after the
 * server's last so they keep their order and come after what they were drawn over. AI
 * layers and the version stamp are the server's. When the result holds nothing the server
 * version does not, it is that version itself, so the caller sees by identity that nothing
 * is left to save.
 */
export function rebasePage(
  local: WhiteboardPage,
  base: WhiteboardPage,
  server: WhiteboardPage,
  intent: ReadonlyMap<string, boolean>,
): WhiteboardPage {
  const baseIds = idsOf(base.payload);
  const localIds = idsOf(local.payload);
  const serverIds = idsOf(server.payload);
  const gone = (id: string) => {
    const wanted = intent.get(id);
    return wanted === false || (wanted !== true && baseIds.has(id) && !localIds.has(id));
  };
  const fresh = (id: string) => (intent.get(id) === true || !baseIds.has(id)) && !serverIds.has(id);

  const keepStrokes = server.payload.strokes.filter((s) => !gone(s.id));
  const keepErasures = server.payload.erasures.filter((e) => !gone(e.id));
  const newStrokes = local.payload.strokes.filter((s) => fresh(s.id));
  const newErasures = local.payload.erasures.filter((e) => fresh(e.id));

  let strokes: readonly WhiteboardStroke[] = keepStrokes;
  let erasures: readonly WhiteboardErasure[] = keepErasures;
  if (newStrokes.length > 0 || newErasures.length > 0) {
    const top = Math.max(maxSequenceOf(keepStrokes), maxSequenceOf(keepErasures));
    const added: Item[] = [...newStrokes, ...newErasures].sort((a, b) => a.sequence - b.sequence);
    const lowest = added[0]?.sequence ?? 0;
    // Numbers stay when they already come after the server's items.
    const renumber = new Map<string, number>();
    if (lowest <= top) added.forEach((item, i) => renumber.set(item.id, top + 1 + i));
    strokes = [
      ...keepStrokes,
      ...newStrokes.map((s) => s.copyWith(renumber.get(s.id) ?? s.sequence)),
    ];
    erasures = [
      ...keepErasures,
      ...newErasures.map((e) => e.copyWith(renumber.get(e.id) ?? e.sequence)),
    ];
  }

  const localTool = local.payload.toolState;
  const toolChanged =
    localTool !== base.payload.toolState &&
    !(localTool && base.payload.toolState && localTool.equals(base.payload.toolState));
  const serverTool = server.payload.toolState;
  const toolState = toolChanged ? localTool : serverTool;
  const sameTool =
    toolState === serverTool || (!!toolState && !!serverTool && toolState.equals(serverTool));

  if (
    sameIds(strokes, server.payload.strokes) &&
    sameIds(erasures, server.payload.erasures) &&
    sameTool
  ) {
    return server;
  }
  return server.copyWith({
    payload: server.payload.copyWith({ strokes, erasures, toolState }),
  });
}
