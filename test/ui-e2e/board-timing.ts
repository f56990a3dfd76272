// How long the board takes to draw: from the hash change that enters it to the frame after
// its last card is in the page. Shared by the board's end-to-end test and the bench.

import type { Page } from "playwright-core";

/** Leaves the board, then enters it again; answers the milliseconds to its last card. */
export async function boardDrawMs(page: Page, cards: number): Promise<number> {
  await page.evaluate(() => (window.location.hash = "#/settings"));
  await page.locator("[data-project-card]").first().waitFor({ state: "detached" });
  // A text, not a function: the test runner's transform would leave helpers out of it.
  return page.evaluate(`new Promise((resolve) => {
    const started = performance.now();
    const drawn = () => {
      if (document.querySelectorAll("[data-project-card]").length >= ${cards}) {
        requestAnimationFrame(() => resolve(performance.now() - started));
      } else {
        requestAnimationFrame(drawn);
      }
    };
    window.location.hash = "#/";
    requestAnimationFrame(drawn);
  })`);
}
