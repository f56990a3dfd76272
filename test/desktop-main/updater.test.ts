// The updater's state machine over a fake update client and a fixed clock, and its pure
// helpers: versions, release notes, failure sentences and the feed.

import { describe, expect, it } from "vitest";
import type { UpdateState } from "../../apps/desktop/shared/control.js";
import type {
  Timers,
  UpdateClient,
  UpdateClientEvent,
  UpdaterOptions,
} from "../../apps/desktop/main/updater.js";
import {
  DEV_RUN_MESSAGE,
  createUpdater,
  isNewerVersion,
  plainNotes,
  plainUpdateError,
  resolveFeed,
} from "../../apps/desktop/main/updater.js";

// The first column is the candidate, the second the running version. Malformed text on either side
// gives false, so "1.3" is not newer than "1.2.0" and "1.2.0" is not newer than "1.3". Numbers
// compare as numbers, also inside a prerelease: 1.10.0 beats 1.9.0 and beta.10 beats beta.9, where
// a text comparison would say the opposite. What follows a plus sign does not count, and a leading
// v or outer blanks are allowed.
describe("isNewerVersion", () => {
  it.each([
    ["1.3.0", "1.3.0-beta.2", true],
    ["1.3.0-beta.2", "1.3.0", false],
    ["v2.0.0+build.7", "1.9.9", true],
    [" 1.2.4 ", "1.2.3", true],
    ["1.3", "1.2.0", false],
    ["1.2.0", "1.3", false],
    ["1.10.0", "1.9.0", true],
    ["1.2.3", "1.2.3", false],
    ["1.2.3+a", "1.2.3+b", false],
    ["1.3.0-beta.10", "1.3.0-beta.9", false],
    ["1.3.0-beta.9", "1.3.0-beta.10", true],
    ["1.3.0-rc.1", "1.3.0-beta.2", true],
    ["1.2.3-", "1.2.2", false],
    ["x1.2.3", "1.2.2", false],
  ])("%s over %s: %s", (candidate, current, newer) => {
    expect(isNewerVersion(candidate, current)).toBe(newer);
  });
});

// The input is unknown because notes may come as a text, a list or something else. List entries
// are joined by an empty line, and an entry without a note is skipped. A bare 7 inside a list
// becomes "7", while a bare 42 at the top gives undefined. Entities are decoded after the tags are
// removed, so the escaped `<tag>` stays as visible text.
describe("plainNotes", () => {
  it.each<[unknown, string | undefined]>([
    [
      [{ note: "<p>First &amp; best</p>" }, { note: "<ul><li>one</li><li>two</li></ul>" }],
      "First & best\n\n- one\n- two",
    ],
    ["a<br>b<BR />c< br/>d", "a\nb\nc\nd"],
    [
      "<h2>Title</h2><script>x</script>&lt;tag&gt; &quot;q&quot; &#39;s&#39;",
      "Title\nx<tag> \"q\" 's'",
    ],
    ["one\n\n\n\n\ntwo", "one\n\ntwo"],
    [[{ version: "1" }, 7], "7"],
    ["<p></p>  ", undefined],
    [42, undefined],
    [null, undefined],
  ])("%j", (notes, plain) => {
    // Notes that come out empty must be undefined and not an empty text, which toBe tells apart.
    expect(plainNotes(notes)).toBe(plain);
  });

  it("cuts a long text to 1200 characters, trailing blanks dropped, and adds ...", () => {
    // 1199 letters, a blank and 50 more letters make 1250 characters. The cut at 1200 ends on the
    // blank, which is dropped, so 1199 letters stand before the dots.
    const long = `${"a".repeat(1199)} ${"b".repeat(50)}`;
    expect(plainNotes(long)).toBe(`${"a".repeat(1199)}...`);
    // Exactly 1200 characters are still within the limit and come back without dots.
    expect(plainNotes("c".repeat(1200))).toBe("c".repeat(1200));
  });
});

