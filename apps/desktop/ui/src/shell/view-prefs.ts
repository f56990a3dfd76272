// The view preferences on the window's side: read by the board's and the life home's
// loaders, written through the actions layer one at a time. A screen shows a choice at once
// and hands it on; choices made faster than the core answers travel together in the next
// write, so none is lost and the last one wins. A write that fails is said where the choice
// was made and goes again with the next one.

import type { ViewPrefs, ViewPrefsPatch } from "#lib/app-settings/view-prefs.js";
import {
  defaultViewPrefs,
  joinViewPrefsPatches,
  normaliseViewPrefs,
} from "#lib/app-settings/view-prefs.js";
import { errorText } from "../app/coded.js";
import type { CoreClient } from "../app/core-client.js";
import type { ActionResult } from "./action-result.js";

/** Said where a choice was made when the record did not take it. */
export const VIEW_NOT_SAVED = "This view is shown, but it could not be kept for next time: ";

export const viewNotSaved = (error: string): string => `${VIEW_NOT_SAVED}${error}`;

/**
 * What the record holds, for a loader. A failed read leaves the defaults: the page is whole
 * without it, and a locked record fails the page's other reads anyway.
 */
export async function readViewPrefs(core: CoreClient): Promise<ViewPrefs> {
  try {
    return normaliseViewPrefs(await core.viewPrefs.read());
  } catch {
    return defaultViewPrefs();
  }
}

type Waiter = (result: ActionResult<ViewPrefs>) => void;

/**
 * Sends patches one write at a time. A patch given while a write runs joins the next one;
 * each caller gets the answer of the write that carried its patch. A failed patch is kept and
 * sent again under the next one (the later choice winning where both set a field).
 */
export function createViewPrefsWriter(send: (patch: ViewPrefsPatch) => Promise<unknown>) {
  let pending: ViewPrefsPatch | null = null;
  let waiters: Waiter[] = [];
  let carried: ViewPrefsPatch | null = null;
  let running = false;

  async function flush(): Promise<void> {
    running = true;
    while (pending !== null) {
      const patch: ViewPrefsPatch =
        carried === null ? pending : joinViewPrefsPatches(carried, pending);
      const batch = waiters;
      pending = null;
      waiters = [];
      carried = null;
      let result: ActionResult<ViewPrefs>;
      try {
        result = { ok: true, value: normaliseViewPrefs(await send(patch)) };
      } catch (error) {
        carried = patch;
        result = { ok: false, error: errorText(error) };
      }
      for (const waiter of batch) waiter(result);
    }
    running = false;
  }

  return {
    save(patch: ViewPrefsPatch): Promise<ActionResult<ViewPrefs>> {
      pending = pending === null ? patch : joinViewPrefsPatches(pending, patch);
      const answer = new Promise<ActionResult<ViewPrefs>>((resolve) => waiters.push(resolve));
      if (!running) void flush();
      return answer;
    },
  };
}

/**
 * Keys under which earlier builds kept view preferences in the browser, tag and group names
 * included. They are removed wherever they are found and never read: a tab's origin changes
 * with every start of browser access, and what an origin's storage holds may have been left
 * there by whatever served that port before.
 */
export const OLD_BROWSER_VIEW_KEYS = Object.freeze([
  "pellory:prefs:v1",
  "pellory:reviewed-google-home:v1",
  "pellory:layout:v2",
  "life:view:v1",
]);

export function forgetBrowserViewKeys(): void {
  try {
    for (const key of OLD_BROWSER_VIEW_KEYS) window.localStorage.removeItem(key);
  } catch {
    // A page without storage holds none of them.
  }
}
