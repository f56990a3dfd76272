// Typing into a long life page as a person does, for the end-to-end test and the bench: a
// record with one page of 5,000 lines, a click in the middle of its text area, keys typed
// one by one, and for each key the time from the key to the next frame the page drew. The
// page also counts how often its save status turned to "Saving…".

import type { Page } from "playwright-core";
import type { Stores } from "../../src/lib/storage/stores.js";

export const LONG_PAGE_TITLE = "Long notes";
export const LONG_PAGE_LINES = 5000;

/** One page of 5,000 lines: prose with a checklist line now and then. */
export function longPageBody(lines = LONG_PAGE_LINES): string {
  return Array.from({ length: lines }, (_, i) =>
    i % 10 === 0
      ? `- [ ] Item ${i} to look at (due 2031-01-${String((i % 28) + 1).padStart(2, "0")})`
      : `Line ${i}: a note of ordinary length about something worth keeping.`,
  ).join("\n");
}

/** Seeds one area with the long page; answers nothing (the page is found by its title). */
export function longPageSeed(stores: Stores): void {
  const life = stores.life!;
  const area = life.createArea({ name: "Notes" });
  life.createPage({ areaId: area.id, title: LONG_PAGE_TITLE, bodyMd: longPageBody() });
}

export interface TypingRun {
  /** Milliseconds from each key to the next frame, in typing order. */
  frames: number[];
  /** Where in the text the keys went in. */
  at: number;
  /** How often the save status read "Saving…". */
  saves: number;
}

/** Starts counting in the page: key-to-frame times of the text area and the saves shown. */
const INSTALL = `(() => {
  const run = { frames: [], saves: 0 };
  globalThis.__typing = run;
  const area = document.querySelector('textarea[aria-label="Page text"]');
  area.addEventListener("keydown", (event) => {
    const from = event.timeStamp;
    requestAnimationFrame(() => {
      // After the frame is drawn: a message sent in a frame's callback is read after it.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => run.frames.push(performance.now() - from);
      channel.port2.postMessage(null);
    });
  }, true);
  let saving = false;
  new MutationObserver(() => {
    const now = document.querySelector('[role="status"]')?.textContent === "Saving…";
    if (now && !saving) run.saves += 1;
    saving = now;
  }).observe(document.body, { subtree: true, childList: true, characterData: true });
})()`;

/**
 * Opens the editor of the shown page, clicks into the middle of its text at `line`, and
 * types `text` key by key.
 */
export async function typeIntoMiddle(
  page: Page,
  text: string,
  line = LONG_PAGE_LINES / 2,
): Promise<TypingRun> {
  await page.getByRole("button", { name: /^Edit/ }).click();
  const area = page.getByRole("textbox", { name: "Page text" });
  await area.waitFor();
  // Scrolls the line into the middle of the window and clicks on it, as a person would.
  const point = await area.evaluate((element, wanted) => {
    const style = getComputedStyle(element);
    const lineHeight = Number.parseFloat(style.lineHeight);
    const top = element.getBoundingClientRect().top + window.scrollY;
    const y = top + Number.parseFloat(style.paddingTop) + (wanted + 0.5) * lineHeight;
    window.scrollTo(0, y - window.innerHeight / 2);
    const rect = element.getBoundingClientRect();
    return { x: rect.left + 40, y: y - window.scrollY };
  }, line);
  await page.mouse.click(point.x, point.y);
  const at = await area.evaluate((element) => (element as HTMLTextAreaElement).selectionStart);
  await page.evaluate(INSTALL);
  await page.keyboard.type(text, { delay: 12 });
  await page.getByText("All changes saved").waitFor();
  const run = (await page.evaluate("globalThis.__typing")) as { frames: number[]; saves: number };
  return { ...run, at };
}

/** Whether the caret's line of the page's text area lies inside the window, under the header. */
export async function caretLineInView(page: Page): Promise<boolean> {
  return page.getByRole("textbox", { name: "Page text" }).evaluate((element) => {
    const area = element as HTMLTextAreaElement;
    const style = getComputedStyle(area);
    const lineHeight = Number.parseFloat(style.lineHeight);
    const line = area.value.slice(0, area.selectionStart).split("\n").length - 1;
    const y =
      area.getBoundingClientRect().top + Number.parseFloat(style.paddingTop) + line * lineHeight;
    const header = document.querySelector("header")?.getBoundingClientRect().bottom ?? 0;
    return y >= header && y + lineHeight <= window.innerHeight;
  });
}

/** p50, p95 and the largest of a list of times, in ms. */
export function percentiles(values: readonly number[]): { p50: number; p95: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return { p50: at(0.5), p95: at(0.95), max: sorted.at(-1) ?? 0 };
}
