// The first test that draws a page would otherwise fetch and compile the page's screen and
// loader while it waits for what the page shows, and on a busy machine that alone can take
// longer than any wait for the page should. A test file names the pages it draws; their
// chunks are fetched once before its first test, as the window fetches the first page's
// while the record is being unlocked, in a hook with room of its own. The waits in the tests
// then wait only for the screen's own work.

import { beforeAll } from "vitest";
import { preloadPage } from "../../apps/desktop/ui/src/shell/page-chunks.js";

/** Compiling a page's module graph under a full load has taken tens of seconds. */
const WARM_UP_TIMEOUT = 180_000;

/**
 * Fetches the shell (which the window's root fetches after the gate) and the screens and
 * loaders of the pages at `hashes` before the file's first test.
 */
export function warmPages(...hashes: string[]): void {
  beforeAll(async () => {
    await Promise.all([
      import("../../apps/desktop/ui/src/shell/AppShell.js"),
      ...hashes.map((hash) => preloadPage(hash)),
    ]);
  }, WARM_UP_TIMEOUT);
}
