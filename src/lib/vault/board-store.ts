// The project board over a plain vault's notes. It holds only the vault folder and the roots:
// every call reads the notes afresh, and building it touches no file.

import type { ItemOptions } from "../life/checklist.js";
import type { BoardProject, BoardStore } from "./board.js";
import {
  addTodoIn,
  editTodoIn,
  moveTodoIn,
  removeTodoIn,
  reorderTodoIn,
  setInvolvementIn,
  toggleTodoIn,
} from "./board-edits.js";
import { listVaultProjects } from "./project-notes.js";
import { DEFAULT_ROOTS, getRoots, getVaultPath } from "./roots.js";

type Env = Readonly<Record<string, string | undefined>>;

export function openBoardStore(
  vault: string,
  roots: readonly string[] = DEFAULT_ROOTS,
): BoardStore {
  // Every edit writes only inside these folders.
  const folders = { vault, roots };
  return {
    listProjects: () => listVaultProjects(vault, roots),
    toggleTodo: (projectId, line) => toggleTodoIn(folders, projectId, line),
    addTodo: (projectId, text, options) => addTodoIn(folders, projectId, text, options),
    moveTodo: (fromProjectId, line, toProjectId) =>
      moveTodoIn(folders, fromProjectId, line, toProjectId),
    editTodo: (projectId, line, patch) => editTodoIn(folders, projectId, line, patch),
    removeTodo: (projectId, line) => removeTodoIn(folders, projectId, line),
    reorderTodo: (projectId, line, neighbourLine, placement) =>
      reorderTodoIn(folders, projectId, line, neighbourLine, placement),
    setInvolvement: (projectId, involvement, leads) =>
      setInvolvementIn(folders, projectId, involvement, leads),
  };
}

/** A board over the environment's vault and roots, built afresh. */
export function envBoard(env: Env = process.env): BoardStore {
  return openBoardStore(getVaultPath(env), getRoots(env));
}

/** The projects of the environment's vault. */
export function listProjects(env: Env = process.env): BoardProject[] {
  return envBoard(env).listProjects();
}

/** Adds a todo to a note of the environment's vault. */
export function addTodo(
  projectId: string,
  text: string,
  options: ItemOptions = {},
  env: Env = process.env,
): void {
  envBoard(env).addTodo(projectId, text, options);
}
