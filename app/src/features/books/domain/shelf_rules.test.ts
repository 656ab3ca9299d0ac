/*
 * Checks the pure rules behind the shelf and the player: filtering, time and percentage figures,
 * matching a route to the session, and where a dragged row lands. The player cases share one queue
 * built from the fake book and narration, and derive their session states from the initial one.
 * Nothing is rendered or loaded.
 */
import { book, narration } from "../../../../test/fake_books";
import {
  fileFraction,
  initialOf,
  narrationMinutesSeconds,
  percentOf,
  sliderRange,
} from "./playback_format";
import { buildPlaybackQueue, PlaybackLoadStatus, PlaybackSessionState } from "./playback_queue";
import { applyFilters, dropIndex, filterValues, matchesSession } from "./shelf_rules";

const shelf = [
  { ...book, id: "1", workType: "Story", era: "" },
  { ...book, id: "2", workType: "Folktale", era: "" },
  { ...book, id: "3", workType: "Story", era: "" },
];

describe("the shelf's filters", () => {
  it("offers distinct values in order of first appearance, and none for an empty field", () => {
    expect(filterValues(shelf, "workType")).toEqual(["Story", "Folktale"]);
    expect(filterValues(shelf, "era")).toEqual([]);
  });

  it("shows only books whose field equals every selection", () => {
    // A null selection leaves its field unchecked, so the empty `era` of these books excludes none
    // of them.
    const shown = applyFilters(shelf, { workType: "Story", country: null, era: null });
    expect(shown.map((b) => b.id)).toEqual(["1", "3"]);
  });
});

describe("the player's figures", () => {
  const queue = buildPlaybackQueue(book, narration);
  const state = (changes: Partial<ConstructorParameters<typeof PlaybackSessionState>[0]>) =>
    PlaybackSessionState.initial.copyWith({ status: PlaybackLoadStatus.ready, queue, ...changes });

  // 59_600 ms is 0 whole minutes and 59.6 s, which rounds to 60 and carries, giving 1 and 0.
  it.each([
    [65_000, [1, 5]],
    [59_600, [1, 0]],
    [0, [0, 0]],
  ])("a narration of %i ms reads %j", (ms, expected) => {
    expect(narrationMinutesSeconds(ms)).toEqual(expected);
  });

  it("cuts the slider to the file's reported length", () => {
    const second = queue[1];
    if (!second) throw new Error("no chapter 2");
    // Chapter 2 starts at 10_000 and ends at 20_000, so position 12_000 is 2000 into it. A length
    // of 0 means unknown and cuts nothing; a length of 15_000 moves the end there and leaves 5000.
    expect(sliderRange(second, 12_000, 0)).toEqual({ max: 10_000, value: 2000 });
    expect(sliderRange(second, 12_000, 15_000)).toEqual({ max: 5000, value: 2000 });
  });

  it("rounds percentages half away from zero and clamps fractions", () => {
    expect(percentOf(0.125)).toBe(13);
    const first = queue[0];
    if (!first) throw new Error("no chapter 1");
    expect(fileFraction(first, 30_000, 20_000)).toBe(1);
    // With no reported length the chapter's end, 10_000, is the divisor.
    expect(fileFraction(first, 5000, 0)).toBe(0.5);
  });

  it("takes a whole emoji as the initial", () => {
    // This emoji is several code points joined together, so taking the first code point alone
    // would return only a part of it.
    expect(initialOf("  👩‍🚀 Space")).toBe("👩‍🚀");
    expect(initialOf("   ")).toBe("");
  });

  it("matches the player's route to the session without restarting it", () => {
    const playing = state({ index: 2 });
    // Empty ids match any narration or file; only `bookId` must always agree.
    const route = { bookId: "b1", narrationId: "", mediaId: "", title: null };
    expect(matchesSession(playing, route)).toBe(true);
    expect(matchesSession(playing, { ...route, narrationId: "n1", mediaId: "f2" })).toBe(true);
    expect(matchesSession(playing, { ...route, mediaId: "f1" })).toBe(false);
    expect(matchesSession(PlaybackSessionState.initial, route)).toBe(false);
  });
});

describe("dropIndex", () => {
  // Three rows 60 high, 12 apart: middles at 30, 102 and 174.
  const rows = [0, 72, 144].map((y) => ({ y, height: 60 }));
  // The dragged middle must pass a neighbour's middle: from row 0, a move of 71 reaches 101, short
  // of 102, while 73 reaches 103.
  it.each([
    ["not moved", 0, 0, 0],
    ["short of the next middle", 0, 71, 0],
    ["past the next middle", 0, 73, 1],
    ["past the last middle", 0, 150, 2],
    ["far below the list", 0, 5_000, 2],
    ["up past the first middle", 2, -145, 0],
    ["up past the middle before", 2, -73, 1],
    ["up, short of it", 2, -71, 2],
    ["a row that is not there", 7, 100, 7],
  ])("%s", (_name, from, dy, expected) => {
    expect(dropIndex(rows, from, dy)).toBe(expected);
  });
});
