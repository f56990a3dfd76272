// What a browser tab shows once it can no longer reach the core: after the record was
// locked, or after browser access stopped. The tab cannot unlock the record or make a new
// link itself (both belong to the app window), so the page says where to go.

export const TAB_LOCKED = "Tamsel is locked";
export const TAB_ACCESS_ENDED = "Browser access has ended";

const NEW_LINK = "Choose “Open in browser” there (in Settings or the tray menu) for a new link.";

export interface TabEnded {
  heading: string;
  /** The bridge's own sentence of why the tab cannot reach the core. */
  sentence: string;
  /** What to do, in order. */
  steps: readonly string[];
}

/** The page for a tab's failed status check; `lockHeard` when the core's lock came first. */
export function tabEndedModel(lockHeard: boolean, message: string): TabEnded {
  return lockHeard
    ? {
        heading: TAB_LOCKED,
        sentence: message,
        steps: ["Unlock Tamsel in its app window.", NEW_LINK],
      }
    : {
        heading: TAB_ACCESS_ENDED,
        sentence: message,
        steps: ["Go to the Tamsel app window, and unlock it if it is locked.", NEW_LINK],
      };
}
