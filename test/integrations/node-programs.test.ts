// Every program the core starts is in the guard's log by name, never with its arguments,
// offline or not, however the program was started.

import * as childProcess from "node:child_process";
import { execFile, spawn, spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { commandProgram, programOf } from "../../src/integrations/node-programs.js";
import { decisions, installGuard } from "./fixtures/installed-guard.js";

const ARGUMENT = "secret-argument-value";

describe("the name of a started program", () => {
  it.each([
    ["spawn", ["/usr/bin/pdftotext", ["-layout", ARGUMENT]], "pdftotext"],
    ["spawn", ["claude", ["mcp", "get"], { shell: true }], "claude"],
    ["spawn", ['"C:\\Program Files\\Claude\\claude.exe" --version', { shell: true }], "claude.exe"],
    ["spawnSync", ["secret-tool", ["lookup", ARGUMENT]], "secret-tool"],
    ["exec", [`LANG=C FOO=bar /bin/ls -la ${ARGUMENT}`], "ls"],
    ["execSync", ["  'my tool' --flag"], "my tool"],
    ["execFile", ["C:\\tools\\qpdf.exe", [ARGUMENT]], "qpdf.exe"],
    ["fork", ["/srv/worker.js", [ARGUMENT], { execPath: "/opt/Tamsel/tamsel" }], "tamsel"],
  ] as const)("%s %j is %s", (launcher, args, name) => {
    expect(programOf(launcher, args)).toBe(name);
  });

  it("is nothing for an empty command line", () => {
    expect(commandProgram("   ")).toBe("");
  });
});

describe("with the guard installed", () => {
  it("logs each start by name only, offline too, through every way of importing", async () => {
    const guard = installGuard([]);
    guard.setOffline(true);
    const child = spawn(process.execPath, ["-e", "", ARGUMENT], { stdio: "ignore" });
    await new Promise((done) => child.once("exit", done));
    expect(spawnSync("true", [ARGUMENT]).status).toBe(0);
    await new Promise((done) => childProcess.execFile("true", [ARGUMENT], done));
    expect(decisions(guard)).toEqual([
      [process.execPath.split("/").pop(), "RUN", "started"],
      ["true", "RUN", "started"],
      ["true", "RUN", "started"],
    ]);
    expect(JSON.stringify(guard.log())).not.toContain(ARGUMENT);
  });

  it("logs a program that cannot be started as failed and still lets its caller see why", async () => {
    const guard = installGuard([]);
    expect(spawnSync("no-such-program-here", [ARGUMENT]).error).toMatchObject({ code: "ENOENT" });
    const failed = spawn("no-such-program-here", [ARGUMENT]);
    const error = await new Promise((done) => failed.once("error", done));
    expect(error).toMatchObject({ code: "ENOENT" });
    expect(() => childProcess.execFileSync("no-such-program-here")).toThrow(/ENOENT/);
    expect(() => childProcess.execSync("exit 3", { stdio: "ignore" })).toThrow();
    expect(decisions(guard)).toEqual([
      ["no-such-program-here", "RUN", "failed"],
      ["no-such-program-here", "RUN", "failed"],
      ["no-such-program-here", "RUN", "failed"],
      ["exit", "RUN", "started"],
    ]);
  });

  it("puts the process's own functions back once the guard is taken out", async () => {
    const guard = installGuard([]);
    guard.uninstall();
    await new Promise((done) => execFile("true", done));
    expect(guard.log()).toEqual([]);
  });
});
