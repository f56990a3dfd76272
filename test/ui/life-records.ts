// Records of the life store for the life screens' tests: a page, a person, an action item,
// each with its defaults, and page versions that only ever grow.

import type { ActionItem, LifePage, Person } from "../../src/lib/life/model.js";

let clock = 0;
/** A fresh, later `updatedAt` each time. */
export function nextTime(): string {
  clock += 1;
  return new Date(Date.UTC(2024, 0, 1, 9, 0, clock)).toISOString();
}

export function page(
  id: string,
  areaId: string,
  title: string,
  bodyMd = "",
  extra: Partial<LifePage> = {},
): LifePage {
  return {
    id,
    areaId,
    title,
    bodyMd,
    type: "topic",
    tags: [],
    privacy: "normal",
    involvement: "lead",
    leads: [],
    updatedAt: nextTime(),
    ...extra,
  };
}

export const person = (id: string, name: string, extra: Partial<Person> = {}): Person => ({
  id,
  name,
  relation: "",
  contactMd: "",
  privacy: "normal",
  ...extra,
});

export function actionItem(id: string, extra: Partial<ActionItem> = {}): ActionItem {
  return {
    id,
    title: id,
    why: "Because it is due.",
    status: "open",
    source: "rule",
    severity: "soon",
    privacy: "normal",
    createdAt: "2024-01-01T00:00:00.000Z",
    ...extra,
  };
}