// Failures are told apart by message text or by code, and whatever matches nothing gets the
// general sentence. The backup sentence passes through word for word, while the unknown host named
// in another message must not reach the user. A thrown value that is not an Error also gets the
// general sentence.
describe("plainUpdateError", () => {
  // Adds a code to the error the way Node's system errors carry one. The message "refused" says
  // nothing about being offline, so that row passes only if the code is read.
  const coded = (message: string, code: string) => Object.assign(new Error(message), { code });
  it.each<[unknown, string]>([
    [
      new Error("sha512 checksum mismatch"),
      "The downloaded update did not match its checksum, so it was thrown away. Nothing was installed.",
    ],
    [
      new Error("Integrity check failed"),
      "The downloaded update did not match its checksum, so it was thrown away. Nothing was installed.",
    ],
    [
      new Error("Offline mode is on: nothing leaves this device."),
      "Offline mode is on, so Tamsel did not look for updates.",
    ],
    [coded("refused", "OFFLINE"), "Offline mode is on, so Tamsel did not look for updates."],
    [
      coded("getaddrinfo failed", "ENOTFOUND"),
      "Could not reach the update server. Check your connection and try again.",
    ],
    [
      new Error("fetch failed"),
      "Could not reach the update server. Check your connection and try again.",
    ],
    [
      new Error("net::ERR_CONNECTION_RESET"),
      "Could not reach the update server. Check your connection and try again.",
    ],
    [
      new Error("The update server answered 404."),
      "The update server has no update information right now.",
    ],
    [new Error("The backup failed (disk full)."), "The backup failed (disk full)."],
    [
      new Error("updates.tamsel.evil is not the update server."),
      "The update check did not work. Try again later.",
    ],
    ["plain text", "The update check did not work. Try again later."],
  ])("%s", (failure, sentence) => {
    expect(plainUpdateError(failure)).toBe(sentence);
  });
});

// An installed app ignores the environment variable and keeps the built-in feed. A development run
// is enabled only by a variable that parses as a URL. The address is then trimmed and ends in
// exactly one slash, and testOrigin holds its origin without the path. Otherwise the built-in feed
// is returned but disabled.
describe("resolveFeed", () => {
  it.each<[boolean, string | undefined, object]>([
    [
      false,
      "http://127.0.0.1:8080/feed",
      {
        feedUrl: "http://127.0.0.1:8080/feed/",
        enabled: true,
        testOrigin: "http://127.0.0.1:8080",
      },
    ],
    [
      false,
      " https://x.test/f/ ",
      { feedUrl: "https://x.test/f/", enabled: true, testOrigin: "https://x.test" },
    ],
    [false, "not a url", { feedUrl: "https://build.test/feed/", enabled: false }],
    [false, undefined, { feedUrl: "https://build.test/feed/", enabled: false }],
    [true, "http://127.0.0.1:8080/feed", { feedUrl: "https://build.test/feed/", enabled: true }],
    [true, undefined, { feedUrl: "https://build.test/feed/", enabled: true }],
  ])("installed %s, TAMSEL_UPDATE_URL %j", (packaged, test, feed) => {
    // toEqual treats a field set to undefined like a missing one, so these rows do not tell
    // whether testOrigin is left out or undefined.
    expect(resolveFeed(packaged, { TAMSEL_UPDATE_URL: test }, "https://build.test/feed/")).toEqual(
      feed,
    );
  });
});

// ---- The state machine ----

interface FakeClient extends UpdateClient {
  /** What the next check tells, or a failure. */
  nextCheck: UpdateClientEvent[] | Error;
  /** Progress percentages the next download tells, then its end or a failure. */
  nextDownload: { progress: unknown[]; fail?: Error };
  /**
   * The silent and reopen arguments of the installs that went through, in call order.
   */
  installs: [boolean, boolean][];
  /** A failure of the next quit-and-install. */
  installFailure?: Error;
  /**
   * Sends an event from outside a check or download, as the test of stray progress needs.
   */
  emit(event: UpdateClientEvent): void;
}

/**
 * The methods read nextCheck, nextDownload and installFailure from the client at the moment of the
 * call. A test can therefore reassign these fields between two calls, and the next call follows
 * the new plan.
 */
