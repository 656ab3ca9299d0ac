/** What one copy of the app (a browser tab) tells the others about the shared session. */
export type SessionSyncMessage = "session" | "signedOut";

/**
 * Coordination between copies of the app that share one secure store: browser tabs. On a
 * phone there is one copy, so the adapter runs tasks directly and has no one to tell.
 */
export interface SessionSyncPort {
  /** Runs `task` while no other copy runs a task under the same name. */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Tells the other copies; this copy's own listeners are not called. */
  post(message: SessionSyncMessage): void;
  subscribe(listener: (message: SessionSyncMessage) => void): () => void;
}

/** The one copy on its own: tasks run at once and there is no one to tell. */
export const soloSessionSync: SessionSyncPort = Object.freeze({
  exclusive: <T>(_name: string, task: () => Promise<T>) => task(),
  post: () => undefined,
  subscribe: () => () => undefined,
});
