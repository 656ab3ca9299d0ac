/*
 * Imitates several browser tabs in one process: every port has its own listener set, while all
 * ports of a hub share one promise chain for locking and one registry for messages.
 */
import type { SessionSyncMessage, SessionSyncPort } from "../core/platform/session_sync_port";

/** Tabs in one test: a shared lock queue and a channel, delivered on a later tick. */
export class MemorySessionSyncHub {
  private _tail: Promise<unknown> = Promise.resolve();
  private readonly _tabs = new Set<Set<(message: SessionSyncMessage) => void>>();

  tab(): SessionSyncPort {
    const listeners = new Set<(message: SessionSyncMessage) => void>();
    this._tabs.add(listeners);
    return {
      exclusive: <T>(_name: string, task: () => Promise<T>): Promise<T> => {
        const run = this._tail.then(task, task);
        // The caller still sees a task's failure; the tail swallows it, so the next task runs
        // regardless.
        this._tail = run.catch(() => undefined);
        return run;
      },
      post: (message) => {
        for (const other of this._tabs) {
          if (other === listeners) continue;
          for (const listener of [...other]) queueMicrotask(() => listener(message));
        }
      },
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
  }
}
