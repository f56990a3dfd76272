// The updater: the state machine around the update client. Every state it reaches is
// announced; before each request to the feed the core's network guard is asked ("gate"),
// and nothing is installed before the core has backed up the record.

import { UPDATE_FEED_URL } from "#integrations/core-outbound.js";
import type { UpdateState, UpdateStatus } from "../shared/control.js";

export type { UpdateState };

/**
 * `version`, `releaseNotes` and `percent` are `unknown` because they come from the feed or the
 * client unchecked; each is tested or converted before it reaches the state.
 */
export type UpdateClientEvent =
  | { type: "update-available"; version: unknown; releaseNotes?: unknown }
  | { type: "update-not-available" }
  | { type: "download-progress"; percent?: unknown }
  | { type: "error"; error: unknown };

/** The auto-update client for a generic static feed. */
export interface UpdateClient {
  /** Reads the feed; tells what it found through its events. */
  checkForUpdates(): Promise<void>;
  /** Downloads the offered installer; tells its progress through its events. */
  downloadUpdate(): Promise<void>;
  /** Ends the app and installs what was downloaded. */
  quitAndInstall(silent: boolean, reopen: boolean): void | Promise<void>;
  /**
   * Called once, when the updater is created, and gives back nothing to unsubscribe with, so the
   * listener stays for the client's whole life.
   */
  onEvent(listener: (event: UpdateClientEvent) => void): void;
}

/**
 * The clock functions as an option, so a caller can drive the schedule without real waiting.
 * Handles are opaque: they go back to `clear` as they came.
 */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  setInterval(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  setInterval: (run, ms) => setInterval(run, ms),
  // Clears both kinds of handle, since in Node `clearTimeout` also stops an interval.
  clear: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export interface UpdaterOptions {
  client: UpdateClient;
  currentVersion: string;
  /**
   * Used as a prefix: `check` appends "latest.yml" with no separator, so the value has to end with
   * a slash.
   */
  feedUrl: string;
  /**
   * When false, `start` schedules nothing and `check` answers with DEV_RUN_MESSAGE without asking
   * the gate.
   */
  enabled: boolean;
  /** Fails when the core refuses the request. */
  gate(url: string): Promise<unknown>;
  /** Fails when the backup fails. */
  backup(from: string, to: string): Promise<unknown>;
  /**
   * Runs synchronously inside every transition and receives its own copy of the state.
   */
  onState(state: UpdateState): void;
  now?: () => Date;
  timers?: Timers;
  firstCheckDelayMs?: number;
  intervalMs?: number;
}

export interface Updater {
  getState(): UpdateState;
  /**
   * With `background`, a failure puts the earlier state back instead of showing an error.
   */
  check(options?: { background?: boolean }): Promise<UpdateState>;
  download(): Promise<UpdateState>;
  install(options?: { reopen?: boolean }): Promise<UpdateState>;
  later(): Promise<UpdateState>;
  /**
   * Resolves to true when an installation was begun, and to false when there was nothing to
   * install or it failed.
   */
  beforeQuit(): Promise<boolean>;
  start(): void;
  stop(): void;
}

export const DEV_RUN_MESSAGE =
  "Updates are checked in the installed app, not in a development run.";
export const FIRST_CHECK_DELAY_MS = 20_000;
export const CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;
const NOTES_LIMIT = 1200;

// ---- Feed ----

export interface Feed {
  feedUrl: string;
  enabled: boolean;
  testOrigin?: string;
}

/** The update feed: a development run's test feed when it is a valid URL, else the build's. */
export function resolveFeed(
  packaged: boolean,
  env: Record<string, string | undefined>,
  buildFeedUrl: string = UPDATE_FEED_URL,
): Feed {
  // An installed app never reads the variable, so its environment cannot redirect the feed. A
  // blank value counts as unset.
  const test = packaged ? "" : (env.TAMSEL_UPDATE_URL ?? "").trim();
  if (test !== "") {
    let url: URL | null = null;
    try {
      url = new URL(test);
    } catch {
      url = null;
    }
    // Text that does not parse as a URL falls through to the build's feed, which stays disabled in
    // a development run.
    if (url !== null) {
      return {
        feedUrl: test.endsWith("/") ? test : `${test}/`,
        enabled: true,
        testOrigin: url.origin,
      };
    }
  }
  return { feedUrl: buildFeedUrl, enabled: packaged };
}

// ---- Versions ----

const VERSION = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+.*)?$/;

/**
 * Reads three dotted numbers with an optional "v" and pre-release part; "v1.4.0-beta+7" gives 1,
 * 4, 0 and "beta", the build part being dropped. "1.4" gives null. BigInt keeps very long numbers
 * exact.
 */
