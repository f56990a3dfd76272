// The board paths of the core over notes held in the test, for the fake bridge: the same
// checklist operations as the record's board, so lines shift as they do in the app.

import {
  addChecklistItem,
  editChecklistLine,
  moveChecklistItem,
  parseChecklist,
  removeChecklistLine,
  toggleChecklistLine,
} from "../../src/lib/life/checklist.js";
import type { Involvement } from "../../src/lib/life/model.js";
import type { BoardProject } from "../../src/lib/vault/board.js";
import type { AnswerTable } from "./fake-bridge.js";
import { fails, value } from "./fake-bridge.js";

/**
 * Only id, name and body are needed; project fills in the rest when read, such as "Life" for a
 * missing group and "lead" for a missing involvement.
 */
export interface FakeNote {
  id: string;
  name: string;
  body: string;
  group?: string;
  tags?: string[];
  status?: string;
  involvement?: Involvement;
  leads?: string[];
}

/** A note's body from its lines, each followed by a newline. */
export const lines = (...list: string[]): string => list.map((line) => `${line}\n`).join("");

export function fakeBoard(notes: FakeNote[]) {
  // Each note is copied, so edits to a body or an involvement leave the test's own objects as they
  // were. The map keeps the order given, which is also the order of the list.
  const held = new Map(notes.map((note) => [note.id, { ...note }]));
  const note = (id: unknown) => {
    const found = held.get(String(id));
    if (found === undefined) throw new Error(`Unknown project "${String(id)}"`);
    return found;
  };
  const project = (n: FakeNote): BoardProject => ({
    id: n.id,
    name: n.name,
    root: n.group ?? "Life",
    group: n.group ?? "Life",
    groupSource: "folder",
    tags: n.tags ?? [],
    type: "project",
    ...(n.status === undefined ? {} : { status: n.status }),
    involvement: n.involvement ?? "lead",
    leads: n.leads ?? [],
    todos: parseChecklist(n.body),
  });
  // Wraps a piece of work as a bridge answer. Work that returns nothing answers null, and a thrown
  // error, such as an unknown project, becomes a failed answer with its message.
  const run =
    (work: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      try {
        return value(work(...args) ?? null);
      } catch (error) {
        return fails("ERROR", (error as Error).message);
      }
    };

  /** The answer of a project list read now. */
  const list = run(() => [...held.values()].map(project));

  const table: AnswerTable = {
    "board.listProjects": list,
    "board.toggleTodo": run((id, line) => {
      const n = note(id);
      n.body = toggleChecklistLine(n.body, line as number);
    }),
    "board.addTodo": run((id, text, options) => {
      const n = note(id);
      n.body = addChecklistItem(n.body, text as string, options as { due?: string });
    }),
    "board.editTodo": run((id, line, patch) => {
      const n = note(id);
      n.body = editChecklistLine(n.body, line as number, patch as { text?: string });
    }),
    "board.removeTodo": run((id, line) => {
      const n = note(id);
      n.body = removeChecklistLine(n.body, line as number).body;
    }),
    "board.reorderTodo": run((id, line, neighbour, placement) => {
      const n = note(id);
      n.body = moveChecklistItem(n.body, line as number, neighbour as number, placement as "after");
    }),
    "board.moveTodo": run((from, line, to) => {
      const source = note(from);
      // Both notes are found before either is changed, so an unknown target leaves the source
      // whole. The target's body is read only after the removal is stored, which keeps a move
      // within one note right.
      const target = note(to);
      const removed = removeChecklistLine(source.body, line as number);
      source.body = removed.body;
      const { text, checked, due, source: mark } = removed.item;
      target.body = addChecklistItem(target.body, text, { checked, due, source: mark });
    }),
    "board.setInvolvement": run((id, involvement, leads) => {
      const n = note(id);
      n.involvement = involvement as Involvement;
      // Leads are kept only with "support"; any other involvement clears them.
      n.leads = involvement === "support" ? (leads as string[]) : [];
    }),
  };
  // Looks the note up at each call, so a test sees the text after its edits. An unknown id throws
  // here, as this does not go through run.
  return { table, list, body: (id: string) => note(id).body };
}
