// The capture run: every open task of the capture list comes into the vault as a todo,
// straight into the best-matching project when automatic filing is on and the match is good
// enough, else into the inbox note with the matched project beside it. A task is completed
// in Google only once it is filed, so nothing captured is lost: one that failed to file is
// reported on the error output and stays for the next run. The run stops at the first failed
// request to Google; what was filed before stays filed.
//
// A run takes at most `MAX_TASKS_PER_RUN` tasks and ends at `RUN_TIME_LIMIT_MS`, so a stuck run
// never holds up the next sync; every error it passes on or writes is cut to a stated length
// and holds none of its tokens.

import { lstatSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { resolveGoogleHome } from "../app-settings/vault-features.js";
import { knownSecretValues } from "../core/known-secrets.js";
import { redactValues } from "../core/redact.js";
import { storeMode } from "../core/store-mode.js";
import { vaultPathOf } from "../finance/vault-status.js";
import type { ItemOptions } from "../life/checklist.js";
import { envBoard } from "../vault/board-store.js";
import { writeNoteText } from "../vault/note-file.js";
import { GOOGLE_HOME_SOURCE } from "../vault/todos.js";
import {
  ERROR_OUTPUT_PREFIX,
  GOOGLE_HOME_INBOX_ID,
  INBOX_TEMPLATE,
  MAX_TASKS_PER_RUN,
  MAX_TITLE_LENGTH,
  RUN_TIME_LIMIT_MS,
  RUN_TIME_LIMIT_MESSAGE,
} from "./constants.js";
import { matchProject } from "./match-project.js";
import {
  completeTask,
  listNewTasks,
  type ClientOptions,
  type NewTasks,
  type RequestFunction,
} from "./tasks-client.js";
import { capText, firstCharacters, hideTokens, screenError } from "./screened-errors.js";
import { withTimeLimit } from "./time-limit.js";
import { buildTasksEnv, type TasksEnv } from "./token-store.js";

type Env = Readonly<Record<string, string | undefined>>;

export interface IngestResult {
  /** Tasks filed straight into a matched project. */
  filed: number;
  /** Tasks put into the inbox note. */
  suggested: number;
}

export interface IngestOperations {
  listNewTasks?: (config: TasksEnv) => Promise<NewTasks>;
  completeTask?: (accessToken: string, listId: string, taskId: string) => Promise<void>;
  addTodo?: (projectId: string, text: string, options: ItemOptions) => void;
  /** The request function of the default Google operations; the process's fetch by default. */
  request?: RequestFunction;
  /** The time limit of each request of the default Google operations. */
  timeLimitMs?: number;
  /** The time limit of the whole run. */
  runTimeLimitMs?: number;
  /** Receives each line for the error output; the process's standard error by default. */
  errorOutput?: (line: string) => void;
}

const NOTHING: IngestResult = Object.freeze({ filed: 0, suggested: 0 });

// Google's titles are at most 1024 characters; a longer one is cut before it is cleaned, so
// that cleaning stays quick whatever an answer holds.
const LONGEST_RAW_TITLE = 1024;

const SOURCE_ANNOTATION = /\(via google-home[^)]*\)?/gi;

/**
 * A task's title as one safe line: control characters and line breaks made spaces, every run
 * of Unicode white space one blank, and any "(via google-home…)" taken out, again and again
 * until none is left (no title may forge where it came from, not even one that a removal or
 * the collapsing of its blanks puts together); trimmed and cut to `MAX_TITLE_LENGTH`
 * characters. A typed "(due YYYY-MM-DD)" stays.
 */
export function cleanTitle(title: string): string {
  let text = firstCharacters(title, LONGEST_RAW_TITLE).replace(/[\p{Cc}\u2028\u2029]/gu, " ");
  for (;;) {
    const next = text.replace(/\s+/g, " ").replace(SOURCE_ANNOTATION, " ");
    if (next === text) break;
    text = next;
  }
  return firstCharacters(text.trim(), MAX_TITLE_LENGTH).trim();
}

