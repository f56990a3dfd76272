// The project board's shapes, shared by the board over vault notes and the board over the
// record's life pages: a project with its todos, and the eight operations of a board. Every
// operation is synchronous, reads afresh and fails with one sentence.
//
// Runs in the window too: nothing here may import from "node:".

import type { ChecklistItem, ItemOptions, ItemPatch, Placement } from "../life/checklist.js";
import type { Involvement } from "../life/model.js";

export type GroupSource = "group" | "team" | "programme" | "folder" | "root";

export interface BoardProject {
  /** A vault note's path relative to the vault; a life page's id in the record. */
  id: string;
  name: string;
  root: string;
  group: string;
  groupSource: GroupSource;
  tags: string[];
  type: "project" | "topic";
  /** The raw front matter value; only over a vault. */
  status?: string;
  involvement: Involvement;
  leads: string[];
  /** In the order of their lines. */
  todos: ChecklistItem[];
}

export interface BoardStore {
  listProjects(): BoardProject[];
  toggleTodo(projectId: string, line: number): void;
  addTodo(projectId: string, text: string, options?: ItemOptions): void;
  moveTodo(fromProjectId: string, line: number, toProjectId: string): void;
  editTodo(projectId: string, line: number, patch: ItemPatch): void;
  removeTodo(projectId: string, line: number): void;
  reorderTodo(projectId: string, line: number, neighbourLine: number, placement: Placement): void;
  setInvolvement(projectId: string, involvement: Involvement, leads: string[]): void;
}
