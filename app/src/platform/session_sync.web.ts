import {
  soloSessionSync,
  type SessionSyncMessage,
  type SessionSyncPort,
} from "../core/platform/session_sync_port";

const channelName = "tallowen.session";
const storageKey = "tallowen.session.event";
const messages: readonly SessionSyncMessage[] = ["session", "signedOut"];

function isMessage(value: unknown): value is SessionSyncMessage {
  return messages.includes(value as SessionSyncMessage);
}

/**
 * Tabs of one origin share the secure store. Web Locks serialise refreshes across them
 * (browsers without it run the task at once; the server then tolerates the brief reuse of a
 * rotated token). BroadcastChannel, or the storage event where it is missing, tells the
 * other tabs that the session changed; messages carry no tokens.
 */
class WebSessionSync implements SessionSyncPort {
  private readonly _channel =
    typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(channelName);

  exclusive<T>(name: string, task: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === "undefined" ? undefined : navigator.locks;
    if (!locks) return task();
    return locks.request(name, task) as Promise<T>;
  }

  post(message: SessionSyncMessage): void {
    if (this._channel) {
      this._channel.postMessage(message);
      return;
    }
    try {
      // A changing value, so the same message twice still fires the event.
      localStorage.setItem(storageKey, `${message}:${Date.now()}:${Math.random()}`);
    } catch {
      // No storage either: other tabs notice on their next request.
    }
  }

  subscribe(listener: (message: SessionSyncMessage) => void): () => void {
    if (this._channel) {
      const channel = this._channel;
      const onMessage = (event: MessageEvent) => {
        if (isMessage(event.data)) listener(event.data);
      };
      channel.addEventListener("message", onMessage);
      return () => channel.removeEventListener("message", onMessage);
    }
    if (typeof window === "undefined") return () => undefined;
    const onStorage = (event: StorageEvent) => {
      if (event.key !== storageKey || !event.newValue) return;
      const message = event.newValue.split(":")[0];
      if (isMessage(message)) listener(message);
    };
    window.addEventListener("storage", onStorage);
    return () => window.removeEventListener("storage", onStorage);
  }
}

export const platformSessionSync: SessionSyncPort =
  typeof window === "undefined" ? soloSessionSync : new WebSessionSync();
