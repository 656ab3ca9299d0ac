import { randomUUID } from "node:crypto";
import type { Selectable } from "kysely";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { AiTasksTable } from "../db/tables.js";
import { cleanImage, ImageRefusedError } from "../whiteboards/images.js";
import type { UploadStore } from "../whiteboards/uploads.js";
import type { AiConfig } from "./config.js";
import {
  CancelledError,
  type ImageProvider,
  ProviderError,
  strengthFromPrompt,
} from "./provider.js";
import { lockAccountRow } from "../db/account_lock.js";

export interface TaskRequest {
  readonly type: string;
  readonly prompt: string;
  readonly referenceImageUrl: string;
  readonly negativePrompt?: string | undefined;
  readonly style?: string | undefined;
  readonly ratio?: string | undefined;
  readonly referenceImages?: readonly string[] | undefined;
}

export interface TaskWire {
  readonly id: string;
  readonly recordId: string;
  readonly type: string;
  readonly status: AiTasksTable["status"];
  readonly error: string | null;
  readonly result: { readonly url: string } | null;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export class TaskLimitError extends Error {
  override readonly name = "TaskLimitError";
}
export class QueueFullError extends Error {
  override readonly name = "QueueFullError";
}

/** Points a test can hold a task at, to cancel it there. */
export type TaskStage = "claimed" | "generated" | "stored";

export interface TaskServiceOptions {
  readonly onStage?: (taskId: string, stage: TaskStage) => Promise<void>;
}

const taskFailure = {
  timedOut: "the picture took too long to make",
  interrupted: "the server restarted before the picture was made",
  internal: "the picture could not be made",
  noReference: "the reference image is gone",
};

/**
 * AI tasks run here in the background: a bounded queue feeds a fixed number of workers, and
 * an account has at most a few tasks pending or running. The database row is the truth the
 * app polls; every step after a wait changes a row only while it still has the status that
 * step expects, so a cancel that lands at any moment wins and a late result is thrown away.
 */
export class AiTaskService {
  private readonly queue: Array<{ id: string; userId: number }> = [];
  private readonly running = new Map<string, AbortController>();
  private active = 0;
  private closed = false;
  private readonly idle = new Set<() => void>();

  constructor(
    private readonly db: Db,
    private readonly uploads: UploadStore,
    private readonly provider: ImageProvider,
    private readonly config: AiConfig,
    private readonly clock: Clock,
    private readonly options: TaskServiceOptions = {},
  ) {}

  /** Tasks a previous process left unfinished can never finish: they are failed at start. */
  async recover(): Promise<void> {
    await this.db
      .updateTable("ai_tasks")
      .set({ status: "failed", error: taskFailure.interrupted, updated_at: this.now() })
      .where("status", "in", ["pending", "running"])
      .execute();
  }

  async submit(userId: number, request: TaskRequest): Promise<TaskWire> {
    if (this.queue.length >= this.config.queueSize) throw new QueueFullError();
    const id = randomUUID();
    const now = this.now();
    await this.db.transaction().execute(async (trx) => {
      await lockAccountRow(trx, userId);
      const { n } = await trx
        .selectFrom("ai_tasks")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("user_id", "=", userId)
        .where("status", "in", ["pending", "running"])
        // A row a crashed process left behind (PostgreSQL keeps them, see recover) stops
        // counting once no task could still be running that long.
        .where(
          "updated_at",
          ">",
          new Date(this.clock() - 2 * this.config.taskTimeoutMs).toISOString(),
        )
        .executeTakeFirstOrThrow();
      if (Number(n) >= this.config.maxTasksPerAccount) throw new TaskLimitError();
      await trx
        .insertInto("ai_tasks")
        .values({
          id,
          user_id: userId,
          type: request.type,
          status: "pending",
          request: JSON.stringify(request),
          result_url: null,
          error: null,
          created_at: now,
          updated_at: now,
        })
        .execute();
    });
    this.queue.push({ id, userId });
    this.pump();
    const task = await this.get(userId, id);
    if (!task) throw new Error(`task ${id} vanished after it was created`);
    return task;
  }

  async get(userId: number, id: string): Promise<TaskWire | undefined> {
    const row = await this.db
      .selectFrom("ai_tasks")
      .selectAll()
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return row && toWire(row);
  }

