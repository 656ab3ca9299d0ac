import type { PlaybackQueueItem } from "./playback_queue";
import { elapsedIn, itemDuration } from "./playback_queue";

export function clampFraction(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, value));
}

/** A fraction as a whole percentage, halves away from zero. */
export function percentOf(fraction: number): number {
  return Math.round(clampFraction(fraction) * 100);
}

/** `positionMs` over `durationMs`; 0 while the length is unknown. */
export function historyFraction(positionMs: number, durationMs: number): number {
  return durationMs > 0 ? clampFraction(positionMs / durationMs) : 0;
}

/** Whole minutes and the whole seconds that remain, both truncated (the player's clock). */
export function minutesSeconds(ms: number): readonly [number, number] {
  const total = Math.max(0, Math.trunc(ms / 1000));
  return [Math.trunc(total / 60), total % 60];
}

/**
 * A narration's length: whole minutes and the remaining seconds rounded half away from zero.
 * A remainder that rounds up to 60 s carries into the minutes, so 59.6 s reads 1 min 0 s
 * rather than 0 min 60 s.
 */
export function narrationMinutesSeconds(ms: number): readonly [number, number] {
  const safe = Math.max(0, ms);
  let minutes = Math.trunc(safe / 60_000);
  let seconds = Math.round((safe - minutes * 60_000) / 1000);
  if (seconds === 60) {
    minutes += 1;
    seconds = 0;
  }
  return [minutes, seconds];
}

export function chapterFraction(item: PlaybackQueueItem, positionMs: number): number {
  return clampFraction(elapsedIn(item, positionMs) / itemDuration(item));
}

export function fileFraction(
  item: PlaybackQueueItem,
  positionMs: number,
  durationMs: number,
): number {
  const divisor = durationMs >= 1 ? durationMs : item.endMs;
  return divisor > 0 ? clampFraction(positionMs / divisor) : 0;
}

/** The slider's range in the full player: the chapter, cut to the file's reported length. */
export function sliderRange(
  item: PlaybackQueueItem,
  positionMs: number,
  durationMs: number,
): { readonly max: number; readonly value: number } {
  let end = item.endMs > item.startMs ? item.endMs : item.startMs + 1;
  if (durationMs > 0)
    end = Math.min(Math.max(end, item.startMs + 1), Math.max(durationMs, item.startMs + 1));
  const span = end - item.startMs;
  const max = Math.min(2 ** 31, Math.max(1, span));
  const value = Math.min(Math.max(0, positionMs - item.startMs), span);
  return { max, value };
}

/** The first user-perceived character of a title: a whole emoji, not half of it. */
export function initialOf(title: string): string {
  const trimmed = title.trim();
  if (trimmed === "") return "";
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    for (const { segment } of new Segmenter(undefined, { granularity: "grapheme" }).segment(
      trimmed,
    )) {
      return segment;
    }
  }
  return [...trimmed][0] ?? "";
}
