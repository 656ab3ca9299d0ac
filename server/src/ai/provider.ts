/** What an image provider is asked to do with one task. */
export interface ImageJob {
  readonly type: string;
  /** The reference sketch, as stored by the uploads route. */
  readonly image: Buffer;
  readonly prompt: string;
  readonly negativePrompt: string | undefined;
  readonly style: string | undefined;
  /** "3:4" and the like; undefined keeps the sketch's shape. */
  readonly ratio: string | undefined;
  /** 0 keeps the lines, 1 reimagines. */
  readonly strength: number;
}

/** Turns a job into image bytes (any format sharp reads); rejects when the signal aborts. */
export interface ImageProvider {
  readonly name: string;
  generate(job: ImageJob, signal: AbortSignal): Promise<Buffer>;
}

/** A failure whose message may be shown to the user as the task's error. */
export class ProviderError extends Error {
  override readonly name = "ProviderError";
}

export class CancelledError extends Error {
  override readonly name = "CancelledError";
}

export function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw new CancelledError("cancelled");
}

/** The sketch refine prompt carries the fidelity; other prompts leave the default. */
export function strengthFromPrompt(prompt: string): number {
  const match = /Fidelity to original lines: (\d{1,3})%/.exec(prompt);
  if (!match) return 0.5;
  return Math.min(1, Math.max(0, 1 - Number(match[1]) / 100));
}
