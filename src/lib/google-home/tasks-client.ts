// The five requests of the capture inbox to Google: an access token for the stored refresh
// token, the capture list by its title (created when missing), its open tasks, and marking a
// task completed. Every request goes through a request function, by default the process's
// fetch as it is at the call: in the core that is the network guard's, so each request is
// logged and refused offline or outside the declared domains. Nothing is retried.
//
// Whatever Google answers is bounded: each answer is read up to a stated size, a listing
// stops after a stated number of pages (and of tasks), an error quotes at most a stated
// length of Google's text and never a token the request carried, and an id that would move
// a request's path ("", "." or "..") is never put into one.

import { GOOGLE_TASKS_HOST, GOOGLE_TOKEN_HOST } from "../../integrations/registry.js";
import {
  ANSWER_TOO_LARGE,
  MAX_ANSWER_BYTES,
  MAX_PAGES,
  MAX_TASKS_PER_RUN,
  NO_ACCESS_TOKEN,
  REQUEST_TIME_LIMIT_MS,
  TIME_LIMIT_MESSAGE,
  TOO_MANY_LISTS,
} from "./constants.js";
import { capText, screenError } from "./screened-errors.js";
import { withTimeLimit } from "./time-limit.js";
import type { TasksEnv } from "./token-store.js";

export type RequestFunction = typeof globalThis.fetch;

export interface ClientOptions {
  /** The request function; the process's fetch at the time of the call by default. */
  request?: RequestFunction | undefined;
  /** How long one request may take, reading its answer included. */
  timeLimitMs?: number | undefined;
  /** Stops the request at once when it aborts (the run's own time limit). */
  signal?: AbortSignal | undefined;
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

/** The answer's text, read up to `max` bytes; `over` when there was more. */
async function readUpTo(response: Response, max: number): Promise<{ text: string; over: boolean }> {
  const reader = response.body?.getReader();
  if (reader === undefined) return { text: "", over: false };
  const decoder = new TextDecoder();
  let text = "";
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return { text: text + decoder.decode(), over: false };
    if (total + value.length > max) {
      await reader.cancel().catch(() => undefined);
      return { text: text + decoder.decode(value.subarray(0, max - total)), over: true };
    }
    text += decoder.decode(value, { stream: true });
    total += value.length;
  }
}

/** The tokens a request carries: its Bearer token and the secrets of a token form. */
function tokensOf(init: RequestInit): string[] {
  const headers = new Headers(init.headers);
  const bearerToken = /^Bearer (.+)$/.exec(headers.get("authorization") ?? "")?.[1];
  const form = typeof init.body === "string" ? new URLSearchParams(init.body) : null;
  return [
    bearerToken,
    form?.get("client_secret") ?? undefined,
    form?.get("refresh_token") ?? undefined,
  ].filter((token): token is string => token !== undefined && token !== "");
}

async function exchange(url: string, init: RequestInit, options: ClientOptions): Promise<Json> {
  const request = options.request ?? globalThis.fetch;
  const response = await request(url, init);
  let answer = { text: "", over: false };
  try {
    answer = await readUpTo(response, MAX_ANSWER_BYTES);
  } catch (error) {
    // An unreadable error answer has an empty text; an unreadable success is a failure.
    if (response.ok) throw error;
  }
  if (!response.ok) {
    // A cut-off answer is quoted as far as it goes; the text is cut once its tokens are out.
    throw new Error(
      `Google Tasks API ${response.status}: ${errorMessage(answer.text, response.statusText)}`,
    );
  }
  if (answer.over) throw new Error(ANSWER_TOO_LARGE);
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer.text);
  } catch {
    throw new Error(`Google Tasks API ${response.status}: the answer is not JSON.`);
  }
  return parsed !== null && typeof parsed === "object" ? (parsed as Json) : {};
}

/**
 * Sends one request and answers its parsed JSON; a status outside 200 to 299 fails with
 * "Google Tasks API <status>: <message>". The request and the reading of its answer have
 * the time limit together. No failure quotes a token that the request carried.
 */
export async function googleFetch(
  url: string,
  init: RequestInit,
  options: ClientOptions = {},
): Promise<Json> {
  try {
    return await withTimeLimit(
      options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS,
      TIME_LIMIT_MESSAGE,
      (signal) => exchange(url, { ...init, signal }, options),
      options.signal,
    );
  } catch (error) {
    throw screenError(error, tokensOf(init));
  }
}

const bearer = (token: string, json = false): Record<string, string> => ({
  Authorization: `Bearer ${token}`,
  ...(json ? { "Content-Type": "application/json" } : {}),
});

/** An id that can go into a path as one segment: not empty, ".", or "..". */
export function usableId(id: unknown): id is string {
  return typeof id === "string" && id !== "" && id !== "." && id !== "..";
}

function segment(id: string): string {
  if (!usableId(id))
    throw new Error(`Google Tasks gave an id that cannot be used: "${capText(id)}".`);
  return encodeURIComponent(id);
}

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

interface Pages {
  items: Json[];
  /** False when the listing stopped at its page or item limit with more to come. */
  complete: boolean;
}

/**
 * The items of the pages of a list answer, following `nextPageToken`, up to `MAX_PAGES`
 * pages and `maxItems` items; `stop` ends the listing at an item it accepts.
 */
async function allPages(
  url: string,
  query: Record<string, string>,
  token: string,
  options: ClientOptions,
  {
    stop = () => false,
    maxItems = Infinity,
  }: { stop?: (item: Json) => boolean; maxItems?: number } = {},
): Promise<Pages> {
  const found: Json[] = [];
  let pageToken: string | undefined;
  for (let page = 0; page < MAX_PAGES; page++) {
    const params = new URLSearchParams({ ...query, ...(pageToken ? { pageToken } : {}) });
    const answer = await googleFetch(`${url}?${params}`, { headers: bearer(token) }, options);
    for (const item of items(answer)) {
      found.push(item);
      if (stop(item)) return { items: found, complete: true };
      if (found.length >= maxItems) return { items: found, complete: false };
    }
    pageToken = nextPage(answer);
    if (pageToken === undefined) return { items: found, complete: true };
  }
  return { items: found, complete: false };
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

/**
 * The id of the first list titled exactly `name`, or nothing. When the lists go on past the
 * pages read, it fails rather than answer nothing: another list of that name would be made.
 */
export async function findListId(
  token: string,
  name: string,
  options: ClientOptions = {},
): Promise<string | undefined> {
  const matches = (item: Json) => item.title === name && usableId(item.id);
  const lists = await allPages(
    `${TASKS_API}/users/@me/lists`,
    { maxResults: PAGE_SIZE },
    token,
    options,
    {
      stop: matches,
    },
  );
  const found = lists.items.find(matches)?.id as string | undefined;
  if (found === undefined && !lists.complete) throw new Error(TOO_MANY_LISTS);
  return found;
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
  if (!usableId(answer.id)) throw new Error("Google Tasks did not give the new list an id.");
  return answer.id;
}

/** The open tasks of a list in Google's order, the first `MAX_TASKS_PER_RUN` of them. */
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
    { maxItems: MAX_TASKS_PER_RUN },
  );
  // A task without a usable id could not be completed, so it is left where it is.
  return found.items
    .filter((item) => usableId(item.id))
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