  /** Cancels a pending or running task; an ended one stays as it ended. */
  async cancel(userId: number, id: string): Promise<TaskWire | undefined> {
    const result = await this.db
      .updateTable("ai_tasks")
      .set({ status: "cancelled", updated_at: this.now() })
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .where("status", "in", ["pending", "running"])
      .executeTakeFirst();
    if (result.numUpdatedRows > 0n) {
      const queued = this.queue.findIndex((task) => task.id === id);
      if (queued >= 0) this.queue.splice(queued, 1);
      this.running.get(id)?.abort();
    }
    return this.get(userId, id);
  }

  /** Stops taking work, aborts what runs and waits for the workers to let go. */
  async close(): Promise<void> {
    this.closed = true;
    this.queue.length = 0;
    for (const controller of this.running.values()) controller.abort();
    if (this.active === 0) return;
    await new Promise<void>((resolve) => this.idle.add(resolve));
  }

  private now(): string {
    return new Date(this.clock()).toISOString();
  }

  private pump(): void {
    while (!this.closed && this.active < this.config.workers && this.queue.length > 0) {
      const next = this.queue.shift();
      if (!next) break;
      this.active++;
      void this.run(next.id, next.userId).finally(() => {
        this.active--;
        if (this.active === 0) for (const resolve of this.idle) resolve();
        if (this.active === 0) this.idle.clear();
        this.pump();
      });
    }
  }

  /** Moves the row on only from the status this step expects; false when it had moved. */
  private async advance(
    id: string,
    from: AiTasksTable["status"],
    changes: Partial<Pick<AiTasksTable, "status" | "result_url" | "error">>,
  ): Promise<boolean> {
    const result = await this.db
      .updateTable("ai_tasks")
      .set({ ...changes, updated_at: this.now() })
      .where("id", "=", id)
      .where("status", "=", from)
      .executeTakeFirst();
    return result.numUpdatedRows > 0n;
  }

  private async run(id: string, userId: number): Promise<void> {
    const controller = new AbortController();
    this.running.set(id, controller);
    const timer = setTimeout(
      () => controller.abort(new Error("timed out")),
      this.config.taskTimeoutMs,
    );
    let storedName: string | undefined;
    try {
      if (!(await this.advance(id, "pending", { status: "running" }))) return;
      await this.options.onStage?.(id, "claimed");
      const row = await this.db
        .selectFrom("ai_tasks")
        .select("request")
        .where("id", "=", id)
        .executeTakeFirstOrThrow();
      const request = JSON.parse(row.request) as TaskRequest;
      const reference = await this.uploads.readOwn(userId, request.referenceImageUrl);
      if (!reference) {
        await this.advance(id, "running", { status: "failed", error: taskFailure.noReference });
        return;
      }
      // Cancelled (or closing) while the reference was read: the provider is not asked.
      if (controller.signal.aborted) throw new CancelledError("cancelled");
      const output = await this.provider.generate(
        {
          type: request.type,
          image: reference,
          prompt: request.prompt,
          negativePrompt: request.negativePrompt,
          style: request.style,
          ratio: request.ratio,
          strength: strengthFromPrompt(request.prompt),
        },
        controller.signal,
      );
      if (controller.signal.aborted) throw new CancelledError("cancelled");
      await this.options.onStage?.(id, "generated");
      if (controller.signal.aborted) throw new CancelledError("cancelled");
      const image = await cleanImage(output);
      const stored = await this.uploads.store(userId, null, image);
      storedName = stored.id;
      await this.options.onStage?.(id, "stored");
      if (await this.advance(id, "running", { status: "success", result_url: stored.url })) {
        storedName = undefined;
      }
    } catch (error) {
      const timedOut =
        controller.signal.reason instanceof Error &&
        controller.signal.reason.message === "timed out";
      if (error instanceof CancelledError && !timedOut) return;
      const message = timedOut
        ? taskFailure.timedOut
        : error instanceof ProviderError
          ? error.message
          : error instanceof ImageRefusedError
            ? "the image service sent an image that could not be read"
            : taskFailure.internal;
      await this.advance(id, "running", { status: "failed", error: message }).catch(() => false);
    } finally {
      clearTimeout(timer);
      this.running.delete(id);
      // A result made for a task cancelled meanwhile is never served.
      if (storedName !== undefined) await this.uploads.discard(storedName).catch(() => undefined);
    }
  }
}

function toWire(row: Selectable<AiTasksTable>): TaskWire {
  return {
    id: row.id,
    recordId: row.id,
    type: row.type,
    status: row.status,
    error: row.error,
    result: row.result_url === null ? null : { url: row.result_url },
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}
