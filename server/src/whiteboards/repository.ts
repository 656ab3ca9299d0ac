/*
 * Stores whiteboards and their pages, and turns table rows into the objects sent to clients. A
 * page's updated_at doubles as its version: writers read the row, take a later stamp from
 * nextStamp and update only while the old stamp still stands. After such a write, touch carries
 * the stamp to the whiteboard, whose updated_at decides its place in the list. Creating a
 * whiteboard and adding a page run in transactions, so page_count and the page rows change
 * together. Something not found is answered with a value such as undefined or "missing", while a
 * limit reached is thrown.
 */
import { randomUUID } from "node:crypto";
import type { Selectable } from "kysely";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { WhiteboardPagesTable, WhiteboardsTable } from "../db/tables.js";
import type { AiLayer } from "./payload.js";
import { lockAccountRow } from "../db/account_lock.js";

export const aspectRatios = ["1:1", "4:3", "3:4", "16:9", "9:16", "2:3", "3:2"] as const;
export const workflowStatuses = ["draft", "generating", "completed", "failed"] as const;

export const maxPagesPerWhiteboard = 100;
export const maxWhiteboardsPerAccount = 2_000;

/** The drawing a new page starts with: blank, in the pressure-shaped renderer. */
export const emptyPayload = JSON.stringify({
  background: { kind: "blank" },
  strokes: [],
  erasures: [],
  viewport: { width: 1024, height: 1366 },
  rendererVersion: "pf_v1",
});

export interface WhiteboardWire {
  readonly id: string;
  readonly userId: string;
  readonly title: string;
  readonly pageCount: number;
  readonly aspectRatio: string;
  readonly coverUrl: string | null;
  readonly currentPageId: string | null;
  readonly source: string;
  readonly sourceId: string | null;
  readonly profileId: string | null;
  readonly workflowStatus: string;
  readonly createdAt: string;
  readonly updatedAt: string;
}

/**
 * updatedAt is more than information: a later savePage must name this exact string as the version
 * it replaces.
 */
export interface PageWire {
  readonly id: string;
  readonly whiteboardId: string;
  readonly pageIndex: number;
  readonly payload: unknown;
  readonly aiLayers: { readonly layers: AiLayer[] };
  readonly updatedAt: string;
}

export interface CreateInput {
  readonly title: string;
  readonly aspectRatio: string;
  readonly source: string;
  readonly sourceId: string | null;
  readonly profileId: number | null;
}

/**
 * An undefined field sets no condition, and the given ones must all hold. The limit goes into the
 * query as it stands, so its range is the caller's concern.
 */
export interface ListFilter {
  readonly source?: string | undefined;
  readonly sourceId?: string | undefined;
  readonly profileId?: number | undefined;
  readonly workflowStatus?: string | undefined;
  readonly limit: number;
}

/**
 * Undefined leaves a column as it is; a null coverUrl clears the cover.
 */
export interface WhiteboardChanges {
  readonly title?: string;
  readonly aspectRatio?: string;
  readonly coverUrl?: string | null;
  readonly workflowStatus?: string;
}

/**
 * Thrown inside addPage's transaction, which undoes the count already raised there.
 */
export class PageLimitError extends Error {
  override readonly name = "PageLimitError";
}

export class WhiteboardLimitError extends Error {
  override readonly name = "WhiteboardLimitError";
}

/** What a conditional page write found. */
export type PageWrite =
  | { readonly status: "saved"; readonly page: PageWire }
  | { readonly status: "missing" }
  | { readonly status: "conflict" };

/**
 * A page stamp after `previous`: now, or one millisecond later when the clock has not moved
 * on (or went back), so that no two versions of a page share a stamp and a save naming the
 * older one is always refused.
 */
export function nextStamp(now: number, previous: string | undefined): string {
  // With no previous stamp, minus infinity lets the clock win. Otherwise, if the previous stamp
  // ends in .500 and the clock reads .498, the result is .501; if the clock reads .900, it is
  // .900.
  const after = previous === undefined ? Number.NEGATIVE_INFINITY : Date.parse(previous) + 1;
  return new Date(Math.max(now, after)).toISOString();
}

