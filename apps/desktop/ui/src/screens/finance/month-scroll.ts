// A move to another month is a new page load: the page is drawn afresh. The month arrows
// keep the person's place across it: the arrow records the scroll position and the region,
// and the page drawn for the new month takes them back once.

import type { Region } from "./bookings-rows.js";

interface Kept {
  scrollY: number;
  region: Region;
  at: number;
}

/** A record older than this belongs to a move that never arrived. */
const KEPT_FOR_MS = 30_000;

let kept: Kept | null = null;

export function keepScrollForNextMonth(region: Region): void {
  kept = { scrollY: window.scrollY, region, at: Date.now() };
}

/** The kept place of the last month move; null when there is none or it is stale. */
export function keptPlace(): { scrollY: number; region: Region } | null {
  if (kept === null || Date.now() - kept.at > KEPT_FOR_MS) return null;
  return { scrollY: kept.scrollY, region: kept.region };
}

/** Forgets the kept place once the new month's page has taken it. */
export function forgetKeptPlace(): void {
  kept = null;
}
