/*
 * Checks which better-sqlite3 module loadSqlite picks, what it refuses and that it keeps its first
 * choice. The cases write small fake modules into a temporary folder and point TAMSEL_MODULE_BASE
 * at it. Since both the variable and the loaded engine outlive a test, each case imports a new
 * copy of the loader and the variable is put back afterwards.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { removeFolder, tempFolder } from "./sqlite-fixtures.js";

// `loadSqlite` keeps the engine for the life of the process, so each case loads a fresh
// copy of the module.
async function freshLoadSqlite() {
  // Without the reset the import would return the cached module, along with an engine an earlier
  // case had loaded.
  vi.resetModules();
  const open = await import("../../src/lib/storage/sqlite/open.js");
  return open.loadSqlite;
}

/** A folder whose node_modules holds a stand-in `better-sqlite3` with the given source. */
function moduleBase(root: string, source: string): string {
  const pkg = join(root, "node_modules", "better-sqlite3");
  mkdirSync(pkg, { recursive: true });
  writeFileSync(
    join(pkg, "package.json"),
    JSON.stringify({ name: "better-sqlite3", main: "index.js" }),
  );
  writeFileSync(join(pkg, "index.js"), source);
  return root;
}

const UNUSABLE = "Couldn't load the SQLite module (better-sqlite3).";
const savedBase = process.env.TAMSEL_MODULE_BASE;
let root: string;

beforeEach(() => {
  root = tempFolder("tamsel-engine-");
  delete process.env.TAMSEL_MODULE_BASE;
});

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one has to be deleted.
  if (savedBase === undefined) delete process.env.TAMSEL_MODULE_BASE;
  else process.env.TAMSEL_MODULE_BASE = savedBase;
  removeFolder(root);
});

describe("loadSqlite", () => {
  it("loads the application's own engine, one that encrypts, and keeps it", async () => {
    const loadSqlite = await freshLoadSqlite();
    const Engine = loadSqlite();
    const probe = new Engine(":memory:");
    expect(probe.pragma("cipher", { simple: true })).toEqual(expect.any(String));
    probe.close();

    // This module would be refused if loadSqlite looked again, so getting the same Engine proves
    // that the first one was kept.
    process.env.TAMSEL_MODULE_BASE = moduleBase(root, "module.exports = {};");
    expect(loadSqlite()).toBe(Engine);
  });

  it.each([
    { what: "no constructor", source: "module.exports = { Database: null };" },
    { what: "a plain value", source: "module.exports = 42;" },
    {
      what: "a constructor that fails",
      source: "module.exports = function () { throw new Error('no binding'); };",
    },
    {
      what: "an engine without encryption",
      source: "module.exports = class { pragma() { return undefined; } close() {} };",
    },
  ])("refuses a module at TAMSEL_MODULE_BASE offering $what", async ({ source }) => {
    process.env.TAMSEL_MODULE_BASE = moduleBase(root, source);
    const loadSqlite = await freshLoadSqlite();
    expect(() => loadSqlite()).toThrow(UNUSABLE);
  });

  it("passes on the loader's own error when TAMSEL_MODULE_BASE holds no engine", async () => {
    process.env.TAMSEL_MODULE_BASE = root;
    const loadSqlite = await freshLoadSqlite();
    expect(() => loadSqlite()).toThrow(expect.objectContaining({ code: "MODULE_NOT_FOUND" }));
  });

  it.each([
    ["an empty", ""],
    ["a relative", "."],
    ["another relative", "node_modules/.."],
  ])(
    "ignores %s TAMSEL_MODULE_BASE and an engine planted in the working directory",
    async (_what, value) => {
      // The planted module has no constructor, so a load that succeeds must have found its engine
      // elsewhere.
      moduleBase(root, "module.exports = {};");
      const cwd = process.cwd();
      process.chdir(root);
      try {
        process.env.TAMSEL_MODULE_BASE = value;
        const loadSqlite = await freshLoadSqlite();
        expect(() => loadSqlite()).not.toThrow();
      } finally {
        // The working directory belongs to the whole process, and afterEach is about to delete
        // this folder.
        process.chdir(cwd);
      }
    },
  );
});
