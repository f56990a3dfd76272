// Reading the vault's project notes: the walk over the root folders, one note's front matter
// and todos as a board project, and the way back from a project id to its file.

import { lstatSync, readdirSync, realpathSync, type Dirent } from "node:fs";
import { basename, join, relative, resolve, sep } from "node:path";
import { compareNames } from "../finance/name-order.js";
import type { BoardProject, GroupSource } from "./board.js";
import {
  frontMatterLines,
  parseField,
  parseLeads,
  parseListField,
  plainValue,
} from "./front-matter.js";
import { readNoteText } from "./note-file.js";
import { CONTAINER_FOLDERS, DEEPEST_LEVEL } from "./roots.js";
import { noteLines, parseTodos } from "./todos.js";

export const TRACKED_TYPES: ReadonlySet<string> = new Set(["project", "topic"]);

const GROUP_FIELDS = ["group", "team", "programme"] as const;

const MARKDOWN = /\.md$/i;

/**
 * The section a project is filed under: its first group field with a value, else the folder
 * above it (above its folder, for a folder note named like its folder), else its root.
 */
export function resolveGroup(
  block: readonly string[],
  folders: readonly string[],
  name: string,
): { group: string; groupSource: GroupSource } {
  for (const field of GROUP_FIELDS) {
    const raw = parseField(block, field);
    const value = raw === undefined ? undefined : plainValue(raw);
    if (value !== undefined) return { group: value, groupSource: field };
  }
  const folderNote = name === folders[folders.length - 1];
  const position = folders.length - (folderNote ? 2 : 1);
  if (position > 0) return { group: folders[position]!, groupSource: "folder" };
  return { group: folders[0]!, groupSource: "root" };
}

/**
 * One note as a board project, or null when its `type` is not a tracked one. `folders` is
 * the note's folder path from its root down. Reading failures pass on.
 */
export function readProject(file: string, folders: readonly string[]): BoardProject | null {
  const fileName = basename(file);
  const text = readNoteText(file, [...folders, fileName].join("/"));
  const block = frontMatterLines(noteLines(text));
  const type = parseField(block, "type");
  if (type === undefined || !TRACKED_TYPES.has(type)) return null;
  const name = fileName.replace(MARKDOWN, "");
  const status = parseField(block, "status");
  return {
    id: [...folders, fileName].join("/"),
    name,
    root: folders[0]!,
    ...resolveGroup(block, folders, name),
    tags: parseListField(block, "tags").filter((tag) => !TRACKED_TYPES.has(tag.toLowerCase())),
    type: type as BoardProject["type"],
    ...(status === undefined ? {} : { status }),
    involvement: parseField(block, "involvement") === "support" ? "support" : "lead",
    leads: parseLeads(block),
    todos: parseTodos(text),
  };
}

function entriesOf(dir: string): Dirent[] {
  try {
    return readdirSync(dir, { withFileTypes: true });
  } catch {
    // A folder that cannot be read is left out.
    return [];
  }
}

function walk(dir: string, folders: string[], level: number, found: BoardProject[]): void {
  if (level > DEEPEST_LEVEL) return;
  for (const entry of entriesOf(dir)) {
    if (entry.name.startsWith(".") || entry.name.startsWith("_")) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!CONTAINER_FOLDERS.has(entry.name.toLowerCase())) {
        walk(path, [...folders, entry.name], level + 1, found);
      }
    } else if (entry.isFile() && MARKDOWN.test(entry.name)) {
      const project = readProject(path, folders);
      if (project !== null) found.push(project);
    }
  }
}

function exists(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

/** Every project note under the roots, by group, then name. */
export function listVaultProjects(vault: string, roots: readonly string[]): BoardProject[] {
  const found: BoardProject[] = [];
  let rootsFound = 0;
  for (const root of roots) {
    const dir = join(vault, root);
    if (!exists(dir)) continue;
    rootsFound += 1;
    walk(dir, [root], 1, found);
  }
  if (rootsFound === 0) {
    throw new Error(
      `No vault folders found at "${vault}" (looked for: ${roots.join(", ")}). Check VAULT_PATH and VAULT_ROOTS.`,
    );
  }
  return found.sort((a, b) => compareNames(a.group, b.group) || compareNames(a.name, b.name));
}

/** Where the board's notes are: the vault folder and the root folders in it. */
export interface BoardFolders {
  vault: string;
  roots: readonly string[];
}

function isInside(path: string, folder: string): boolean {
  return path.startsWith(folder.endsWith(sep) ? folder : folder + sep);
}

const segmentsOf = (path: string): string[] =>
  path.split(/[/\\]/).filter((segment) => segment !== "" && segment !== ".");

/**
 * Whether a path inside the vault (given as its segments from the vault down) lies inside one
 * of the roots and in no folder (and under no name) beginning with ".".
 */
function inBoardFolders(segments: readonly string[], roots: readonly string[]): boolean {
  if (segments.some((segment) => segment.startsWith("."))) return false;
  return roots.some((root) => {
    const rootSegments = segmentsOf(root);
    return (
      segments.length > rootSegments.length &&
      rootSegments.every((segment, index) => segments[index] === segment)
    );
  });
}

/**
 * The file of a project id: a Markdown note inside one of the board's root folders, in no dot
 * folder, named without ".." segments, that is a regular file (not a link) whose real path
 * lies there too. So the board writes nothing outside its project folders: no settings, no
 * hidden folder of the vault or of another program.
 */
export function resolveProjectFile(folders: BoardFolders, projectId: string): string {
  const unknown = new Error(`Unknown project "${String(projectId)}"`);
  if (typeof projectId !== "string") throw unknown;
  const root = resolve(folders.vault);
  const file = resolve(root, projectId);
  if (!isInside(file, root) || projectId.split(/[/\\]/).includes("..")) throw unknown;
  if (!MARKDOWN.test(projectId)) throw unknown;
  if (!inBoardFolders(relative(root, file).split(sep), folders.roots)) throw unknown;
  try {
    if (!lstatSync(file).isFile()) throw unknown;
    const realRoot = realpathSync(root);
    const real = realpathSync(file);
    if (
      !isInside(real, realRoot) ||
      !inBoardFolders(relative(realRoot, real).split(sep), folders.roots)
    ) {
      throw unknown;
    }
  } catch {
    throw unknown;
  }
  return file;
}
