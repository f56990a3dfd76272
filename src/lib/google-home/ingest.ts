// The capture run: every open task of the capture list comes into the vault as a todo,
// straight into the best-matching project when automatic filing is on and the match is good
// enough, else into the inbox note with the matched project beside it. A task is completed
// in Google only once it is filed, so nothing captured is lost: one that failed to file is
// reported on the error output and stays for the next run. The run stops at the first failed
// request to Google; what was filed before stays filed.

import { lstatSync, mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { resolveGoogleHome } from "../app-settings/vault-features.js";
import { knownSecretValues } from "../core/api.js";
import { redactValues } from "../core/redact.js";
import { storeMode } from "../core/store-mode.js";
import { vaultPathOf } from "../finance/vault-status.js";
import type { ItemOptions } from "../life/checklist.js";
import { envBoard } from "../vault/board-store.js";
import { writeNoteText } from "../vault/note-file.js";
import { GOOGLE_HOME_SOURCE } from "../vault/todos.js";
import { ERROR_OUTPUT_PREFIX, GOOGLE_HOME_INBOX_ID, INBOX_TEMPLATE } from "./constants.js";
import { matchProject } from "./match-project.js";
import {
  completeTask,
  listNewTasks,
  type ClientOptions,
  type NewTasks,
  type RequestFunction,
} from "./tasks-client.js";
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
  /** Receives each line for the error output; the process's standard error by default. */
  errorOutput?: (line: string) => void;
}

const NOTHING: IngestResult = Object.freeze({ filed: 0, suggested: 0 });

/**
 * A task's title as one safe line: control characters and line breaks made spaces, runs of
 * white space one blank, any "(via google-home…)" taken out (no title may forge where it came
 * from), trimmed. A typed "(due YYYY-MM-DD)" stays.
 */
export function cleanTitle(title: string): string {
  return title
    .replace(/[\p{Cc}\u2028\u2029]/gu, " ")
    .replace(/\(via google-home[^)]*\)?/gi, " ")
    .replace(/\s+/g, " ")
    .trim();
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

function secretsOf(env: Env, config: TasksEnv): string[] {
  let known: string[] = [];
  try {
    known = knownSecretValues(env);
  } catch {
    // The configuration's own secrets are screened all the same.
  }
  return [...known, config.clientSecret, config.refreshToken];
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

  const client: ClientOptions = {
    request: operations.request,
    timeLimitMs: operations.timeLimitMs,
  };
  const list = operations.listNewTasks ?? ((given: TasksEnv) => listNewTasks(given, client));
  const complete =
    operations.completeTask ??
    ((token: string, listId: string, taskId: string) =>
      completeTask(token, listId, taskId, client));
  const board = () => envBoard(env);
  const add =
    operations.addTodo ??
    ((projectId: string, text: string, options: ItemOptions) =>
      board().addTodo(projectId, text, options));
  const errorOutput =
    operations.errorOutput ?? ((line: string) => process.stderr.write(`${line}\n`));

  const { accessToken, listId, tasks } = await list(config);
  const secrets = [...secretsOf(env, config), accessToken];
  const result: IngestResult = { filed: 0, suggested: 0 };

  for (const task of tasks) {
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
      errorOutput(
        redactValues(
          `${ERROR_OUTPUT_PREFIX} failed to file task "${title}": ${messageOf(error)}`,
          secrets,
        ),
      );
      continue;
    }
    await complete(accessToken, listId, task.id);
  }
  return result;
}