function readVersion(text: unknown): { numbers: bigint[]; pre: string | null } | null {
  if (typeof text !== "string") return null;
  const match = VERSION.exec(text.trim());
  if (match === null) return null;
  return {
    numbers: [match[1], match[2], match[3]].map((part) => BigInt(part as string)),
    pre: match[4] ?? null,
  };
}

/** Whether `candidate` is a newer version than `current`; false when either does not read. */
export function isNewerVersion(candidate: unknown, current: unknown): boolean {
  const a = readVersion(candidate);
  const b = readVersion(current);
  if (a === null || b === null) return false;
  for (let i = 0; i < 3; i += 1) {
    const x = a.numbers[i] as bigint;
    const y = b.numbers[i] as bigint;
    // The first number that differs decides: for 1.10.0 against 1.9.5 the first parts tie, then 10
    // > 9 gives true and the last part is never compared.
    if (x !== y) return x > y;
  }
  // Equal numbers leave the pre-release part to decide. Two releases, or two identical
  // pre-releases, are the same version, so nothing newer is reported.
  if (a.pre === b.pre) return false;
  // A finished release outranks its own pre-releases: 2.0.0 is newer than 2.0.0-beta, and the next
  // line gives false for the reverse.
  if (a.pre === null) return true;
  if (b.pre === null) return false;
  return a.pre > b.pre;
}

// ---- Release notes ----

/** Release notes as plain text, at most `limit` characters and "...", or undefined. */
export function plainNotes(notes: unknown, limit: number = NOTES_LIMIT): string | undefined {
  let texts: string[];
  if (Array.isArray(notes)) {
    // A list may mix objects with a `note` and bare values. A missing note becomes an empty
    // string, and the blank lines it leaves are collapsed further down.
    texts = notes.map((item: unknown) => {
      if (typeof item === "object" && item !== null) {
        const note = (item as { note?: unknown }).note;
        return note === undefined || note === null ? "" : String(note);
      }
      return String(item);
    });
  } else if (typeof notes === "string") {
    texts = [notes];
  } else {
    return undefined;
  }
  let text = texts.join("\n\n");
  // Breaks, closing tags and list items become newlines and dashes first; once the last
  // replacement has removed the remaining tags, there would be nothing left to mark where lines
  // ended.
  text = text
    .replace(/<\s*br\s*\/?\s*>/gi, "\n")
    .replace(/<\s*\/\s*(?:p|li|h[1-6])\s*>/gi, "\n")
    .replace(/<\s*li(?:\s[^>]*)?>/gi, "- ")
    .replace(/<[^>]*>/g, "");
  // Entities are decoded after the tags are gone, so an escaped "&lt;b&gt;" in the notes survives
  // as the text "<b>". The result can therefore contain angle brackets and has to be shown as
  // text, not as markup.
  text = text
    .replace(/&amp;/g, "&")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'");
  text = text.replace(/\n{3,}/g, "\n\n").trim();
  if (text === "") return undefined;
  if (text.length > limit) text = `${text.slice(0, limit).trimEnd()}...`;
  return text;
}

// ---- Failures ----

const NETWORK_WORDS = [
  "enotfound",
  "econnrefused",
  "econnreset",
  "etimedout",
  "enetunreach",
  "eai_again",
  "net::err",
  "fetch failed",
  "socket hang up",
  "timeout",
];

/** One plain sentence for a failure of the update client or the gate. */
export function plainUpdateError(failure: unknown): string {
  // Takes the message from an Error or from any object that has one, since a rejection can carry
  // any value.
  const message =
    failure instanceof Error
      ? failure.message
      : typeof failure === "object" && failure !== null && "message" in failure
        ? String((failure as { message: unknown }).message)
        : String(failure);
  const rawCode =
    typeof failure === "object" && failure !== null
      ? (failure as { code?: unknown }).code
      : undefined;
  const code = rawCode === undefined || rawCode === null ? "" : String(rawCode);
  const lower = message.toLowerCase();
  // The tests run from specific to general and the first match wins, so a checksum failure that
  // also mentions a timeout is still reported as a checksum failure.
  if (["sha512", "checksum", "integrity"].some((word) => lower.includes(word))) {
    return "The downloaded update did not match its checksum, so it was thrown away. Nothing was installed.";
  }
  if (lower.includes("offline mode") || code === "OFFLINE") {
    return "Offline mode is on, so Tamsel did not look for updates.";
  }
  // The code is searched along with the message because Node often puts "ECONNREFUSED" and the
  // like in `code`; lower-casing lets it match the word list.
  const both = `${code} ${message}`.toLowerCase();
  if (NETWORK_WORDS.some((word) => both.includes(word))) {
    return "Could not reach the update server. Check your connection and try again.";
  }
  if (lower.includes("404") || lower.includes("not found")) {
    return "The update server has no update information right now.";
  }
  // A failure that mentions a backup is shown in its own words.
  if (lower.includes("backup")) return message;
  return "The update check did not work. Try again later.";
}

