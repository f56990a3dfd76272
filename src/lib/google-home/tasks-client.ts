// The five requests of the capture inbox to Google: an access token for the stored refresh
// token, the capture list by its title (created when missing), its open tasks, and marking a
// task completed. Every request goes through a request function, by default the process's
// fetch as it is at the call: in the core that is the network guard's, so each request is
// logged and refused offline or outside the declared domains. Nothing is retried.

import { GOOGLE_TASKS_HOST, GOOGLE_TOKEN_HOST } from "../../integrations/registry.js";
import { NO_ACCESS_TOKEN, REQUEST_TIME_LIMIT_MS, TIME_LIMIT_MESSAGE } from "./constants.js";
import type { TasksEnv } from "./token-store.js";

export type RequestFunction = typeof globalThis.fetch;

export interface ClientOptions {
  /** The request function; the process's fetch at the time of the call by default. */
  request?: RequestFunction | undefined;
  /** How long one request may take, reading its answer included. */
  timeLimitMs?: number | undefined;
}

export interface GoogleTask {
  id: string;
  title: string;
  notes?: string;
}

export interface NewTasks {
  accessToken: string;
  listId: string;
  tasks: GoogleTask[];
}

const TOKEN_URL = `https://${GOOGLE_TOKEN_HOST}/token`;
const TASKS_API = `https://${GOOGLE_TASKS_HOST}/tasks/v1`;
const PAGE_SIZE = "100";

type Json = Record<string, unknown>;

function errorMessage(text: string, statusText: string): string {
  let message = text;
  try {
    const parsed = JSON.parse(text) as { error?: unknown };
    const inner = parsed?.error;
    if (inner !== null && typeof inner === "object") {
      const { message: said } = inner as { message?: unknown };
      if (typeof said === "string") message = said;
    }
  } catch {
    // Not JSON: the whole text is the message.
  }
  return message === "" ? statusText : message;
}

async function exchange(url: string, init: RequestInit, options: ClientOptions): Promise<Json> {
  const request = options.request ?? globalThis.fetch;
  const response = await request(url, init);
  let text = "";
  try {
    text = await response.text();
  } catch (error) {
    // An unreadable error answer has an empty text; an unreadable success is a failure.
    if (response.ok) throw error;
  }
  if (!response.ok) {
    throw new Error(
      `Google Tasks API ${response.status}: ${errorMessage(text, response.statusText)}`,
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(`Google Tasks API ${response.status}: the answer is not JSON.`);
  }
  return parsed !== null && typeof parsed === "object" ? (parsed as Json) : {};
}

/**
 * Sends one request and answers its parsed JSON; a status outside 200 to 299 fails with
 * "Google Tasks API <status>: <message>". The request and the reading of its answer have
 * the time limit together.
 */
export async function googleFetch(
  url: string,
  init: RequestInit,
  options: ClientOptions = {},
): Promise<Json> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  const expiry = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(TIME_LIMIT_MESSAGE));
    }, options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS);
  });
  const work = exchange(url, { ...init, signal: controller.signal }, options);
  // The work's own failure after the expiry is of no interest.
  work.catch(() => undefined);
  try {
    return await Promise.race([work, expiry]);
  } finally {
    clearTimeout(timer);
  }
}

const bearer = (token: string, json = false): Record<string, string> => ({
  Authorization: `Bearer ${token}`,
  ...(json ? { "Content-Type": "application/json" } : {}),
});

const segment = (id: string) => encodeURIComponent(id);

function nextPage(answer: Json): string | undefined {
  const token = answer.nextPageToken;
  return typeof token === "string" && token !== "" ? token : undefined;
}

function items(answer: Json): Json[] {
  const list = answer.items;
  return Array.isArray(list)
    ? list.filter((item): item is Json => item !== null && typeof item === "object")
    : [];
}

/** Every item of every page of a list answer, following `nextPageToken`. */
async function allPages(
  url: string,
  query: Record<string, string>,
  token: string,
  options: ClientOptions,
  stop: (item: Json) => boolean = () => false,
): Promise<Json[]> {
  const found: Json[] = [];
  let pageToken: string | undefined;
  do {
    const params = new URLSearchParams({ ...query, ...(pageToken ? { pageToken } : {}) });
    const answer = await googleFetch(`${url}?${params}`, { headers: bearer(token) }, options);
    for (const item of items(answer)) {
      found.push(item);
      if (stop(item)) return found;
    }
    pageToken = nextPage(answer);
  } while (pageToken !== undefined);
  return found;
}

/** An access token for the stored refresh token. */
export async function fetchAccessToken(
  config: TasksEnv,
  options: ClientOptions = {},
): Promise<string> {
  const body = new URLSearchParams({
    client_id: config.clientId,
    client_secret: config.clientSecret,
    refresh_token: config.refreshToken,
    grant_type: "refresh_token",
  });
  const answer = await googleFetch(
    TOKEN_URL,
    {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: body.toString(),
    },
    options,
  );
  const token = answer.access_token;
  if (typeof token !== "string" || token === "") throw new Error(NO_ACCESS_TOKEN);
  return token;
}

/** The id of the first list titled exactly `name`, or nothing. */
export async function findListId(
  token: string,
  name: string,
  options: ClientOptions = {},
): Promise<string | undefined> {
  const matches = (item: Json) => item.title === name && typeof item.id === "string";
  const lists = await allPages(
    `${TASKS_API}/users/@me/lists`,
    { maxResults: PAGE_SIZE },
    token,
    options,
    matches,
  );
  return lists.find(matches)?.id as string | undefined;
}

/** Creates a task list and answers its id. */
export async function createList(
  token: string,
  title: string,
  options: ClientOptions = {},
): Promise<string> {
  const answer = await googleFetch(
    `${TASKS_API}/users/@me/lists`,
    { method: "POST", headers: bearer(token, true), body: JSON.stringify({ title }) },
    options,
  );
  if (typeof answer.id !== "string") {
    throw new Error("Google Tasks did not give the new list an id.");
  }
  return answer.id;
}

/** Every open task of a list, in Google's order. */
export async function listTasks(
  token: string,
  listId: string,
  options: ClientOptions = {},
): Promise<GoogleTask[]> {
  const found = await allPages(
    `${TASKS_API}/lists/${segment(listId)}/tasks`,
    { showCompleted: "false", maxResults: PAGE_SIZE },
    token,
    options,
  );
  // A task without an id could not be completed, so it is left where it is.
  return found
    .filter((item) => typeof item.id === "string")
    .map((item) => ({
      id: item.id as string,
      title: typeof item.title === "string" ? item.title : "",
      ...(typeof item.notes === "string" ? { notes: item.notes } : {}),
    }));
}

/** Marks a task completed. */
export async function completeTask(
  token: string,
  listId: string,
  taskId: string,
  options: ClientOptions = {},
): Promise<void> {
  await googleFetch(
    `${TASKS_API}/lists/${segment(listId)}/tasks/${segment(taskId)}`,
    {
      method: "PATCH",
      headers: bearer(token, true),
      body: JSON.stringify({ status: "completed" }),
    },
    options,
  );
}

/** The access token, the capture list (created when missing) and its open tasks. */
export async function listNewTasks(
  config: TasksEnv,
  options: ClientOptions = {},
): Promise<NewTasks> {
  const accessToken = await fetchAccessToken(config, options);
  const found = await findListId(accessToken, config.listName, options);
  if (found === undefined) {
    // A new list holds no tasks.
    return {
      accessToken,
      listId: await createList(accessToken, config.listName, options),
      tasks: [],
    };
  }
  return { accessToken, listId: found, tasks: await listTasks(accessToken, found, options) };
}
