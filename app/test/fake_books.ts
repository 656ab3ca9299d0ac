/*
 * Supplies book fixtures and a scriptable server for playback tests, and wires them to the real
 * audio handler, gateway and session controller. Only the player and the server are fakes, so a
 * test drives the real session logic, then reads the server's counters and lists to see which
 * requests it made. Gates hold a request open, which lets a test act while it is in flight.
 */
import { AudioPlayerHandler } from "../src/app/audio/audio_player_handler";
import type {
  PlaybackAuthorization,
  PlaybackProgress,
  UserBook,
  UserNarration,
} from "../src/features/books/domain/book_records";
import { AudioServicePlaybackGateway } from "../src/features/books/state/audio_service_playback_gateway";
import { PlaybackSessionController } from "../src/features/books/state/playback_session_controller";
import { FakeAudioPlayer } from "../src/platform/audio_player.memory";

export const book: UserBook = Object.freeze({
  id: "b1",
  title: "A very tall man",
  authorName: "Cornelius Gulere",
  workType: "Early reader",
  country: "",
  era: "Contemporary",
  summary: "",
  coverUrl: "http://127.0.0.1/api/v1/books/covers/b1-240.webp",
  credits: "CC BY",
  license: "CC BY 4.0",
});

/** Two files: f1 with chapters 1 (0–10 s) and 2 (10–20 s), f2 with chapter 3 (0–15 s). */
export const narration: UserNarration = Object.freeze({
  id: "n1",
  title: "English reading",
  editionLabel: "",
  mediaType: "audio",
  durationMs: 35_000,
  chapterCount: 3,
  coverUrl: "",
  mediaFiles: [
    {
      id: "f1",
      ordinal: 1,
      container: "mp3",
      durationMs: 20_000,
      chapters: [
        { no: 1, title: "One", startMs: 0, endMs: 10_000 },
        { no: 2, title: "Two", startMs: 10_000, endMs: null },
      ],
    },
    {
      id: "f2",
      ordinal: 2,
      container: "mp3",
      durationMs: 15_000,
      chapters: [{ no: 3, title: "Three", startMs: 0, endMs: 15_000 }],
    },
  ],
});

export interface SavedProgress {
  readonly bookId: string;
  readonly narrationId: string;
  readonly mediaFileId: string;
  readonly positionMs: number;
  readonly completed: boolean;
}

/** A server that counts authorisations and records saves; either can be held or failed. */
export class FakeBooksServer {
  authorizations = 0;
  readonly saves: SavedProgress[] = [];
  /** The child each of `saves` was sent for (its `X-Profile-Id`). */
  readonly savedFor: (string | null)[] = [];
  /** Every save that was sent, also those that then failed. */
  readonly attempts: SavedProgress[] = [];
  inFlight = 0;
  /**
   * The highest number of saves open at once; 1 shows that no two overlapped.
   */
  maxInFlight = 0;
  /**
   * How many coming authorisations to refuse; each refusal lowers it by one, so 2 fails two calls
   * and lets the third through.
   */
  failAuthorizations = 0;
  authorizeGate: Promise<void> | null = null;
  saveGate: (() => Promise<void>) | null = null;

  async authorizePlayback(mediaFileId: string): Promise<PlaybackAuthorization> {
    this.authorizations++;
    // Taken before the gate, so calls held together still get distinct numbers in the order they
    // were made, and each URL tells which authorisation it came from.
    const n = this.authorizations;
    if (this.authorizeGate) await this.authorizeGate;
    if (this.failAuthorizations > 0) {
      this.failAuthorizations--;
      throw new Error("authorization refused");
    }
    return { playbackUrl: `http://media/${mediaFileId}?n=${n}` };
  }

  async saveProgress(
    bookId: string,
    narrationId: string,
    mediaFileId: string,
    positionMs: number,
    completed: boolean,
    profileId: string | null = null,
  ): Promise<PlaybackProgress> {
    this.attempts.push({ bookId, narrationId, mediaFileId, positionMs, completed });
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      // The gate is called anew for each save. If it rejects, the save stays in `attempts` but
      // reaches neither `saves` nor `savedFor`, so those two keep matching indexes.
      if (this.saveGate) await this.saveGate();
      this.saves.push({ bookId, narrationId, mediaFileId, positionMs, completed });
      this.savedFor.push(profileId);
      return { bookId, narrationId, mediaFileId, positionMs, completedAt: null };
    } finally {
      // Runs for failed saves too; otherwise one failure would inflate every later overlap count.
      this.inFlight--;
    }
  }
}

/** Who the rig's session controller sees as signed in and listening; tests change it. */
export interface RigOwner {
  accountId: string | null;
  profileId: string | null;
}

/** The real handler and gateway over the scriptable fake player. */
export function fakePlaybackGateway() {
  const player = new FakeAudioPlayer();
  // The factory hands over this same player, so what a test scripts on it is what the handler
  // plays.
  const handler = new AudioPlayerHandler(() => player);
  const gateway = new AudioServicePlaybackGateway(handler);
  return { player, handler, gateway };
}

export function playbackRig() {
  const { player, handler, gateway } = fakePlaybackGateway();
  const server = new FakeBooksServer();
  const controller = new PlaybackSessionController(gateway, server);
  // The controller takes the gateway in its constructor, so the links back can be set only once
  // both exist.
  gateway.controller = controller;
  controller.controllerLink = gateway.cleanupLink;
  controller.queuePublisher = (items, index) => gateway.publishQueueItems(items, index);
  const owner: RigOwner = { accountId: "parent-1", profileId: "child-mei" };
  // Each read gets a fresh copy, so a test that changes `owner` affects later reads without
  // altering an owner the controller read before.
  controller.ownerReader = () => ({ ...owner });
  return { player, handler, gateway, server, controller, owner };
}