function fakeClient(): FakeClient {
  const listeners: ((event: UpdateClientEvent) => void)[] = [];
  const client: FakeClient = {
    nextCheck: [{ type: "update-not-available" }],
    nextDownload: { progress: [] },
    installs: [],
    // Listeners run synchronously, so the updater has handled an event before the check or
    // download that told it goes on.
    emit: (event) => listeners.forEach((listener) => listener(event)),
    // The void drops the new length that push returns, so the listener's registration answers
    // nothing.
    onEvent: (listener) => void listeners.push(listener),
    // Being async, it turns the throw below into a rejected promise, which is how a failed check
    // reaches the updater here.
    async checkForUpdates() {
      // A failed check tells no event first: the rejection is the only sign of it.
      if (client.nextCheck instanceof Error) throw client.nextCheck;
      for (const event of client.nextCheck) client.emit(event);
    },
    async downloadUpdate() {
      // Progress goes out before the failure is thrown, so a download can report 50 percent and
      // still fail.
      for (const percent of client.nextDownload.progress)
        client.emit({ type: "download-progress", percent });
      if (client.nextDownload.fail) throw client.nextDownload.fail;
    },
    // Unlike the two methods above, this one throws directly to its caller. A failed attempt
    // leaves no entry in installs, because the throw comes before the push.
    quitAndInstall(silent, reopen) {
      if (client.installFailure) throw client.installFailure;
      client.installs.push([silent, reopen]);
    },
  };
  return client;
}

/**
 * Version 1.1.0 is above the 1.0.0 that makeUpdater runs, so this counts as an offer. The markup
 * in the notes shows that they reach the state as plain text, "New & better".
 */
const OFFER: UpdateClientEvent[] = [
  { type: "update-available", version: "1.1.0", releaseNotes: "<p>New &amp; better</p>" },
];
/**
 * The fixed clock makes lastCheckedAt a value that can be compared exactly.
 */
const NOW = new Date("2026-12-31T10:00:00.000Z");
/**
 * Carries no code, so the offline sentence depends on this message text being recognised.
 */
const OFFLINE = new Error("Offline mode is on: nothing leaves this device.");

/**
 * Builds an updater over the fake client, with lists that record what it announces, which URLs it
 * asks the gate for and which backups it makes. The overrides are spread last and so win over the
 * defaults. No timers are given by default, so a test that calls start() passes its own.
 */
function makeUpdater(overrides: Partial<UpdaterOptions> = {}) {
  const client = fakeClient();
  const announced: UpdateState[] = [];
  const gated: string[] = [];
  const backups: [string, string][] = [];
  let gateRefusal: Error | null = null;
  let backupFailure: Error | null = null;
  const updater = createUpdater({
    client,
    currentVersion: "1.0.0",
    feedUrl: "https://updates.test/desktop/",
    enabled: true,
    // The URL is recorded before the refusal is thrown, so gated also lists refused requests.
    gate: async (url) => {
      gated.push(url);
      if (gateRefusal) throw gateRefusal;
      return null;
    },
    // Records the attempt before failing, as the gate does, so a failed backup is still listed in
    // backups.
    backup: async (from, to) => {
      backups.push([from, to]);
      if (backupFailure) throw backupFailure;
      return { kind: "none" };
    },
    onState: (state) => announced.push(state),
    now: () => NOW,
    ...overrides,
  });
  return {
    updater,
    client,
    announced,
    gated,
    backups,
    // The refusal lives in a local variable that the gate reads at each call. Returning the
    // variable itself would hand out just its value at that moment, so tests need this setter.
    // Passing null lets requests through again.
    refuseGate: (error: Error | null) => (gateRefusal = error),
    failBackup: (error: Error | null) => (backupFailure = error),
    // A function, because announced goes on growing after makeUpdater has returned.
    statuses: () => announced.map((state) => state.status),
  };
}

/**
 * Takes an updater through a check and a download to the ready state, where the install tests
 * begin. The two announcement lists a test sees start empty, but gated still holds the requests of
 * both steps.
 */
async function readyUpdater() {
  const made = makeUpdater();
  made.client.nextCheck = OFFER;
  await made.updater.check();
  made.client.nextDownload = { progress: [12.6, 140] };
  await made.updater.download();
  // Empties the list in place. The onState callback and statuses() hold this same array, so a new
  // array assigned here would stay empty.
  made.announced.length = 0;
  return made;
}

