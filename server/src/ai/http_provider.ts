/*
 * Sends a sketch and its prompt to an image service over HTTP and gives back the image bytes.
 * generate drives the retry loop around attempt, which makes one request and sorts its failures by
 * error class: RetryableError asks for another try, CancelledError means the task's own signal
 * fired, and ProviderError ends the task with a message. Answers are read through readLimited, so
 * their size is bounded in memory.
 */
import type { HttpImageServiceConfig } from "./config.js";
import {
  CancelledError,
  type ImageJob,
  type ImageProvider,
  ProviderError,
  throwIfAborted,
} from "./provider.js";

const maxResultBytes = 20 * 1024 * 1024;
const retryBaseMs = 500;

/** The service's sizes nearest to a ratio: square, landscape or portrait. */
function sizeFor(ratio: string | undefined): string {
  const match = ratio ? /^(\d{1,2}):(\d{1,2})$/.exec(ratio) : null;
  if (!match) return "auto";
  // The band from 0.9 to 1.1 counts as square: 9:10 gives 0.9 and stays square, while 10:9 gives
  // about 1.11 and becomes landscape.
  const r = Number(match[1]) / Number(match[2]);
  if (r > 1.1) return "1536x1024";
  if (r < 0.9) return "1024x1536";
  return "1024x1024";
}

/**
 * Stays inside this module: generate either tries again or turns the last one into a ProviderError
 * with the same message.
 */
class RetryableError extends Error {
  override readonly name = "RetryableError";
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    // A signal that has already aborted fires no further event, so without this check the full
    // pause would run.
    if (signal.aborted) return reject(new CancelledError("cancelled"));
    const timer = setTimeout(() => {
      signal.removeEventListener("abort", onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(new CancelledError("cancelled"));
    };
    signal.addEventListener("abort", onAbort, { once: true });
  });
}

async function readLimited(response: Response, limit: number): Promise<Buffer> {
  // A missing length counts as 0 and passes; this check only refuses early, and the running count
  // below enforces the limit on what really arrives.
  const declared = Number(response.headers.get("content-length") ?? "0");
  if (declared > limit) throw new ProviderError("the image service sent too large an answer");
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (!response.body) return Buffer.alloc(0);
  for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
    size += chunk.length;
    if (size > limit) throw new ProviderError("the image service sent too large an answer");
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * An OpenAI-compatible image service (`POST {base}/images/edits`): the sketch goes as the
 * image to edit, the prompt (with what to avoid) as the instruction. Each attempt has its own
 * time-out; time-outs, 429 and 5xx answers are retried a bounded number of times with a
 * doubling pause; the task's cancellation aborts the request in flight.
 */
export class HttpImageProvider implements ImageProvider {
  readonly name = "http";

  constructor(
    private readonly config: HttpImageServiceConfig,
    private readonly fetchImpl: typeof fetch = fetch,
  ) {}

  async generate(job: ImageJob, signal: AbortSignal): Promise<Buffer> {
    let lastError: unknown;
    for (let attempt = 0; attempt <= this.config.retries; attempt++) {
      throwIfAborted(signal);
      // With 2 retries there are up to three attempts, with pauses of 500 and then 1000 ms between
      // them.
      if (attempt > 0) await wait(retryBaseMs * 2 ** (attempt - 1), signal);
      try {
        return await this.attempt(job, signal);
      } catch (error) {
        // Cancellation is tested before the error's class, so a task cancelled during a retryable
        // failure is not tried again.
        if (signal.aborted) throw new CancelledError("cancelled");
        if (!(error instanceof RetryableError)) throw error;
        lastError = error;
      }
    }
    throw new ProviderError(
      lastError instanceof Error ? lastError.message : "the image service did not answer",
    );
  }

  private async attempt(job: ImageJob, signal: AbortSignal): Promise<Buffer> {
    const form = new FormData();
    form.set("model", this.config.model);
    const avoid = job.negativePrompt ? ` Avoid: ${job.negativePrompt}.` : "";
    form.set("prompt", `${job.prompt}${avoid}`);
    form.set("n", "1");
    form.set("size", sizeFor(job.ratio));
    form.set("image", new Blob([new Uint8Array(job.image)], { type: "image/png" }), "sketch.png");
    // The timer covers the whole attempt, including reading the answer and any second download,
    // not just the wait for headers.
    const timeout = AbortSignal.timeout(this.config.timeoutMs);
    const combined = AbortSignal.any([signal, timeout]);
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.config.baseUrl}/images/edits`, {
        method: "POST",
        headers: { authorization: `Bearer ${this.config.apiKey}` },
        body: form,
        signal: combined,
      });
    } catch (error) {
      // Both signals abort the same request, so each is checked to tell a cancel, which ends the
      // task, from a time-out, which is retried.
      if (signal.aborted) throw new CancelledError("cancelled");
      if (timeout.aborted) throw new RetryableError("the image service did not answer in time");
      throw new RetryableError("the image service could not be reached");
    }
    if (response.status === 429 || response.status >= 500) {
      // The body is not needed, so it is dropped unread; an error while dropping it must not hide
      // the retryable one.
      await response.body?.cancel().catch(() => undefined);
      throw new RetryableError(`the image service is unavailable (${response.status})`);
    }
    let body: unknown;
    try {
      // Base64 makes data a third larger, so a 20 MiB image takes about 27 MiB of text; the
      // doubled limit leaves room for that and the JSON around it.
      body = JSON.parse((await readLimited(response, maxResultBytes * 2)).toString("utf8"));
    } catch (error) {
      if (signal.aborted) throw new CancelledError("cancelled");
      if (timeout.aborted) throw new RetryableError("the image service did not answer in time");
      if (error instanceof ProviderError) throw error;
      throw new ProviderError("the image service sent an answer that is not JSON");
    }
    if (!response.ok) {
      throw new ProviderError(`the image service refused the request (${response.status})`);
    }
    const first = (body as { data?: Array<{ b64_json?: unknown; url?: unknown }> }).data?.[0];
    if (typeof first?.b64_json === "string") {
      const bytes = Buffer.from(first.b64_json, "base64");
      // Decoding base64 skips invalid characters instead of throwing, so text with nothing
      // decodable shows up here as zero bytes.
      if (bytes.length === 0 || bytes.length > maxResultBytes) {
        throw new ProviderError("the image service sent no usable image");
      }
      return bytes;
    }
    if (typeof first?.url === "string" && /^https?:\/\//.test(first.url)) {
      const image = await this.fetchImpl(first.url, { signal: combined });
      if (!image.ok) throw new RetryableError(`the image could not be fetched (${image.status})`);
      return readLimited(image, maxResultBytes);
    }
    throw new ProviderError("the image service sent no image");
  }
}