/** Creates the inbox note from its template when the vault has none. */
export function ensureInboxExists(vaultPath: string): void {
  const file = join(vaultPath, GOOGLE_HOME_INBOX_ID);
  try {
    lstatSync(file);
    return;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  mkdirSync(dirname(file), { recursive: true });
  writeNoteText(file, INBOX_TEMPLATE);
}

/** The tokens of a run: the client secret and the refresh token, and the access token once known. */
function tokensOf(config: TasksEnv, accessToken?: string): string[] {
  return [config.clientSecret, config.refreshToken, ...(accessToken ? [accessToken] : [])];
}

/** The other known secret values, screened from the error output too. */
function knownSecrets(env: Env): string[] {
  try {
    return knownSecretValues(env);
  } catch {
    // The run's own tokens are screened all the same.
    return [];
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One capture run over the environment's vault; zeros while the capture is off. */
export async function ingestGoogleHomeTasks(
  env: Env = process.env,
  operations: IngestOperations = {},
): Promise<IngestResult> {
  // The encrypted record keeps no vault notes: whatever VAULT_PATH says, nothing is filed.
  if (storeMode({ ...env }) === "sqlite") return { ...NOTHING };
  const settings = resolveGoogleHome(env);
  const vault = vaultPathOf(env);
  if (!settings.enabled || vault === null) return { ...NOTHING };
  const config = buildTasksEnv(env);
  if (config === undefined) return { ...NOTHING };

  const board = () => envBoard(env);
  const add =
    operations.addTodo ??
    ((projectId: string, text: string, options: ItemOptions) =>
      board().addTodo(projectId, text, options));
  const errorOutput =
    operations.errorOutput ?? ((line: string) => process.stderr.write(`${line}\n`));

  return withTimeLimit(
    operations.runTimeLimitMs ?? RUN_TIME_LIMIT_MS,
    RUN_TIME_LIMIT_MESSAGE,
    (signal) => {
      // The run's requests stop with it.
      const client: ClientOptions = {
        request: operations.request,
        timeLimitMs: operations.timeLimitMs,
        signal,
      };
      const list = operations.listNewTasks ?? ((given: TasksEnv) => listNewTasks(given, client));
      const complete =
        operations.completeTask ??
        ((token: string, listId: string, taskId: string) =>
          completeTask(token, listId, taskId, client));
      return fileTasks({
        env,
        vault,
        settings,
        config,
        list,
        complete,
        board,
        add,
        errorOutput,
        signal,
      });
    },
  );
}

interface Run {
  env: Env;
  vault: string;
  settings: ReturnType<typeof resolveGoogleHome>;
  config: TasksEnv;
  list: (config: TasksEnv) => Promise<NewTasks>;
  complete: (accessToken: string, listId: string, taskId: string) => Promise<void>;
  board: () => ReturnType<typeof envBoard>;
  add: (projectId: string, text: string, options: ItemOptions) => void;
  errorOutput: (line: string) => void;
  /** Aborts when the run's time is up: nothing more is filed or completed. */
  signal: AbortSignal;
}

async function fileTasks(run: Run): Promise<IngestResult> {
  const { config, settings, vault, add, board, signal } = run;
  let tokens = tokensOf(config);
  let listing: NewTasks;
  try {
    listing = await run.list(config);
  } catch (error) {
    throw screenError(error, tokens);
  }
  const { accessToken, listId } = listing;
  tokens = tokensOf(config, accessToken);
  const result: IngestResult = { filed: 0, suggested: 0 };

  for (const task of listing.tasks.slice(0, MAX_TASKS_PER_RUN)) {
    if (signal.aborted) break;
    const title = cleanTitle(task.title);
    // A blank title holds nothing to file; it stays in Google.
    if (title === "") continue;
    try {
      const match = matchProject(title, board().listProjects());
      if (
        settings.filing === "auto" &&
        match !== undefined &&
        match.score >= settings.matchThreshold
      ) {
        add(match.project.id, title, { source: GOOGLE_HOME_SOURCE });
        result.filed += 1;
      } else {
        ensureInboxExists(vault);
        add(GOOGLE_HOME_INBOX_ID, title, {
          source: GOOGLE_HOME_SOURCE,
          ...(match === undefined ? {} : { suggestedProject: match.project.id }),
        });
        result.suggested += 1;
      }
    } catch (error) {
      // Secrets come out before the cut, so that no part of one is left at its end.
      const hide = (text: string) => redactValues(hideTokens(text, tokens), knownSecrets(run.env));
      run.errorOutput(
        hide(
          `${ERROR_OUTPUT_PREFIX} failed to file task "${title}": ${capText(hide(messageOf(error)))}`,
        ),
      );
      continue;
    }
    try {
      await run.complete(accessToken, listId, task.id);
    } catch (error) {
      throw screenError(error, tokens);
    }
  }
  return result;
}
