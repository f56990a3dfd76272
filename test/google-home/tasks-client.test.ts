/*
 * Checks the Google Tasks client and the token store against a fake Google held in memory, so
 * requests are recorded instead of sent. Each test seeds the fake with lists and tasks, wraps it
 * with requestFunction and passes that to the client, then compares both the result and
 * google.seen, the requests in the order they arrived. Tests of failing answers swap the fake for
 * a canned response. The configuration tests use real files in a temporary folder that is made
 * anew before each test and removed after it.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { INTEGRATIONS } from "../../src/integrations/registry.js";
import {
  completeTask,
  fetchAccessToken,
  listNewTasks,
  listTasks,
  type RequestFunction,
} from "../../src/lib/google-home/tasks-client.js";
import { buildTasksEnv, readGoogleTasksToken } from "../../src/lib/google-home/token-store.js";
import { tempDir } from "../helpers/record.js";
import { fakeGoogle, requestFunction, type FakeGoogle } from "./fixtures/fake-google.js";

let root: { dir: string; cleanup: () => void };
beforeEach(() => {
  root = tempDir();
});
// Looks root up when it runs, because beforeEach assigns a new folder for each test.
afterEach(() => root.cleanup());

/**
 * Returns the folder above .pellory, which is what the readers take as the vault path. A test that
 * never calls this has no token file at all.
 */
function tokenFileHolding(text: string): string {
  mkdirSync(join(root.dir, ".pellory"), { recursive: true });
  writeFileSync(join(root.dir, ".pellory", "google-tasks-token.json"), text);
  return root.dir;
}

/**
 * Takes the refresh token from the given fake, so the token exchange matches what that fake knows.
 */
const config = (google: FakeGoogle, listName = "Vault Capture") => ({
  clientId: "client-1",
  clientSecret: "client-secret-1",
  refreshToken: google.refreshToken,
  listName,
});

/**
 * Gives the same answer whatever is asked, and builds a new Response per call because a body can
 * be read only once. An empty text becomes a null body.
 */
const answering =
  (status: number, body: string, statusText = ""): RequestFunction =>
  async () =>
    new Response(body === "" ? null : body, { status, statusText });

describe("the configuration", () => {
  // The text null is valid JSON but has no properties to read, so it has to be caught apart from
  // text that does not parse. A token that is not a string counts as no token.
  it.each([
    ['{"refreshToken":"r-1"}', { refreshToken: "r-1" }],
    ['{"refreshToken":42}', undefined],
    ["not json", undefined],
    ["null", undefined],
  ])("reads the token file %s", (text, token) => {
    expect(readGoogleTasksToken(tokenFileHolding(text))).toEqual(token);
  });

  it("has none without a token file", () => {
    expect(readGoogleTasksToken(root.dir)).toBeUndefined();
  });

  // A name of blanks only counts as unset and gives the default; otherwise the blanks around it
  // are trimmed, so "Inbox " becomes "Inbox".
  it.each([
    [undefined, "Vault Capture"],
    ["  ", "Vault Capture"],
    ["Inbox ", "Inbox"],
  ])("takes the list name from %j as %j", (listName, expected) => {
    const vault = tokenFileHolding('{"refreshToken":"r-1"}');
    expect(
      buildTasksEnv({
        VAULT_PATH: vault,
        GOOGLE_OAUTH_CLIENT_ID: "id",
        GOOGLE_OAUTH_CLIENT_SECRET: "secret",
        GOOGLE_TASKS_LIST_NAME: listName,
      }),
    ).toEqual({ clientId: "id", clientSecret: "secret", refreshToken: "r-1", listName: expected });
  });

  it.each([
    ["the client id", { GOOGLE_OAUTH_CLIENT_ID: " " }],
    ["the client secret", { GOOGLE_OAUTH_CLIENT_SECRET: undefined }],
    ["the vault", { VAULT_PATH: "" }],
  ])("has none without %s", (_what, change) => {
    // The token file is good in each case and change is spread last, so the one altered variable
    // alone accounts for the missing configuration.
    const vault = tokenFileHolding('{"refreshToken":"r-1"}');
    const env = {
      VAULT_PATH: vault,
      GOOGLE_OAUTH_CLIENT_ID: "id",
      GOOGLE_OAUTH_CLIENT_SECRET: "secret",
      ...change,
    };
    expect(buildTasksEnv(env)).toBeUndefined();
  });
});