/** Every query is scoped to the account: another account's whiteboard is no whiteboard. */
export class WhiteboardRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async list(userId: number, filter: ListFilter): Promise<WhiteboardWire[]> {
    // Kysely's builders are immutable: where() returns a new query, so each result must be
    // assigned back or its condition is lost.
    let query = this.db.selectFrom("whiteboards").selectAll().where("user_id", "=", userId);
    if (filter.source !== undefined) query = query.where("source", "=", filter.source);
    if (filter.sourceId !== undefined) query = query.where("source_id", "=", filter.sourceId);
    if (filter.profileId !== undefined) query = query.where("profile_id", "=", filter.profileId);
    if (filter.workflowStatus !== undefined) {
      query = query.where("workflow_status", "=", filter.workflowStatus);
    }
    // The id breaks ties between equal updated_at values, so the order, and what falls within the
    // limit, stays the same from call to call.
    const rows = await query
      .orderBy("updated_at", "desc")
      .orderBy("id", "desc")
      .limit(filter.limit)
      .execute();
    return rows.map(toWhiteboard);
  }

  async find(userId: number, id: string): Promise<WhiteboardWire | undefined> {
    const row = await this.db
      .selectFrom("whiteboards")
      .selectAll()
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return row && toWhiteboard(row);
  }

  async detail(
    userId: number,
    id: string,
  ): Promise<{ whiteboard: WhiteboardWire; pages: PageWire[] } | undefined> {
    // This lookup is the ownership check; the page query below filters by whiteboard id alone and
    // must not run without it.
    const whiteboard = await this.find(userId, id);
    if (!whiteboard) return undefined;
    const rows = await this.db
      .selectFrom("whiteboard_pages")
      .selectAll()
      .where("whiteboard_id", "=", id)
      .orderBy("page_index")
      .execute();
    return { whiteboard, pages: rows.map(toPage) };
  }

  async create(
    userId: number,
    input: CreateInput,
  ): Promise<{ whiteboard: WhiteboardWire; pages: PageWire[] }> {
    const now = new Date(this.clock()).toISOString();
    const id = randomUUID();
    // Made up front because the whiteboard row names its first page in current_page_id before that
    // page is inserted.
    const pageId = randomUUID();
    await this.db.transaction().execute(async (trx) => {
      // Comes before the count, so that counting and inserting happen under one lock. Without it,
      // two creates could both count 1,999 and both insert, ending at 2,001.
      await lockAccountRow(trx, userId);
      const { n } = await trx
        .selectFrom("whiteboards")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("user_id", "=", userId)
        .executeTakeFirstOrThrow();
      // The count excludes the new whiteboard: 1,999 lets the 2,000th in, 2,000 refuses. Number()
      // is there because some drivers return counts as strings or bigints, whatever the type says.
      if (Number(n) >= maxWhiteboardsPerAccount) throw new WhiteboardLimitError();
      await trx
        .insertInto("whiteboards")
        .values({
          id,
          user_id: userId,
          profile_id: input.profileId,
          title: input.title,
          aspect_ratio: input.aspectRatio,
          cover_url: null,
          current_page_id: pageId,
          source: input.source,
          source_id: input.sourceId,
          workflow_status: "draft",
          page_count: 1,
          created_at: now,
          updated_at: now,
        })
        .execute();
      // Index 0 goes with the page_count of 1 above; addPage relies on the two staying in step.
      await trx
        .insertInto("whiteboard_pages")
        .values({
          id: pageId,
          whiteboard_id: id,
          page_index: 0,
          payload: emptyPayload,
          ai_layers: "[]",
          updated_at: now,
        })
        .execute();
    });
    // Read back once the transaction has committed, so the answer has the same form as a later
    // detail call.
    const created = await this.detail(userId, id);
    if (!created) throw new Error(`whiteboard ${id} vanished after it was created`);
    return created;
  }

  async update(
    userId: number,
    id: string,
    changes: WhiteboardChanges,
  ): Promise<WhiteboardWire | undefined> {
    // A poem painting is finished when its painting becomes its cover: the app lists and
    // resumes finished paintings by this status and never sends it itself.
    const finishesPainting =
      typeof changes.coverUrl === "string" && changes.workflowStatus === undefined;
    // Ownership and change are one statement, so no row answered means not found. The CASE reads
    // source from the row being updated, which saves a read beforehand, and rows from other
    // sources keep their status. A null cover or a status given by the caller leaves the CASE out.
    // updated_at moves even when no other field is given.
    const row = await this.db
      .updateTable("whiteboards")
      .set((eb) => ({
        ...(changes.title !== undefined ? { title: changes.title } : {}),
        ...(changes.aspectRatio !== undefined ? { aspect_ratio: changes.aspectRatio } : {}),
        ...(changes.coverUrl !== undefined ? { cover_url: changes.coverUrl } : {}),
        ...(changes.workflowStatus !== undefined
          ? { workflow_status: changes.workflowStatus }
          : {}),
        ...(finishesPainting
          ? {
              workflow_status: eb
                .case()
                .when("source", "=", "daily_poem")
                .then("completed")
                .else(eb.ref("workflow_status"))
                .end(),
            }
          : {}),
        updated_at: new Date(this.clock()).toISOString(),
      }))
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .returningAll()
      .executeTakeFirst();
    return row && toWhiteboard(row);
  }

  /** Answers the blob keys of the whiteboard's uploads, for the caller to remove. */
  async delete(userId: number, id: string): Promise<string[] | undefined> {
    return this.db.transaction().execute(async (trx) => {
      const found = await trx
        .selectFrom("whiteboards")
        .select("id")
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      // The deletes below go by whiteboard id alone, so this stops them for another account.
      // Undefined means no such whiteboard; an empty list means it was deleted and had no uploads.
      if (!found) return undefined;
      // The keys must be read before their rows go. The caller receives them only after the
      // commit, so a rollback never hands out keys of uploads that still have rows.
      const uploads = await trx
        .selectFrom("whiteboard_uploads")
        .select("blob_key")
        .where("whiteboard_id", "=", id)
        .execute();
      await trx.deleteFrom("whiteboard_uploads").where("whiteboard_id", "=", id).execute();
      await trx.deleteFrom("whiteboards").where("id", "=", id).execute();
      return uploads.map((u) => u.blob_key);
    });
  }

  async addPage(userId: number, whiteboardId: string): Promise<PageWire | undefined> {
    const now = new Date(this.clock()).toISOString();
    const pageId = randomUUID();
    const added = await this.db.transaction().execute(async (trx) => {
      // Bumping the count first locks the whiteboard's row: two adds get two indexes.
      const board = await trx
        .updateTable("whiteboards")
        .set((eb) => ({ page_count: eb("page_count", "+", 1), updated_at: now }))
        .where("id", "=", whiteboardId)
        .where("user_id", "=", userId)
        .returning(["page_count"])
        .executeTakeFirst();
      if (!board) return false;
      // page_count already includes the new page: going from 99 to 100 passes and gives index 99,
      // going from 100 to 101 throws, and the rollback restores 100.
      if (board.page_count > maxPagesPerWhiteboard) throw new PageLimitError();
      await trx
        .insertInto("whiteboard_pages")
        .values({
          id: pageId,
          whiteboard_id: whiteboardId,
          page_index: board.page_count - 1,
          payload: emptyPayload,
          ai_layers: "[]",
          updated_at: now,
        })
        .execute();
      // The page just added becomes the whiteboard's current one.
      await trx
        .updateTable("whiteboards")
        .set({ current_page_id: pageId })
        .where("id", "=", whiteboardId)
        .execute();
      return true;
    });
    if (!added) return undefined;
    return this.findPage(userId, whiteboardId, pageId);
  }

  async findPage(
    userId: number,
    whiteboardId: string,
    pageId: string,
  ): Promise<PageWire | undefined> {
    const row = await this.pageRow(userId, whiteboardId, pageId);
    return row && toPage(row);
  }

  /**
   * Page rows hold no account, so ownership is proved through the join. Only the page's own
   * columns are selected, which is the shape toPage takes. Callers that go on to write by page id
   * rely on this having matched.
   */
  private pageRow(userId: number, whiteboardId: string, pageId: string) {
    return this.db
      .selectFrom("whiteboard_pages as p")
      .innerJoin("whiteboards as w", "w.id", "p.whiteboard_id")
      .selectAll("p")
      .where("p.id", "=", pageId)
      .where("p.whiteboard_id", "=", whiteboardId)
      .where("w.user_id", "=", userId)
      .executeTakeFirst();
  }

  /**
   * Stores the page only while it is still the version `expectedUpdatedAt` names: one
   * conditional UPDATE, so of two writers naming the same version exactly one wins.
   */
  async savePage(
    userId: number,
    whiteboardId: string,
    pageId: string,
    expectedUpdatedAt: string,
    payload: { readonly json: string; readonly value: unknown },
    layers: AiLayer[],
  ): Promise<PageWrite> {
    const payloadJson = payload.json;
    // Tells a missing page from a changed one, which the UPDATE below could not: both would show
    // as zero rows.
    const current = await this.pageRow(userId, whiteboardId, pageId);
    if (!current) return { status: "missing" };
    // Stamps are compared as text, so the caller must send the string it was given, not another
    // spelling of the same instant.
    if (current.updated_at !== expectedUpdatedAt) return { status: "conflict" };
    const stamp = nextStamp(this.clock(), current.updated_at);
    // Another writer may land after the read above, so the version is tested again in the WHERE
    // clause. The loser matches zero rows and gets a conflict.
    const result = await this.db
      .updateTable("whiteboard_pages")
      .set({ payload: payloadJson, ai_layers: JSON.stringify(layers), updated_at: stamp })
      .where("id", "=", pageId)
      .where("updated_at", "=", expectedUpdatedAt)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return { status: "conflict" };
    await this.touch(whiteboardId, stamp);
    // Built from what was just written, without another read. payload.value must therefore be the
    // value that payload.json encodes.
    return {
      status: "saved",
      page: {
        id: current.id,
        whiteboardId: current.whiteboard_id,
        pageIndex: Number(current.page_index),
        payload: payload.value,
        aiLayers: { layers },
        updatedAt: stamp,
      },
    };
  }

  /**
   * Changes a page's layer list and stamps a new version. Retried when another write lands in
   * between, so a concurrent page save is never overwritten with a stale drawing.
   */
  async changeLayers(
    userId: number,
    whiteboardId: string,
    pageId: string,
    change: (layers: AiLayer[]) => AiLayer[] | undefined,
  ): Promise<PageWire | "missing" | "no-layer"> {
    // Each attempt reads the row afresh and calls change again with a newly parsed list, so change
    // must bear being run up to eight times and should have no outside effects.
    for (let attempt = 0; attempt < 8; attempt++) {
      const current = await this.pageRow(userId, whiteboardId, pageId);
      if (!current) return "missing";
      const next = change(JSON.parse(current.ai_layers) as AiLayer[]);
      // Only undefined means there was nothing to change. An empty array is truthy, so removing
      // the last layer is still written.
      if (!next) return "no-layer";
      const stamp = nextStamp(this.clock(), current.updated_at);
      const layers = JSON.stringify(next);
      // The payload is left out of the update, so the drawing in the row stays untouched.
      const result = await this.db
        .updateTable("whiteboard_pages")
        .set({ ai_layers: layers, updated_at: stamp })
        .where("id", "=", pageId)
        .where("updated_at", "=", current.updated_at)
        .executeTakeFirst();
      if (result.numUpdatedRows > 0n) {
        await this.touch(whiteboardId, stamp);
        return toPage({ ...current, ai_layers: layers, updated_at: stamp });
      }
    }
    throw new Error(`page ${pageId} kept changing while its layers were written`);
  }

  /**
   * Moves the whiteboard's time forward only: if two page writes finish out of order, the later
   * stamp remains. toISOString gives a fixed width, so comparing the text compares the times. No
   * account is checked here; callers have already found the page through pageRow.
   */
  private async touch(whiteboardId: string, stamp: string): Promise<void> {
    await this.db
      .updateTable("whiteboards")
      .set({ updated_at: stamp })
      .where("id", "=", whiteboardId)
      .where("updated_at", "<", stamp)
      .execute();
  }
}

/**
 * Numeric ids go out as strings. A null profile is kept as null, since String(null) would give the
 * text "null".
 */
function toWhiteboard(row: Selectable<WhiteboardsTable>): WhiteboardWire {
  return {
    id: row.id,
    userId: String(row.user_id),
    title: row.title,
    pageCount: Number(row.page_count),
    aspectRatio: row.aspect_ratio,
    coverUrl: row.cover_url,
    currentPageId: row.current_page_id,
    source: row.source,
    sourceId: row.source_id,
    profileId: row.profile_id === null ? null : String(row.profile_id),
    workflowStatus: row.workflow_status,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * The cast checks nothing at run time, so whatever writes ai_layers must keep to the AiLayer
 * shape. Both JSON columns must hold valid JSON, or the parse throws and the read fails.
 */
function toPage(row: Selectable<WhiteboardPagesTable>): PageWire {
  return {
    id: row.id,
    whiteboardId: row.whiteboard_id,
    pageIndex: Number(row.page_index),
    payload: JSON.parse(row.payload) as unknown,
    aiLayers: { layers: JSON.parse(row.ai_layers) as AiLayer[] },
    updatedAt: row.updated_at,
  };
}
