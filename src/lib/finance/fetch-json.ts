// One GET of a small public JSON service (the exchange rate, fund prices), bounded in time
// and size: the status must come within the time limit, and then the whole body within the
// same limit again, at most `maxBytes` long. Whatever goes wrong fails the call; the callers
// turn a failure into their next step. The request goes through the process's fetch, which
// the core's network guard replaces, so the guard decides whether it may leave at all.

export interface FetchLimits {
  /** For the status, and again for the body. */
  timeoutMs: number;
  maxBytes: number;
}

const TIMED_OUT = "The service did not answer in time.";

/** The parsed JSON body of a successful answer; fails on anything else. */
export async function fetchJson(url: string, limits: FetchLimits): Promise<unknown> {
  const controller = new AbortController();
  let timer = setTimeout(() => controller.abort(new Error(TIMED_OUT)), limits.timeoutMs);
  try {
    const response = await fetch(url, { signal: controller.signal });
    clearTimeout(timer);
    const body = response.body;
    if (!response.ok || body === null) {
      await body?.cancel().catch(() => undefined);
      throw new Error(`The service answered with status ${response.status}.`);
    }
    // The body's own limit; the race also ends the wait where aborting the request does not
    // reach a stream already handed over.
    let expired: (error: Error) => void = () => undefined;
    const deadline = new Promise<never>((_, reject) => (expired = reject));
    timer = setTimeout(() => {
      expired(new Error(TIMED_OUT));
      controller.abort(new Error(TIMED_OUT));
    }, limits.timeoutMs);
    const text = await readText(body, limits.maxBytes, deadline);
    return JSON.parse(text) as unknown;
  } finally {
    clearTimeout(timer);
  }
}

async function readText(
  body: ReadableStream<Uint8Array>,
  maxBytes: number,
  deadline: Promise<never>,
): Promise<string> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), deadline]);
      if (done) break;
      size += value.byteLength;
      if (size > maxBytes) throw new Error("The service's answer is too large.");
      chunks.push(value);
    }
  } catch (error) {
    await reader.cancel().catch(() => undefined);
    throw error;
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return new TextDecoder().decode(bytes);
}
