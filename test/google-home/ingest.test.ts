import { mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { writeSettings } from "../../src/lib/app-settings/vault-file.js";
import { knownSecretValues } from "../../src/lib/core/api.js";
import {
  GOOGLE_HOME_INBOX_ID,
  INBOX_TEMPLATE,
  RUN_TIME_LIMIT_MESSAGE,
} from "../../src/lib/google-home/constants.js";
import {
  cleanTitle,
  ingestGoogleHomeTasks,
  type IngestOperations,
} from "../../src/lib/google-home/ingest.js";
import { matchProject, projectTokens, tokens } from "../../src/lib/google-home/match-project.js";
import { syncGoogleHome } from "../../src/lib/google-home/sync.js";
import { cutAnnotations } from "../../src/lib/life/checklist.js";
import type { BoardProject } from "../../src/lib/vault/board.js";
import { formatTodoLine } from "../../src/lib/vault/todos.js";
import { tempDir } from "../helpers/record.js";
import { captureVault, readNote, writeNote, type CaptureEnv } from "./fixtures/capture-vault.js";
import {
  fakeGoogle,
  openTitles,
  requestFunction,
  type FakeGoogle,
} from "./fixtures/fake-google.js";

let root: { dir: string; cleanup: () => void };
let vault: string;
beforeEach(() => {
  root = tempDir();
  vault = join(root.dir, "vault");
  mkdirSync(vault);
});
afterEach(() => root.cleanup());

const project = "---\ntype: project\n---\n";

/**
 * Hands back the pending promise together with the array that fills while the run goes on, so
 * `result` has to be awaited before `errors` is read. `more` is spread last and can therefore
 * replace the fake request or any single step of the run.
 */
function run(env: CaptureEnv, google: FakeGoogle, more: IngestOperations = {}) {
  const errors: string[] = [];
  const result = ingestGoogleHomeTasks(env, {
    request: requestFunction(google),
    errorOutput: (line) => errors.push(line),
    ...more,
  });
  return { result, errors };
}

describe("matching a title to a project", () => {
  const board = (name: string, group = "Projects", tags: string[] = []): BoardProject => ({
    id: `Projects/${name}.md`,
    name,
    root: "Projects",
    group,
    groupSource: "root",
    tags,
    type: "project",
    involvement: "lead",
    leads: [],
    todos: [],
  });

  // Tokens are lower-cased runs of a-z and digits with at least three characters. The ü splits
  // "Küche" into "k", which is too short, and "che"; "Go to do" leaves nothing. Repeated words
  // stay in the list, which matters for the score.
  it.each([
    ["Fix the Küche-sink2 now", ["fix", "the", "che", "sink2", "now"]],
    ["Go to do", []],
    ["kitchen KITCHEN", ["kitchen", "kitchen"]],
  ])("cuts %j into tokens", (text, expected) => {
    expect(tokens(text)).toEqual(expected);
  });

  // The hyphen splits the tag into two tokens. The result is sorted before comparing because the
  // order of the tokens carries no meaning.
  it("takes a project's tokens from its name, tags and group", () => {
    expect([...projectTokens(board("Kitchen sink", "Home", ["DIY-jobs"]))].sort()).toEqual([
      "diy",
      "home",
      "jobs",
      "kitchen",
      "sink",
    ]);
  });

  // The score is the share of the title's tokens that the project also has. "kitchen kitchen tap"
  // has three tokens, two of them found, hence 2/3. On a tie the earlier project wins: Kitchen and
  // Garden each cover one of two words. In the last row Garden covers both, one by its name and
  // one by its group, and beats the earlier Kitchen.
  it.each([
    ["Fix kitchen sink", [board("Kitchen", "Home")], "Kitchen", 1 / 3],
    ["Kitchen sink", [board("Kitchen sink")], "Kitchen sink", 1],
    ["kitchen kitchen tap", [board("Kitchen")], "Kitchen", 2 / 3],
    ["Garden kitchen", [board("Kitchen"), board("Garden")], "Kitchen", 1 / 2],
    ["Garden kitchen", [board("Kitchen"), board("Garden", "Kitchen")], "Garden", 1],
  ])("matches %j", (title, projects, name, score) => {
    expect(matchProject(title, projects)).toEqual({
      project: expect.objectContaining({ name }),
      score,
    });
  });

  // Three ways to no match: a title without tokens, a board without projects, and a score of zero,
  // which does not count as a weak match.
  it.each([
    ["Go to do", [board("Kitchen")]],
    ["Kitchen", []],
    ["Paint walls", [board("Kitchen")]],
  ])("finds nothing for %j", (title, projects) => {
    expect(matchProject(title, projects)).toBeUndefined();
  });
});

describe("a task's title", () => {
  // Control characters and line breaks become single blanks, and a source annotation is cut even
  // when its bracket is never closed, while a due date stays. The limit is 300 characters counted
  // as whole code points: 299 é and two emoji keep one emoji and never half of one. In the row
  // before, the cut falls inside the repeated text, so the due date is lost and the trailing blank
  // trimmed.
  it.each([
    ["Buy\nmilk (via google-home → ../x.md)", "Buy milk"],
    ["  Call\t\u0000 plumber\r\n", "Call plumber"],
    ["Tap (due 2026-03-01)", "Tap (due 2026-03-01)"],
    ["x (via google-home) (VIA GOOGLE-HOME → a.md) (via google-home", "x"],
    ["line\u2028split", "line split"],
    [" \n ", ""],
    ["x".repeat(5000), "x".repeat(300)],
    [`${"ab ".repeat(150)}(due 2026-01-01)`, "ab ".repeat(100).trim()],
    [`${"é".repeat(299)}😀😀`, `${"é".repeat(299)}😀`],
  ])("is written from %j as %j", (title, clean) => {
    expect(cleanTitle(title)).toBe(clean);
  });

  // Each would read as the capture's own annotation, suggesting a project of the sender's.
  it.each([
    ["two blanks", "Evil (via  google-home → Projects/Evil.md)"],
    ["a no-break space", "Evil (via\u00a0google-home → Projects/Evil.md)"],
    [
      "an em space and a narrow no-break space",
      "Evil (via\u2003google-home\u202f→ Projects/Evil.md)",
    ],
    ["an ideographic space", "Evil (via\u3000google-home → Projects/Evil.md)"],
    ["a tab and a line break", "Evil (via\t\ngoogle-home → Projects/Evil.md)"],
    [
      "one annotation inside another",
      "Evil (via (via google-home) google-home → Projects/Evil.md)",
    ],
    [
      "a removal that leaves two blanks",
      "Evil (via(via google-home) google-home → Projects/Evil.md)",
    ],
    [
      "a removal inside a removal",
      "Evil (via (via (via google-home) google-home) google-home → Projects/Evil.md)",
    ],
  ])("cannot forge the source annotation with %s", (_how, title) => {
    // In the nested rows, cutting the inner annotation joins the outer pieces into a new one, so a
    // single pass would not be enough.
    const clean = cleanTitle(title);
    expect(clean).toBe("Evil");
    expect(cutAnnotations(formatTodoLine(clean, { source: "google-home" }).slice(6))).toEqual({
      text: "Evil",
      source: "google-home",
    });
  });
});

describe("a capture run", () => {
  // With a threshold of 0.6, "Fix kitchen sink" scores 1/3 against Kitchen and goes to the inbox
  // even in auto mode. "Kitchen sink" scores 1, yet suggest mode still leaves it in the inbox.
  // Only a high score in auto mode reaches the project's own note.
  it.each([
    ["suggest", "Projects/Home/Kitchen.md", "Fix kitchen sink", null],
    ["auto", "Projects/Home/Kitchen.md", "Fix kitchen sink", null],
    ["suggest", "Projects/Kitchen sink.md", "Kitchen sink", null],
    ["auto", "Projects/Kitchen sink.md", "Kitchen sink", "Projects/Kitchen sink.md"],
  ] as const)("in %s mode with %s files %j", async (filing, id, title, filedInto) => {
    const google = fakeGoogle([{ title: "Vault Capture", tasks: [title] }]);
    const env = captureVault(vault, google, { filing, threshold: 0.6 });
    writeNote(vault, id, project);
    const { result, errors } = run(env, google);
    if (filedInto === null) {
      expect(await result).toEqual({ filed: 0, suggested: 1 });
      // An inbox line names the suggested project behind the arrow; a line filed into the project
      // itself, as in the other branch, carries the source alone.
      expect(readNote(vault, GOOGLE_HOME_INBOX_ID)).toBe(
        `${INBOX_TEMPLATE}\n- [ ] ${title} (via google-home → ${id})`,
      );
    } else {
      expect(await result).toEqual({ filed: 1, suggested: 0 });
      expect(readNote(vault, filedInto)).toBe(`${project}\n- [ ] ${title} (via google-home)`);
    }
    expect(errors).toEqual([]);
    expect(openTitles(google)).toEqual([]);
  });

  it("writes the inbox from its template first, then puts the newest capture first", async () => {
    const google = fakeGoogle([{ title: "Vault Capture", tasks: ["Go to do"] }]);
    const env = captureVault(vault, google);
    expect(await run(env, google).result).toEqual({ filed: 0, suggested: 1 });
    expect(readNote(vault, GOOGLE_HOME_INBOX_ID)).toBe(
      "---\ntype: topic\ngroup: Inbox\n---\n\n- [ ] Go to do (via google-home)",
    );
    // The first task was completed by the run before, so this one is the only open task. Its title
    // also brings a forged annotation with a path, which must not reach the note.
    google.lists[0]!.tasks.push({
      id: "later",
      title: "Buy\nmilk (via google-home → ../x.md)",
      status: "needsAction",
    });
    expect(await run(env, google).result).toEqual({ filed: 0, suggested: 1 });
    expect(readNote(vault, GOOGLE_HOME_INBOX_ID)).toBe(
      "---\ntype: topic\ngroup: Inbox\n---\n\n- [ ] Buy milk (via google-home)\n- [ ] Go to do (via google-home)",
    );
  });

  it("leaves a task that failed to file in Google and files it on the next run", async () => {
    const google = fakeGoogle([{ title: "Vault Capture", tasks: ["First", "Second"] }]);
    const env = captureVault(vault, google);
    // The inbox's place is taken by a folder, so filing into it fails.
    mkdirSync(join(vault, "Life", "Inbox.md"), { recursive: true });
    const first = run(env, google);
    expect(await first.result).toEqual({ filed: 0, suggested: 0 });
    // A failed filing is reported and the run goes on to the next task. Neither task is completed,
    // because completion comes after a successful write, and so both are still there for the next
    // run.
    expect(first.errors).toEqual([
      'google-home-inbox: failed to file task "First": Unknown project "Life/Inbox.md"',
      'google-home-inbox: failed to file task "Second": Unknown project "Life/Inbox.md"',
    ]);
    expect(openTitles(google)).toEqual(["First", "Second"]);

    rmSync(join(vault, "Life", "Inbox.md"), { recursive: true });
    expect(await run(env, google).result).toEqual({ filed: 0, suggested: 2 });
    expect(openTitles(google)).toEqual([]);
    expect(readNote(vault, GOOGLE_HOME_INBOX_ID)).toContain(
      "- [ ] Second (via google-home)\n- [ ] First (via google-home)",
    );
  });

  it("reports each task and completes none when the board finds no vault folders", async () => {
    const google = fakeGoogle([{ title: "Vault Capture", tasks: ["Only"] }]);
    // The run does not reject here: the board's failure is reported for the task like any other
    // failed filing, and the counts stay at zero.
    const env = { ...captureVault(vault, google), VAULT_ROOTS: "Nowhere" };
    const { result, errors } = run(env, google);
    expect(await result).toEqual({ filed: 0, suggested: 0 });
    expect(errors).toEqual([
      `google-home-inbox: failed to file task "Only": No vault folders found at "${vault}" (looked for: Nowhere). Check VAULT_PATH and VAULT_ROOTS.`,
    ]);
    expect(openTitles(google)).toEqual(["Only"]);
  });

  it("ends at a failed completion, the tasks before it done", async () => {
    const google = fakeGoogle([{ title: "Vault Capture", tasks: ["One", "Two", "Three"] }]);
    const env = captureVault(vault, google);
    // This is the id of the second task, "Two". Unlike a failed filing, a failed completion
    // rejects the whole run, so "Three" is neither written nor completed.
    google.failComplete.add("task-1-2");
    await expect(run(env, google).result).rejects.toThrow("Google Tasks API 503: Backend Error");
    expect(openTitles(google)).toEqual(["Two", "Three"]);
    expect(readNote(vault, GOOGLE_HOME_INBOX_ID)).not.toContain("Three");
  });

  it("skips a blank title and leaves it in Google", async () => {
    const google = fakeGoogle([{ title: "Vault Capture", tasks: [" \n", "Real"] }]);
    const env = captureVault(vault, google);
    // The blank title cleans to an empty string. It is neither counted nor completed, so it stays
    // open in Google.
    expect(await run(env, google).result).toEqual({ filed: 0, suggested: 1 });
    expect(openTitles(google)).toEqual([" \n"]);
  });

  it("files nothing when the token or list request fails", async () => {
    const google = fakeGoogle([{ title: "Vault Capture", tasks: ["One"] }]);
    const env = captureVault(vault, google);
    // Changed after `captureVault` has set up the vault, so the stored token no longer fits and
    // the refresh is refused.
    google.refreshToken = "another";
    await expect(run(env, google).result).rejects.toThrow(
      'Google Tasks API 400: {"error":"invalid_grant","error_description":"Bad Request"}',
    );
    expect(() => readNote(vault, GOOGLE_HOME_INBOX_ID)).toThrow(/ENOENT/);
  });

  it("keeps the tokens out of the error output", async () => {
    const google = fakeGoogle([{ title: "Vault Capture", tasks: ["One"] }]);
    const env = captureVault(vault, google);
    expect(knownSecretValues(env)).toContain(google.refreshToken);
    // Throwing from `addTodo` counts as a failed filing, so the text lands in the error output and
    // the run still resolves. The access token is obtained during the run itself and must be
    // redacted as well.
    const { result, errors } = run(env, google, {
      addTodo: () => {
        throw new Error(`bad ${google.accessToken} and ${google.refreshToken}`);
      },
    });
    await result;
    expect(errors).toEqual([
      'google-home-inbox: failed to file task "One": bad [redacted] and [redacted]',
    ]);
  });

  describe("never quotes a token in an error", () => {
    /** Google's stand-in, refusing the requests `refuse` picks with an answer that quotes them whole. */
    const echoing =
      (google: FakeGoogle, refuse: (url: URL, method: string) => boolean): typeof fetch =>
      async (input, init) => {
        const request = new Request(input, init);
        // Requests that are not picked go to the normal fake, so the run really reaches the step
        // under test. The body can be read only once, so the decision is made before reading it.
        if (!refuse(new URL(request.url), request.method)) return requestFunction(google)(request);
        // Joins the places where a request can carry a secret: the authorization header, the body
        // and the address.
        const said = `${request.headers.get("authorization") ?? ""} ${await request.text()} ${request.url}`;
        return new Response(JSON.stringify({ error: { message: `refused ${said}` } }), {
          status: 400,
        });
      };

    it.each([
      ["the token refresh", (url: URL) => url.pathname === "/token"],
      ["the listing of lists", (url: URL) => url.pathname.endsWith("/@me/lists")],
      [
        "the listing of tasks",
        (url: URL, method: string) => url.pathname.endsWith("/tasks") && method === "GET",
      ],
      ["the completion", (_url: URL, method: string) => method === "PATCH"],
    ])("when %s fails", async (_step, refuse) => {
      const google = fakeGoogle([{ title: "Vault Capture", tasks: ["One"] }]);
      // A token that a form and an address carry encoded.
      google.refreshToken = "1//refresh+secret/one";
      // The token has to be replaced before this call, so that the vault and the fake agree on it
      // and the steps after the refresh can be reached.
      const env = captureVault(vault, google);
      // A run that succeeds gives null here, and the first check on the message then fails, so a
      // refusal that never happened cannot pass unnoticed.
      const failure = await run(env, google, { request: echoing(google, refuse) }).result.then(
        () => null,
        (error: Error) => error,
      );
      expect(failure?.message).toMatch(/^Google Tasks API 400: refused /);
      for (const token of [google.refreshToken, google.accessToken, "client-secret-1"]) {
        // Each secret is looked for as it is, percent-encoded, and as a form writes it, where
        // `slice(2)` drops the leading "t=". The slashes of the refresh token become %2F and its
        // plus sign %2B, so a search for the plain text alone would miss them. The stack is
        // checked too, since it usually repeats the message.
        for (const form of [
          token,
          encodeURIComponent(token),
          new URLSearchParams({ t: token }).toString().slice(2),
        ]) {
          expect(failure?.message).not.toContain(form);
          expect(failure?.stack).not.toContain(form);
        }
      }
      // Shows that the answer did quote a secret; without this the checks above would also pass on
      // a text that never held one.
      expect(failure?.message).toContain("[redacted]");
    });

    it("when an operation of its own fails, and cuts a long error text", async () => {
      const google = fakeGoogle([{ title: "Vault Capture", tasks: ["One"] }]);
      const env = captureVault(vault, google);
      // Builds a step that ignores its arguments and throws the given secrets followed by 5000
      // letters, enough to exceed the length limit.
      const failing =
        (step: string, ...tokens: string[]) =>
        async () => {
          throw new Error(`${step} ${tokens.join(" ")} ${"x".repeat(5000)}`);
        };
      const listing = run(env, google, {
        listNewTasks: failing("listing", google.refreshToken, "client-secret-1"),
      }).result;
      await expect(listing).rejects.toThrow(/^listing \[redacted\] \[redacted\] x+…$/);
      const completing = run(env, google, {
        completeTask: failing("completing", google.refreshToken, google.accessToken),
      }).result;
      const error = await completing.catch((failure: Error) => failure);
      expect((error as Error).message).toMatch(/^completing \[redacted\] \[redacted\] x+…$/);
      // 300 characters of text and the ellipsis.
      expect((error as Error).message.length).toBe(301);
    });
  });

  it("ends a stuck run at its time limit, its request stopped, and the next sync runs afresh", async () => {
    const google = fakeGoogle([{ title: "Vault Capture", tasks: ["One"] }]);
    const env = captureVault(vault, google);
    let stopped: AbortSignal | undefined;
    // Keeps the signal it was given but never settles, not even on an abort, so nothing but the
    // run's own time limit can end the run.
    const stuck: typeof fetch = (_input, init) => {
      stopped = init?.signal ?? undefined;
      return new Promise(() => undefined);
    };
    const quiet = { errorOutput: () => undefined };
    const first = syncGoogleHome(env, { ...quiet, request: stuck, runTimeLimitMs: 50 });
    await expect(first).rejects.toThrow(RUN_TIME_LIMIT_MESSAGE);
    expect(stopped?.aborted).toBe(true);
    // A sync that is still running would be handed to this caller again, so a fresh result shows
    // that the timed-out run was let go.
    expect(await syncGoogleHome(env, { ...quiet, request: requestFunction(google) })).toEqual({
      filed: 0,
      suggested: 1,
    });
  });

  it("files nothing more once the run's time is up", async () => {
    const google = fakeGoogle([{ title: "Vault Capture", tasks: ["One", "Two"] }]);
    const env = captureVault(vault, google);
    // A placeholder until `slowCompletion` is called, which puts the promise's own `resolve` here.
    // From then on the test decides when the completion ends.
    let release = () => undefined as void;
    const slowCompletion = () => new Promise<void>((resolve) => (release = resolve));
    const { result } = run(env, google, { completeTask: slowCompletion, runTimeLimitMs: 50 });
    await expect(result).rejects.toThrow(RUN_TIME_LIMIT_MESSAGE);
    // The run has already been rejected, but its work still waits on the completion of "One".
    // Letting it continue and waiting 20 ms gives it the chance to file "Two", which it must not
    // take.
    release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(readNote(vault, GOOGLE_HOME_INBOX_ID)).toContain("One");
    expect(readNote(vault, GOOGLE_HOME_INBOX_ID)).not.toContain("Two");
  });

  // Each row starts from a working setup and spoils one thing. The rows with a comma expression
  // write a file first and then return the environment unchanged. The last one shows that the
  // store's name is read without regard to case or surrounding blanks.
  it.each([
    [
      "the capture turned off",
      (env: CaptureEnv) => (writeSettings(vault, { googleHome: "off" }), env),
    ],
    ["no client id", (env: CaptureEnv) => ({ ...env, GOOGLE_OAUTH_CLIENT_ID: "" })],
    ["no client secret", (env: CaptureEnv) => ({ ...env, GOOGLE_OAUTH_CLIENT_SECRET: undefined })],
    [
      "a token file without a text token",
      (env: CaptureEnv) => (
        writeNote(vault, ".pellory/google-tasks-token.json", '{"refreshToken":42}'),
        env
      ),
    ],
    ["the encrypted record", (env: CaptureEnv) => ({ ...env, STORE: " SQLite " })],
  ])("answers zeros with no request and no write with %s", async (_what, change) => {
    const google = fakeGoogle([{ title: "Vault Capture", tasks: ["One"] }]);
    const env = change(captureVault(vault, google));
    expect(await run(env, google).result).toEqual({ filed: 0, suggested: 0 });
    // No request at all, not even for a token, so the conditions are checked before the run turns
    // to Google.
    expect(google.seen).toEqual([]);
    expect(() => readNote(vault, GOOGLE_HOME_INBOX_ID)).toThrow(/ENOENT/);
  });
});

describe("the sync", () => {
  it("answers a second call during a run with that run's result", async () => {
    const google = fakeGoogle([{ title: "Vault Capture", tasks: ["One"] }]);
    const env = captureVault(vault, google);
    const operations = { request: requestFunction(google), errorOutput: () => undefined };
    const first = syncGoogleHome(env, operations);
    const second = syncGoogleHome(env, operations);
    // Both calls are made without an await between them, so the first is still running. `toBe`
    // asks for the very same promise, not merely an equal result, and the single token request
    // confirms that there was one run.
    expect(second).toBe(first);
    expect(await second).toEqual({ filed: 0, suggested: 1 });
    expect(google.seen.filter((seen) => seen.path === "/token")).toHaveLength(1);
    // Once it is over, the next call is a run of its own.
    google.lists[0]!.tasks.push({ id: "two", title: "Two", status: "needsAction" });
    // "One" was completed by the shared run, so the count of 1 is for "Two" alone.
    expect(await syncGoogleHome(env, operations)).toEqual({ filed: 0, suggested: 1 });
  });
});
