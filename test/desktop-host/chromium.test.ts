/*
 * Checks what comes before a running browser: the argument list, the search for the program, and a
 * launch that fails. No real browser is started. The search is given its environment as an
 * argument and finds small fake programs in temporary folders, which are noted as they are made
 * and removed after each test.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  CHROMIUM_NOT_FOUND,
  chromiumArgs,
  findChromium,
  launchChromium,
} from "../../apps/desktop/main/host/chromium.js";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so no folder is removed again after
  // the next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tamsel-chromium-test-"));
  dirs.push(dir);
  return dir;
}

/**
 * Makes a script for tests that need only its path. The mode is set separately because a newly
 * written file has no execute permission by default.
 */
function fakeProgram(dir: string, name: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, "#!/bin/sh\nexit 0\n");
  chmodSync(file, 0o755);
  return file;
}

describe("chromiumArgs", () => {
  // Chromium does not start as root with its sandbox on, so user id 0 has to give it up. An
  // unknown id keeps the sandbox.
  it.each([
    [0, true],
    [1000, false],
    [undefined, false],
  ])("with user id %s uses --no-sandbox: %s", (uid, noSandbox) => {
    const args = chromiumArgs({ headless: true, userDataDir: "/tmp/profile", uid });
    expect(args.includes("--no-sandbox")).toBe(noSandbox);
  });

  it.each([
    [true, ["--headless", "--disable-gpu"]],
    [false, []],
  ])("headless %s adds %j", (headless, extra) => {
    const args = chromiumArgs({ headless, userDataDir: "/tmp/profile", uid: 1000 });
    // The order counts too: the headless flags stand between the window size and the class.
    expect(args).toEqual([
      "--remote-debugging-pipe",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--disable-quic",
      "--disable-default-apps",
      "--disable-extensions",
      "--user-data-dir=/tmp/profile",
      "--window-size=1100,760",
      ...extra,
      "--class=Tamsel",
      "--app=data:text/html,<title>Tamsel</title>",
    ]);
    // The debugging pipe belongs to the parent process alone, while a debugging port could be
    // reached by other programs on the machine. The list above already rules the port out; this
    // states the rule for whoever edits the list.
    expect(args.some((arg) => arg.startsWith("--remote-debugging-port"))).toBe(false);
  });
});

describe("findChromium", () => {
  it("takes TAMSEL_CHROMIUM when it names a program", () => {
    const program = fakeProgram(tempDir(), "my-chromium");
    // The value has a space on each side, so the bare path as the result shows that it is trimmed.
    expect(findChromium({ TAMSEL_CHROMIUM: ` ${program} `, PATH: "" })).toBe(program);
  });

  it("looks for chromium on the PATH, in order", () => {
    const first = tempDir();
    const second = tempDir();
    const found = fakeProgram(second, "chromium");
    // A program with a similar name in the earlier folder: the search must pass it by and go on to
    // the next folder.
    fakeProgram(first, "not-chromium");
    expect(findChromium({ PATH: [first, second].join(path.delimiter) })).toBe(found);
    expect(findChromium({ TAMSEL_CHROMIUM: "", PATH: second })).toBe(found);
  });

  it.each([
    ["TAMSEL_CHROMIUM names no program", { TAMSEL_CHROMIUM: "/nonexistent/chromium", PATH: "" }],
    ["nothing is on the PATH", { PATH: "/nonexistent" }],
  ])("fails when %s", (_what, env) => {
    expect(() => findChromium(env)).toThrow(CHROMIUM_NOT_FOUND);
  });
});

describe("launchChromium", () => {
  // The two fail in different ways: /bin/true starts and ends with code 0, while the missing path
  // never becomes a process and gives only a spawn error. A launch that watched for just one of
  // them would wait forever on the other.
  it.each([
    ["a program that exits at once", "/bin/true"],
    ["a path that does not exist", "/nonexistent/chromium"],
  ])("fails without hanging for %s", async (_what, executable) => {
    await expect(launchChromium({ headless: true, executable })).rejects.toThrow(
      /^Chromium did not start: /,
    );
  });
});