describe("createUpdater", () => {
  it("offers a newer version with plain notes and the time of the check, asking the gate for latest.yml first", async () => {
    const { updater, client, gated, statuses } = makeUpdater();
    client.nextCheck = OFFER;
    // toEqual also shows that an available state has no percent and no message.
    expect(await updater.check()).toEqual({
      currentVersion: "1.0.0",
      status: "available",
      version: "1.1.0",
      notes: "New & better",
      lastCheckedAt: NOW.toISOString(),
    });
    // One request for the whole check, made for the feed address with latest.yml appended.
    expect(gated).toEqual(["https://updates.test/desktop/latest.yml"]);
    expect(statuses()).toEqual(["checking", "available"]);
  });

  // "1.3" looks higher than 1.0.0 but has two numbers and so is no valid version. In the last row
  // one check tells two events: the later one wins, and the version and notes of the earlier offer
  // must be gone.
  it.each<[string, UpdateClientEvent[]]>([
    ["the same version", [{ type: "update-available", version: "1.0.0" }]],
    ["an older version", [{ type: "update-available", version: "0.9.0" }]],
    ["two numbers", [{ type: "update-available", version: "1.3" }]],
    ["nothing", [{ type: "update-not-available" }]],
    ["an offer taken back", [...OFFER, { type: "update-not-available" }]],
  ])("is up to date when the feed offers %s", async (_, events) => {
    const { updater, client } = makeUpdater();
    client.nextCheck = events;
    expect(await updater.check()).toEqual({
      currentVersion: "1.0.0",
      status: "up-to-date",
      lastCheckedAt: NOW.toISOString(),
    });
  });

  it("answers every check of a development run without a feed with the development message, and starts no timer", async () => {
    // expect.fail throws as soon as it is called, so start() would fail this test if it set a
    // timer.
    const timers: Timers = {
      setTimeout: () => expect.fail("no timer"),
      setInterval: () => expect.fail("no timer"),
      clear: () => {},
    };
    const { updater, gated } = makeUpdater({ enabled: false, timers });
    updater.start();
    // There is no lastCheckedAt, since no check took place.
    expect(await updater.check()).toEqual({
      currentVersion: "1.0.0",
      status: "idle",
      message: DEV_RUN_MESSAGE,
    });
    expect(gated).toEqual([]);
  });

  // The gate refuses before the client is asked. In the foreground the user gets a sentence about
  // it; in the background the earlier offer has to survive.
  it("ends a foreground check refused by the gate in error; a background one puts the state back", async () => {
    const foreground = makeUpdater();
    foreground.refuseGate(OFFLINE);
    expect(await foreground.updater.check()).toMatchObject({
      status: "error",
      message: "Offline mode is on, so Tamsel did not look for updates.",
    });

    const background = makeUpdater();
    background.client.nextCheck = OFFER;
    await background.updater.check();
    background.refuseGate(OFFLINE);
    // This state is an available offer, so going back to it proves more than a return to idle
    // would.
    const before = background.updater.getState();
    background.announced.length = 0;
    expect(await background.updater.check({ background: true })).toEqual(before);
    // Just the restored state is announced and no "checking" before it: that status comes after
    // the gate has let the check through.
    expect(background.announced).toEqual([before]);
  });

  it("ends a failed foreground check in error; a failed background check goes back to the state before it", async () => {
    const foreground = makeUpdater();
    // The message "connect" alone matches nothing; the code leads to the connection sentence.
    foreground.client.nextCheck = Object.assign(new Error("connect"), { code: "ECONNREFUSED" });
    expect(await foreground.updater.check()).toMatchObject({
      status: "error",
      message: "Could not reach the update server. Check your connection and try again.",
    });
    expect(foreground.statuses()).toEqual(["checking", "error"]);

    const background = makeUpdater();
    background.client.nextCheck = new Error("boom");
    // The failure leaves neither a message nor a lastCheckedAt behind.
    expect(await background.updater.check({ background: true })).toEqual({
      currentVersion: "1.0.0",
      status: "idle",
    });
    // Here the gate agreed and the client failed, so "checking" was announced and then taken back.
    expect(background.statuses()).toEqual(["checking", "idle"]);
  });

  it("downloads with progress rounded and held to 100, then is ready at 100", async () => {
    const { updater, client, gated, announced } = makeUpdater();
    client.nextCheck = OFFER;
    await updater.check();
    announced.length = 0;
    // Traced through: 12.6 rounds to 13, 140 is held to 100 and undefined becomes 0. The
    // announcements start with one more 0, sent before any progress arrives.
    client.nextDownload = { progress: [12.6, 140, undefined] };
    expect(await updater.download()).toMatchObject({
      status: "ready",
      percent: 100,
      version: "1.1.0",
      notes: "New & better",
    });
    // A download asks the gate for the feed address itself, without latest.yml.
    expect(gated.at(-1)).toBe("https://updates.test/desktop/");
    expect(announced.map((state) => [state.status, state.percent])).toEqual([
      ["downloading", 0],
      ["downloading", 13],
      ["downloading", 100],
      ["downloading", 0],
      ["ready", 100],
    ]);
  });

  // Three downloads follow a single check. The error state keeps version and notes, and that is
  // what lets the next download start from it without another check.
  it("keeps the offer when the gate refuses a download or the download fails, and downloads again from there", async () => {
    const { updater, client, refuseGate } = makeUpdater();
    client.nextCheck = OFFER;
    await updater.check();
    refuseGate(OFFLINE);
    expect(await updater.download()).toMatchObject({
      status: "error",
      version: "1.1.0",
      notes: "New & better",
    });
    // Lets the gate agree again, so that the next failure comes from the client and not from the
    // gate.
    refuseGate(null);
    client.nextDownload = { progress: [50], fail: new Error("sha512 checksum mismatch") };
    expect(await updater.download()).toMatchObject({
      status: "error",
      version: "1.1.0",
      message:
        "The downloaded update did not match its checksum, so it was thrown away. Nothing was installed.",
    });
    client.nextDownload = { progress: [] };
    expect(await updater.download()).toMatchObject({ status: "ready", version: "1.1.0" });
  });

  // The counterpart to a failed download: a failed foreground check forgets the offer found
  // earlier.
  it("drops the offer on a failed check: an error without a version offers only a check", async () => {
    const { updater, client } = makeUpdater();
    client.nextCheck = OFFER;
    await updater.check();
    client.nextCheck = new Error("boom");
    const failed = await updater.check();
    expect(failed.status).toBe("error");
    expect(failed.version).toBeUndefined();
    // Without an offer the download does nothing and answers the error state unchanged.
    expect(await updater.download()).toEqual(failed);
  });

  it("ignores progress outside a download, and check and download while ready", async () => {
    const { updater, client, announced, gated } = await readyUpdater();
    // No download is running, so this 5 must not replace the state or be announced.
    client.emit({ type: "download-progress", percent: 5 });
    // The check and download inside readyUpdater have already asked the gate, so the count is
    // compared with this one and not with zero.
    const before = gated.length;
    expect(await updater.check()).toMatchObject({ status: "ready" });
    expect(await updater.download()).toMatchObject({ status: "ready" });
    expect(announced).toEqual([]);
    expect(gated.length).toBe(before);
  });

  it("installs after the backup of the running and the new version, reopening when asked", async () => {
    const { updater, client, backups, statuses } = await readyUpdater();
    expect(await updater.install({ reopen: true })).toMatchObject({
      status: "installing",
      version: "1.1.0",
    });
    // The pair is the running version, then the new one.
    expect(backups).toEqual([["1.0.0", "1.1.0"]]);
    // Not silent, and reopened afterwards.
    expect(client.installs).toEqual([[false, true]]);
    expect(statuses()).toEqual(["installing"]);
  });

  // The backup's reason is put into the sentence as it is, its full stop included. An empty
  // message would leave empty brackets, so "unknown reason" stands in for it.
  it.each<[Error, string]>([
    [new Error("Something went wrong."), "Something went wrong."],
    [new Error(""), "unknown reason"],
  ])(
    "goes back to ready with the backup message when the backup fails (%s)",
    async (failure, reason) => {
      const { updater, client, failBackup } = await readyUpdater();
      failBackup(failure);
      expect(await updater.install({ reopen: true })).toMatchObject({
        status: "ready",
        version: "1.1.0",
        message: `The update was not installed because the backup of your record failed (${reason}). Nothing was changed.`,
      });
      // The backup comes before the client is called, so its failure means that no install is
      // attempted.
      expect(client.installs).toEqual([]);
    },
  );

  it.each<[string, Error, string]>([
    [
      "a download changed on disk",
      new Error("The download did not match its sha512 checksum."),
      "The downloaded update did not match its checksum, so it was thrown away. Nothing was installed.",
    ],
    [
      "an install that cannot start",
      new Error("spawn sh ENOENT"),
      "The update check did not work. Try again later.",
    ],
  ])(
    "ends in error with the offer kept when %s stops the install, and quits without one",
    async (_, failure, message) => {
      const { updater, client, statuses } = await readyUpdater();
      // Marks the update for install at quit first. The failed install below must also end that
      // mark, or beforeQuit would try again.
      await updater.later();
      client.installFailure = failure;
      expect(await updater.install({ reopen: true })).toMatchObject({
        status: "error",
        version: "1.1.0",
        message,
      });
      // The "ready" comes from later(), which announces the mark; the other two come from the
      // install.
      expect(statuses()).toEqual(["ready", "installing", "error"]);
      expect(await updater.beforeQuit()).toBe(false);
      // Without this the fake would go on throwing, and the second install could not succeed.
      delete client.installFailure;
      client.nextDownload = { progress: [] };
      expect(await updater.download()).toMatchObject({ status: "ready", version: "1.1.0" });
      expect(await updater.install({ reopen: false })).toMatchObject({ status: "installing" });
      // The failed attempt was not recorded. The second runs silently because it does not reopen
      // the app.
      expect(client.installs).toEqual([[true, false]]);
    },
  );

  // The mark belongs to the ready state and outlives a failed backup, so the update still gets its
  // chance at quit.
  it("marks install at quit once, keeps it through an install attempt, and installs silently at quit", async () => {
    const { updater, client, failBackup } = await readyUpdater();
    await updater.later();
    const marked = await updater.later();
    expect(marked).toMatchObject({ status: "ready", installOnQuit: true });
    // The 100 percent left by the download is gone once the mark is set.
    expect(marked.percent).toBeUndefined();
    failBackup(new Error("disk full"));
    expect(await updater.install({ reopen: true })).toMatchObject({
      status: "ready",
      installOnQuit: true,
    });
    // At quit the backup fails again: nothing is installed, and the app may quit.
    expect(await updater.beforeQuit()).toBe(false);
    failBackup(null);
    // True tells that an install was started; false, as above, that the app can simply quit.
    expect(await updater.beforeQuit()).toBe(true);
    expect(client.installs).toEqual([[true, false]]);
  });

  // Each of these calls comes in the idle state and must answer that state unchanged instead of
  // throwing.
  it("does not install at quit unless marked, nor later or install outside ready", async () => {
    const { updater, client } = makeUpdater();
    expect(await updater.beforeQuit()).toBe(false);
    expect(await updater.later()).toEqual({ currentVersion: "1.0.0", status: "idle" });
    expect(await updater.install()).toEqual({ currentVersion: "1.0.0", status: "idle" });
    expect(client.installs).toEqual([]);
  });

  it("checks in the background 20 seconds after start and every 6 hours, until stopped", async () => {
    const scheduled: [string, number, () => void][] = [];
    const cleared: unknown[] = [];
    const timers: Timers = {
      // The comma expression records the timer and returns the new length of the list as its
      // handle. The timeout thus gets handle 1 and the interval handle 2.
      setTimeout: (run, ms) => (scheduled.push(["timeout", ms, run]), scheduled.length),
      setInterval: (run, ms) => (scheduled.push(["interval", ms, run]), scheduled.length),
      clear: (handle) => void cleared.push(handle),
    };
    const { updater, gated } = makeUpdater({ timers });
    updater.start();
    expect(scheduled.map(([kind, ms]) => [kind, ms])).toEqual([
      ["timeout", 20_000],
      ["interval", 6 * 60 * 60 * 1000],
    ]);
    // Runs the 20-second callback by hand, so no time has to pass.
    scheduled[0]?.[2]();
    // The callback gives back nothing to await. This real timer, not the fake one, lets the
    // pending promises of the check settle before gated is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(gated).toEqual(["https://updates.test/desktop/latest.yml"]);
    updater.stop();
    // Both handles are cleared, the timeout's too although its callback has already run.
    expect(cleared).toEqual([1, 2]);
  });
});
