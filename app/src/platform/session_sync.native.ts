import { soloSessionSync, type SessionSyncPort } from "../core/platform/session_sync_port";

/** One app process per device: nothing to coordinate with. */
export const platformSessionSync: SessionSyncPort = soloSessionSync;
