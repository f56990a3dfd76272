// A board that only a vault with the Google Home capture enabled can give: the inbox note,
// filed captures and the check. The app's core always runs on the record, where neither
// exists, so these are drawn on a fixture page whose bridge lives in the page.

import { defaultViewPrefs } from "../../src/lib/app-settings/view-prefs.js";
import type { BoardProject } from "../../src/lib/vault/board.js";

const project = (fields: Partial<BoardProject> & Pick<BoardProject, "id" | "name">) => ({
  root: "Projects",
  group: "Home",
  groupSource: "folder",
  tags: [],
  type: "project",
  involvement: "lead",
  leads: [],
  todos: [],
  ...fields,
});

export const FIXTURE_PROJECTS = [
  project({
    id: "Life/Inbox.md",
    name: "Inbox",
    group: "Inbox",
    type: "topic",
    todos: [
      {
        line: 4,
        text: "Buy wood stain for the fence",
        checked: false,
        source: "google-home",
        suggestedProject: "Projects/Home/Garden.md",
      },
      { line: 5, text: "Call Tomás about the van", checked: false, source: "google-home" },
    ],
  }),
  project({
    id: "Projects/Home/Garden.md",
    name: "Garden",
    status: "active",
    tags: ["house"],
    todos: [
      { line: 8, text: "Plant the tulip bulbs", checked: false, source: "google-home" },
      { line: 9, text: "Fix the gate latch", checked: false, due: "2031-04-01" },
      { line: 10, text: "Cut back the hedge", checked: true },
    ],
  }),
  project({
    id: "Projects/Work/Report.md",
    name: "Quarterly report",
    group: "Work",
    status: "paused",
    tags: ["work"],
    involvement: "support",
    leads: ["Jörg Müller"],
    todos: [{ line: 6, text: "Collect figures", checked: false }],
  }),
];

/**
 * The page's bridge: an open record with the capture enabled, the projects above, the view
 * preferences' defaults (writes are answered, not kept), and a check that fails with
 * `checkFailure` (or files nothing when it is null).
 */
export function googleHomeFixture(checkFailure: string | null): string {
  const features = {
    finance: { mode: "off", enabled: false, detected: false, explanation: "" },
    tax: { mode: "off", enabled: false, detected: false, explanation: "" },
    googleHome: { mode: "on", enabled: true, detected: true, explanation: "" },
    india: { mode: "off", enabled: false, detected: false, explanation: "" },
  };
  return `
    (() => {
      const projects = ${JSON.stringify(FIXTURE_PROJECTS)};
      const features = ${JSON.stringify(features)};
      const checkFailure = ${JSON.stringify(checkFailure)};
      const viewPrefs = ${JSON.stringify(defaultViewPrefs())};
      const value = (answer) => ({ ok: true, value: answer });
      globalThis.tamsel = Object.freeze({
        call: async (method) => {
          if (method === "app.status") {
            return { recordExists: true, locked: false, deviceUnlock: false, deviceUnlockAvailable: false };
          }
          if (method === "features") return value(features);
          if (method === "board.listProjects") return value(projects);
          if (method === "viewPrefs.read" || method === "viewPrefs.write") return value(viewPrefs);
          if (method === "system.syncGoogleHome") {
            return checkFailure === null
              ? value({ filed: 0, suggested: 0 })
              : { ok: false, error: { code: "ERROR", message: checkFailure } };
          }
          throw new Error("[METHOD_NOT_ALLOWED] That method is not available.");
        },
        on: () => () => {},
      });
    })();
  `;
}
