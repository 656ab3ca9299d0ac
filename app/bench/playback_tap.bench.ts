// From a tap on a chapter of another media file to the player's play call: the launcher,
// the session controller's save and load, the gateway and the handler, with the server
// answering in process (our own code alone) and over HTTP from a local fake server (with the
// HTTP client and the loopback). Prints median and p95 of this one run.
import axios from "axios";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { AudioPlayerHandler } from "../src/app/audio/audio_player_handler";
import { ApiClient } from "../src/core/network/api_client";
import type { UserBook, UserNarration } from "../src/features/books/domain/book_records";
import { BooksRepository } from "../src/features/books/domain/books_repository";
import { buildPlaybackQueue } from "../src/features/books/domain/playback_queue";
import { AudioServicePlaybackGateway } from "../src/features/books/state/audio_service_playback_gateway";
import { BooksPlaybackLauncher } from "../src/features/books/state/books_playback_launcher";
import { PlaybackSessionController } from "../src/features/books/state/playback_session_controller";
import { FakeAudioPlayer } from "../src/platform/audio_player.memory";

const book: UserBook = {
  id: "0001",
  title: "A very tall man",
  authorName: "",
  workType: "",
  country: "",
  era: "",
  summary: "",
  coverUrl: "http://127.0.0.1/c.webp",
  credits: "",
  license: "",
};
/**
 * Two files of 20 s with two 10 s chapters each: n = 1 gives chapters 1 and 2, n = 2 gives 3 and
 * 4. Tapping from one pair to the other therefore has to change files.
 */
const narration: UserNarration = {
  id: "0001-en",
  title: "English reading",
  editionLabel: "",
  mediaType: "audio",
  durationMs: 40_000,
  chapterCount: 4,
  coverUrl: "",
  mediaFiles: [1, 2].map((n) => ({
    id: `0001-en-${n}`,
    ordinal: n,
    container: "mp3",
    durationMs: 20_000,
    chapters: [
      { no: n * 2 - 1, title: "a", startMs: 0, endMs: 10_000 },
      { no: n * 2, title: "b", startMs: 10_000, endMs: 20_000 },
    ],
  })),
};

/**
 * Taken from the controller's own constructor, so the in-process stub stops compiling if what the
 * controller needs from its repository changes.
 */
type Repository = ConstructorParameters<typeof PlaybackSessionController>[1];

/**
 * Answers with promises that resolve without any I/O, so the measured time holds no network or
 * server work. A save echoes its arguments back as the stored progress.
 */
const inProcess: Repository = {
  authorizePlayback: async (id) => ({ playbackUrl: `http://127.0.0.1/m/${id}` }),
  saveProgress: async (bookId, narrationId, mediaFileId, positionMs) => ({
    bookId,
    narrationId,
    mediaFileId,
    positionMs,
    completedAt: null,
  }),
};

async function measure(name: string, repository: Repository, rounds: number) {
  const player = new FakeAudioPlayer();
  let playCalledAt = 0n;
  // Bound before play is replaced: the wrapper below still reaches the real method with the right
  // `this` instead of calling itself.
  const play = player.play.bind(player);
  player.play = () => {
    playCalledAt = process.hrtime.bigint();
    return play();
  };
  const handler = new AudioPlayerHandler(() => player);
  const gateway = new AudioServicePlaybackGateway(handler);
  const controller = new PlaybackSessionController(gateway, repository);
  controller.queuePublisher = (items, index) => gateway.publishQueueItems(items, index);
  const launcher = new BooksPlaybackLauncher(
    {
      get: async () => ({ book, narrations: [narration] }),
      narration: async () => narration,
      progress: async () => null,
    },
    controller,
    (items, index) => gateway.publishQueueItems(items, index),
  );
  // Opens the book before the timed loop, so the samples hold chapter changes only and not the
  // first load.
  await launcher.open(book.id, narration.id);
  const queue = buildPlaybackQueue(book, narration);
  const samples: number[] = [];
  // The target follows the controller's current index: from 0 or 1 it is 2, from 2 or 3 it is 0,
  // so the taps swing between the two files.
  for (let i = 0; i < rounds; i++) {
    // Chapter 3 lies in the other file from chapter 1: a save, an authorisation and a load.
    const target = controller.state.index < 2 ? 2 : 0;
    // Zero marks "not called yet"; without the reset, a round in which play never ran would reuse
    // the previous round's time and give a negative sample.
    playCalledAt = 0n;
    const start = process.hrtime.bigint();
    await launcher.selectChapter(queue, target);
    // The gateway starts the player without waiting; give that call its turn.
    await new Promise((resolve) => setImmediate(resolve));
    if (playCalledAt === 0n) throw new Error("play was never called");
    samples.push(Number(playCalledAt - start) / 1e6);
  }
  samples.sort((a, b) => a - b);
  // Picks a sorted sample by rank: with 300 rounds, 0.5 reads index 150 and 0.95 reads index 285.
  // The clamp keeps q = 1 inside the array, and zero rounds give 0.
  const at = (q: number) =>
    samples[Math.min(samples.length - 1, Math.floor(q * samples.length))] ?? 0;
  console.log(
    `${name}: median ${at(0.5).toFixed(3)} ms, p95 ${at(0.95).toFixed(3)} ms over ${rounds} taps` +
      ` (goal: under 50 ms of our own code, ${at(0.95) < 50 ? "met" : "NOT met"})`,
  );
  controller.dispose();
  gateway.dispose();
  return at(0.5);
}

async function main() {
  const own = await measure("tap to play, server in process", inProcess, 2000);

  // Stands in for the API with two answers in the same code/message/data envelope: a path
  // containing /playback gets a stream address, anything else gets its own JSON body back, or an
  // empty object if it sent none.
  const server = createServer((req, res) => {
    let body = "";
    req.on("data", (chunk: Buffer) => (body += chunk.toString()));
    req.on("end", () => {
      const url = req.url ?? "";
      const data = url.includes("/playback")
        ? { id: "x", mediaFileId: "f", playbackUrl: "/api/v1/m/stream" }
        : { ...(JSON.parse(body || "{}") as object) };
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify({ code: 0, message: "ok", data }));
    });
  });
  // Port 0 lets the system choose a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const client = new ApiClient(axios.create({ baseURL: `http://127.0.0.1:${port}/api/v1` }));
  const http = await measure(
    "tap to play, local HTTP fake server",
    new BooksRepository(client),
    300,
  );
  server.close();
  // Divides the two medians; the HTTP figure includes the same client code, so 1.0 would mean that
  // the round trips added nothing.
  console.log(`HTTP round trips / own code: ${(http / own).toFixed(1)}×`);
}

void main();