describe("the requests", () => {
  it("refreshes the token with a form and reads with the Bearer header", async () => {
    const google = fakeGoogle([{ title: "Vault Capture", tasks: ["Milk"] }]);
    const request = requestFunction(google);
    const found = await listNewTasks(config(google), { request });
    expect(found).toEqual({
      accessToken: google.accessToken,
      listId: "list-1",
      tasks: [{ id: "task-1-1", title: "Milk" }],
    });
    // The order matters: the access token is needed for the list lookup, and the list id found
    // there goes into the path of the task request.
    const [token, lists, tasks] = google.seen;
    expect(token).toMatchObject({
      host: "oauth2.googleapis.com",
      method: "POST",
      path: "/token",
      headers: { "content-type": "application/x-www-form-urlencoded" },
    });
    // Parsed back from the form text, so the order of the parameters does not matter.
    expect(Object.fromEntries(new URLSearchParams(token!.body))).toEqual({
      client_id: "client-1",
      client_secret: "client-secret-1",
      refresh_token: google.refreshToken,
      grant_type: "refresh_token",
    });
    expect([lists!.method, lists!.path, lists!.headers.authorization]).toEqual([
      "GET",
      "/tasks/v1/users/@me/lists?maxResults=100",
      `Bearer ${google.accessToken}`,
    ]);
    expect(tasks!.path).toBe("/tasks/v1/lists/list-1/tasks?showCompleted=false&maxResults=100");
    // Every host the client reaches is one the integration declares.
    const declared = INTEGRATIONS.find((entry) => entry.id === "google-home")!.outboundDomains;
    // The declaration may name further hosts; the check fails only when a host was contacted that
    // is not declared.
    expect(declared).toEqual(expect.arrayContaining([...new Set(google.seen.map((s) => s.host))]));
  });

  it("completes a task with a JSON PATCH, its ids encoded into the path", async () => {
    const google = fakeGoogle([{ title: "Vault Capture" }]);
    // Unencoded, the slash would add a path segment and the question mark would start a query, so
    // the request would name another resource.
    google.lists[0]!.id = "list/1";
    google.lists[0]!.tasks.push({ id: "a/b?c", title: "x", status: "needsAction" });
    await completeTask(google.accessToken, "list/1", "a/b?c", { request: requestFunction(google) });
    expect(google.seen[0]).toMatchObject({
      method: "PATCH",
      path: "/tasks/v1/lists/list%2F1/tasks/a%2Fb%3Fc",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${google.accessToken}`,
      },
      body: '{"status":"completed"}',
    });
    expect(google.lists[0]!.tasks[0]!.status).toBe("completed");
  });

  it("reads 250 open tasks in three pages, in Google's order", async () => {
    const titles = Array.from({ length: 250 }, (_, i) => `Task ${i}`);
    const google = fakeGoogle([{ title: "Vault Capture", tasks: titles }]);
    const tasks = await listTasks(google.accessToken, "list-1", {
      request: requestFunction(google),
    });
    expect(tasks.map((task) => task.title)).toEqual(titles);
    // The recorded paths have no host, so a base is supplied just to parse them. With 100 tasks a
    // page, 250 need pages starting at 0, 100 and 200, and the first carries no page token.
    expect(
      google.seen.map((seen) => new URL(seen.path, "https://x").searchParams.get("pageToken")),
    ).toEqual([null, "100", "200"]);
  });

  it("creates a second list when only one of another letter case exists", async () => {
    const google = fakeGoogle([{ title: "vault capture", tasks: ["not this one"] }]);
    const found = await listNewTasks(config(google), { request: requestFunction(google) });
    expect(found).toEqual({ accessToken: google.accessToken, listId: "list-2", tasks: [] });
    expect(google.lists.map((list) => list.title)).toEqual(["vault capture", "Vault Capture"]);
    // Requests 0 and 1 are the token refresh and the list lookup, so the creation is request 2.
    expect(google.seen[2]).toMatchObject({ method: "POST", body: '{"title":"Vault Capture"}' });
  });

  // The message comes from Google's error object if there is one, else from the body text, else
  // from the status text. In the refused refresh, error is a plain string, so the whole body is
  // shown. A failure of the request itself keeps its own message.
  it.each([
    [
      "a 401 with Google's error object",
      answering(401, '{"error":{"code":401,"message":"Invalid Credentials"}}', "Unauthorized"),
      "Google Tasks API 401: Invalid Credentials",
    ],
    [
      "a 500 with an empty body",
      answering(500, "", "Internal Server Error"),
      "Google Tasks API 500: Internal Server Error",
    ],
    [
      "a refused refresh token",
      answering(400, '{"error":"invalid_grant","error_description":"Bad Request"}', "Bad Request"),
      'Google Tasks API 400: {"error":"invalid_grant","error_description":"Bad Request"}',
    ],
    [
      "an answer without an access token",
      answering(200, '{"token_type":"Bearer"}'),
      "Google Tasks token refresh did not return an access token",
    ],
    [
      "a request that fails on the way",
      async () => {
        throw new Error("connect ECONNREFUSED");
      },
      "connect ECONNREFUSED",
    ],
  ])("fails on %s", async (_what, request, message) => {
    const google = fakeGoogle();
    await expect(fetchAccessToken(config(google), { request })).rejects.toThrow(message);
  });

  it("reads at most 500 open tasks in 5 pages, leaving the rest for the next run", async () => {
    const titles = Array.from({ length: 1200 }, (_, i) => `Task ${i}`);
    const google = fakeGoogle([{ title: "Vault Capture", tasks: titles }]);
    const tasks = await listTasks(google.accessToken, "list-1", {
      request: requestFunction(google),
    });
    // Five pages of 100 give the first 500 of the 1200 titles, and no sixth page is asked for.
    expect(tasks.map((task) => task.title)).toEqual(titles.slice(0, 500));
    expect(google.seen).toHaveLength(5);
  });

  it("looks through 10 pages of lists at most and then fails rather than make another list", async () => {
    const lists = Array.from({ length: 1100 }, (_, i) => ({ title: `List ${i}` }));
    // The wanted list is number 1101, past the 1000 that ten pages of 100 can show. Not having
    // seen it does not prove it is absent, so creating one could leave two of the same name.
    const google = fakeGoogle([...lists, { title: "Vault Capture", tasks: ["Milk"] }]);
    await expect(
      listNewTasks(config(google), { request: requestFunction(google) }),
    ).rejects.toThrow("The capture list was not among the first 1000 task lists of Google Tasks.");
    expect(google.seen.filter((seen) => seen.method === "POST" && seen.path !== "/token")).toEqual(
      [],
    );
    // One token refresh and ten pages of lists.
    expect(google.seen).toHaveLength(11);
  });

  // Encoding leaves dots as they are, and URL parsing resolves "." and ".." as path steps, so such
  // ids must be refused outright. An empty id would leave the path ending at the collection.
  it.each([
    ["a task list", "..", "x"],
    ["a task list", ".", "x"],
    ["a task", "list-1", ".."],
    ["a task", "list-1", "."],
    ["a task", "list-1", ""],
  ])(
    "never puts an id of %s that moves the path into a request (%j, %j)",
    async (_what, list, task) => {
      const google = fakeGoogle([{ title: "Vault Capture" }]);
      const request = requestFunction(google);
      await expect(completeTask(google.accessToken, list, task, { request })).rejects.toThrow(
        /^Google Tasks gave an id that cannot be used: "\.{0,2}"\.$/,
      );
      // The refusal comes before anything is sent.
      expect(google.seen).toEqual([]);
    },
  );

  it("leaves tasks with such ids where they are, and refuses such a list", async () => {
    const google = fakeGoogle([{ title: "Vault Capture", tasks: ["a", "b", "c"] }]);
    const [first, second] = google.lists[0]!.tasks;
    first!.id = "..";
    second!.id = ".";
    const request = requestFunction(google);
    // An unusable id drops only its own task; the remaining one is still returned.
    expect(await listTasks(google.accessToken, "list-1", { request })).toEqual([
      { id: "task-1-3", title: "c" },
    ]);
    google.lists[0]!.id = "..";
    // The list with the unusable id is passed over; the new one must have a usable id too.
    const newList: RequestFunction = async (input, init) =>
      new Request(input, init).method === "POST" && String(input).endsWith("/lists")
        ? new Response('{"id":".."}')
        : request(input, init);
    await expect(listNewTasks(config(google), { request: newList })).rejects.toThrow(
      "Google Tasks did not give the new list an id.",
    );
  });

  it.each([
    [
      "an answer over 4 MB",
      200,
      `{"items":["${"x".repeat(4 * 1024 * 1024)}"]}`,
      /^Google Tasks sent an answer larger than 4 MB\.$/,
    ],
    [
      "an error text over 300 characters",
      400,
      JSON.stringify({ error: { message: "y".repeat(9000) } }),
      /^Google Tasks API 400: y+…$/,
    ],
    ["an error answer over 4 MB", 500, "z".repeat(5 * 1024 * 1024), /^Google Tasks API 500: z+…$/],
  ])("bounds %s", async (_what, status, body, message) => {
    // Turns the rejection into a value so that its text and its length can both be checked. The
    // limit of 301 covers the whole message, prefix and closing ellipsis included. An oversized
    // error answer still reports its status with clipped text, unlike an oversized success.
    const error = await fetchAccessToken(config(fakeGoogle()), {
      request: answering(status, body),
    }).catch((failure: Error) => failure);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message.length).toBeLessThanOrEqual(301);
  });

  it("fails with the time-out sentence when Google does not answer", async () => {
    let signal: AbortSignal | undefined;
    const silent: RequestFunction = (_input, init) => {
      signal = init?.signal ?? undefined;
      // Never settles and ignores the abort, so the rejection has to come from the client's own
      // timer. The sentence names 8 seconds even though the limit here is 30 ms.
      return new Promise(() => undefined);
    };
    const google = fakeGoogle();
    await expect(
      fetchAccessToken(config(google), { request: silent, timeLimitMs: 30 }),
    ).rejects.toThrow("Google Tasks did not answer within 8 seconds.");
    // The signal must be aborted too, so that a real request would be dropped and not left
    // running.
    expect(signal?.aborted).toBe(true);
  });
});
