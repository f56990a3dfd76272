// A piece of work with a time limit: when the limit passes first, the work's signal is aborted
// and the work fails with the given sentence, whether or not the work itself ever settles.

/**
 * Runs `work` with a signal that aborts when `ms` pass (or when `outer` aborts) and answers its
 * result; at the limit it fails with `message` at once.
 */
export async function withTimeLimit<T>(
  ms: number,
  message: string,
  work: (signal: AbortSignal) => Promise<T>,
  outer?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  const stop = () => controller.abort();
  outer?.addEventListener("abort", stop, { once: true });
  if (outer?.aborted) stop();
  let timer: NodeJS.Timeout | undefined;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      stop();
      reject(new Error(message));
    }, ms);
  });
  const running = work(controller.signal);
  // The work's own failure after the limit is of no interest.
  running.catch(() => undefined);
  try {
    return await Promise.race([running, expiry]);
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener("abort", stop);
  }
}
