// The project board of the encrypted record: a project is a life page of the type "project"
// or "topic", its todos the checklist lines of the page's body. Every change goes through the
// life store's `updatePage`, so validation and the new `updatedAt` apply to board edits too;
// each edit reads and writes its page in one write transaction.

import {
  addChecklistItem,
  editChecklistLine,
  moveChecklistItem,
  parseChecklist,
  removeChecklistLine,
  toggleChecklistLine,
} from "../../life/checklist.js";
import type { LifePage } from "../../life/model.js";
import type { LifeStore } from "../../life/store.js";
import { compareNames } from "../../finance/name-order.js";
import type { BoardProject, BoardStore } from "../../vault/board.js";

const TRACKED_TYPES: ReadonlySet<string> = new Set(["project", "topic"]);

/** The `BoardStore` over the record's life pages. */
export function createLifeBoard(life: LifeStore): BoardStore {
  const project = (id: string): LifePage => {
    const page = life.readPage(id);
    if (page === null) throw new Error(`Unknown project "${id}"`);
    return page;
  };

  /**
   * Rewrites one page's body with `change` of its current body, in one transaction; a failing
   * change writes nothing. With `onlyWhenChanged`, an unchanged body is not written either.
   */
  const editBody = (id: string, change: (body: string) => string, onlyWhenChanged = false) =>
    life.atomically(() => {
      const page = project(id);
      const body = change(page.bodyMd);
      if (!onlyWhenChanged || body !== page.bodyMd) life.updatePage(id, { bodyMd: body });
    });

  return {
    listProjects() {
      const areaNames = new Map(life.listAreas().map((area) => [area.id, area.name]));
      return life
        .listPages()
        .filter((page) => TRACKED_TYPES.has(page.type))
        .map((page): BoardProject => {
          const area = areaNames.get(page.areaId) ?? "Life";
          return {
            id: page.id,
            name: page.title,
            root: area,
            group: area,
            groupSource: "folder",
            tags: page.tags,
            type: page.type as BoardProject["type"],
            involvement: page.involvement,
            leads: page.leads,
            todos: parseChecklist(page.bodyMd),
          };
        })
        .sort((a, b) => compareNames(a.group, b.group) || compareNames(a.name, b.name));
    },

    toggleTodo(projectId, line) {
      editBody(projectId, (body) => toggleChecklistLine(body, line));
    },

    addTodo(projectId, text, options = {}) {
      editBody(projectId, (body) => addChecklistItem(body, text, options));
    },

    editTodo(projectId, line, patch) {
      editBody(projectId, (body) => editChecklistLine(body, line, patch));
    },

    removeTodo(projectId, line) {
      editBody(projectId, (body) => removeChecklistLine(body, line).body);
    },

    // Moving an item next to itself changes nothing, so nothing is written.
    reorderTodo(projectId, line, neighbourLine, placement) {
      editBody(projectId, (body) => moveChecklistItem(body, line, neighbourLine, placement), true);
    },

    // One transaction: the item never stands in both pages, nor in none.
    moveTodo(fromProjectId, line, toProjectId) {
      life.atomically(() => {
        const destination = project(toProjectId);
        const source = project(fromProjectId);
        const removed = removeChecklistLine(source.bodyMd, line);
        const same = fromProjectId === toProjectId;
        const { text, checked, due, source: mark } = removed.item;
        const target = addChecklistItem(same ? removed.body : destination.bodyMd, text, {
          checked,
          due,
          source: mark,
        });
        life.updatePage(toProjectId, { bodyMd: target });
        if (!same) life.updatePage(fromProjectId, { bodyMd: removed.body });
      });
    },

    setInvolvement(projectId, involvement, leads) {
      life.atomically(() => {
        project(projectId);
        life.updatePage(projectId, { involvement, leads });
      });
    },
  };
}