// ---- The state machine ----

interface Change {
  status: UpdateStatus;
  version?: string;
  notes?: string;
  percent?: number;
  message?: string;
  lastCheckedAt?: string;
  installOnQuit?: boolean;
  /** An "error" raised by a download attempt keeps the offer. */
  keepOffer?: boolean;
}

/**
 * Statuses in which the state keeps the offered version and its notes; `change` drops both for the
 * others, except an "error" with `keepOffer`.
 */
const OFFER_STATUSES: readonly UpdateStatus[] = ["available", "downloading", "ready", "installing"];
const BUSY: readonly UpdateStatus[] = ["checking", "downloading", "installing"];

/**
 * Holds the state in closure variables that the returned methods and the client's listener share.
 * The usual path is `check` to "available", `download` to "ready", then `install`; calls made in
 * an unsuitable status return the current state unchanged. Apart from the rollback of a failed
 * background check, every transition goes through `change`.
 */
export function createUpdater(options: UpdaterOptions): Updater {
  const { client, currentVersion, feedUrl, enabled, gate, backup, onState } = options;
  const now = options.now ?? (() => new Date());
  const timers = options.timers ?? realTimers;
  const firstCheckDelayMs = options.firstCheckDelayMs ?? FIRST_CHECK_DELAY_MS;
  const intervalMs = options.intervalMs ?? CHECK_INTERVAL_MS;

  let state: UpdateState = { currentVersion, status: "idle" };
  // Kept apart from the status: `install` requires both "ready" and this flag, and a failed
  // installation clears it so that the file must be fetched again.
  let downloaded = false;
  // Carries the answer from the client's events to the running `check`, which reads it after
  // `checkForUpdates` resolves.
  let offer: { version: string; notes?: string } | null = null;
  let handles: unknown[] = [];

  // Callers get copies, so changing a returned state cannot alter the updater's own.
  const copy = (value: UpdateState): UpdateState => ({ ...value });

  const announce = (): UpdateState => {
    onState(copy(state));
    return copy(state);
  };

  const change = (next: Change): UpdateState => {
    // Built afresh, so the previous percent and message vanish unless passed again; the time of
    // the last check is carried over.
    const made: UpdateState = { currentVersion, status: next.status };
    const lastCheckedAt = next.lastCheckedAt ?? state.lastCheckedAt;
    if (lastCheckedAt !== undefined) made.lastCheckedAt = lastCheckedAt;
    const carries =
      OFFER_STATUSES.includes(next.status) || (next.status === "error" && next.keepOffer === true);
    if (carries) {
      const version = next.version ?? state.version;
      const notes = next.notes ?? state.notes;
      if (version !== undefined) made.version = version;
      if (notes !== undefined) made.notes = notes;
    }
    if (next.percent !== undefined) made.percent = next.percent;
    if (next.message !== undefined) made.message = next.message;
    // Once set, the wish to install on quit survives every later change; passing false does not
    // remove it.
    if (next.installOnQuit === true || state.installOnQuit === true) made.installOnQuit = true;
    state = made;
    return announce();
  };

  client.onEvent((event) => {
    switch (event.type) {
      case "update-available":
        // An offer that arrives outside a running check is ignored.
        if (state.status !== "checking") return;
        // The version is compared here too, so a feed that offers the running version or an older
        // one ends as "up-to-date".
        if (typeof event.version === "string" && isNewerVersion(event.version, currentVersion)) {
          const notes = plainNotes(event.releaseNotes);
          offer =
            notes === undefined
              ? { version: event.version.trim() }
              : { version: event.version.trim(), notes };
        } else {
          offer = null;
        }
        return;
      case "update-not-available":
        if (state.status === "checking") offer = null;
        return;
      case "download-progress": {
        if (state.status !== "downloading") return;
        const raw =
          typeof event.percent === "number" && Number.isFinite(event.percent) ? event.percent : 0;
        // Rounded and held within 0 to 100: 42.6 becomes 43 and 130 becomes 100, while a missing
        // or non-finite value counts as 0.
        change({ status: "downloading", percent: Math.min(100, Math.max(0, Math.round(raw))) });
        return;
      }
      // "error" events change nothing here; failures reach the state through the rejected promises
      // of the client's calls.
      default:
        return;
    }
  });

  const check = async ({
    background = false,
  }: { background?: boolean } = {}): Promise<UpdateState> => {
    // "ready" is refused as well, because a new check would replace a finished download with
    // another status.
    if (BUSY.includes(state.status) || state.status === "ready") return copy(state);
    if (!enabled) return change({ status: "idle", message: DEV_RUN_MESSAGE });
    const before = copy(state);
    const fail = (failure: unknown): UpdateState => {
      if (background) {
        // Puts back the state from before the check, including any offer it showed, and announces
        // it so that a displayed "checking" goes away.
        state = before;
        return announce();
      }
      return change({ status: "error", message: plainUpdateError(failure) });
    };
    try {
      await gate(`${feedUrl}latest.yml`);
    } catch (failure) {
      return fail(failure);
    }
    // Cleared before the request, so an offer from an earlier check cannot pass for this one's
    // answer.
    offer = null;
    change({ status: "checking" });
    try {
      await client.checkForUpdates();
    } catch (failure) {
      return fail(failure);
    }
    const checkedAt = now().toISOString();
    // The client's events set the offer while the check ran.
    const found = offer as { version: string; notes?: string } | null;
    if (found !== null) {
      downloaded = false;
      return change({ status: "available", ...found, lastCheckedAt: checkedAt });
    }
    return change({ status: "up-to-date", lastCheckedAt: checkedAt });
  };

  const download = async (): Promise<UpdateState> => {
    // An "error" qualifies while it still holds a version, as after a failed download or
    // installation; a failed check leaves none.
    if ((state.status !== "available" && state.status !== "error") || state.version === undefined) {
      return copy(state);
    }
    try {
      await gate(feedUrl);
    } catch (failure) {
      return change({ status: "error", message: plainUpdateError(failure), keepOffer: true });
    }
    change({ status: "downloading", percent: 0 });
    try {
      await client.downloadUpdate();
    } catch (failure) {
      return change({ status: "error", message: plainUpdateError(failure), keepOffer: true });
    }
    downloaded = true;
    return change({ status: "ready", percent: 100 });
  };

  const install = async ({ reopen = false }: { reopen?: boolean } = {}): Promise<UpdateState> => {
    const version = state.version;
    if (state.status !== "ready" || !downloaded || version === undefined) return copy(state);
    // Announced before the backup starts, which also makes `check`, `download` and a second
    // `install` decline while it runs.
    change({ status: "installing", version });
    try {
      await backup(currentVersion, version);
    } catch (failure) {
      const reason =
        failure instanceof Error && failure.message !== "" ? failure.message : "unknown reason";
      // Returns to "ready" with `downloaded` still true, so the installation can be tried again
      // without another download.
      return change({
        status: "ready",
        version,
        message: `The update was not installed because the backup of your record failed (${reason}). Nothing was changed.`,
      });
    }
    try {
      // The first argument is `silent`: an installation that does not reopen the app runs
      // silently, and one that reopens it does not.
      await client.quitAndInstall(!reopen, reopen);
    } catch (failure) {
      // Nothing was installed (the client throws away a download that no longer matches
      // its checksum): the offer stays, to be downloaded again.
      downloaded = false;
      return change({ status: "error", message: plainUpdateError(failure), keepOffer: true });
    }
    return copy(state);
  };

  const later = async (): Promise<UpdateState> => {
    if (state.status !== "ready") return copy(state);
    return change({ status: "ready", installOnQuit: true });
  };

  const backgroundCheck = (): void => {
    if (BUSY.includes(state.status)) return;
    void check({ background: true });
  };

  return {
    getState: () => copy(state),
    check,
    download,
    install,
    later,
    async beforeQuit() {
      if (state.status !== "ready" || state.installOnQuit !== true || !downloaded) return false;
      // `install` still makes the backup first; a failure there or in the client leaves another
      // status, which gives false.
      const after = await install({ reopen: false });
      return after.status === "installing";
    },
    start() {
      // A second `start` is ignored while timers exist, so checks are not scheduled twice.
      if (!enabled || handles.length > 0) return;
      // Both timers count from now: with the defaults the first check comes after 20 seconds and
      // the repeated ones at 6, 12 and 18 hours.
      handles = [
        timers.setTimeout(backgroundCheck, firstCheckDelayMs),
        timers.setInterval(backgroundCheck, intervalMs),
      ];
    },
    stop() {
      for (const handle of handles) timers.clear(handle);
      // Emptied so that a later `start` can schedule again.
      handles = [];
    },
  };
}
