/*
 * Tests how the desktop app registers its MCP server with Claude Desktop, by editing a JSON
 * settings file, and with Claude Code, by running its command line. Each test gets a fresh
 * temporary folder with `home` inside it, which is why the path helpers are functions that read
 * `home` when called. `launchFor` yields the entry to register, and `envOn` carries platform,
 * home, file system, clock and program runner into the functions under test. Settings tests mostly
 * use the real file system with single operations swapped, and two add competing processes. Claude
 * Code is played by scripted answers first, then by shell scripts on the PATH.
 */
import { fork, spawn } from "node:child_process";
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  claudeBinaryCandidates,
  claudeCodeCommand,
  ClaudeConfigError,
  codeStatus,
  connectCode,
  connectDesktop,
  createClaudeRunner,
  desktopConfigCandidates,
  desktopStatus,
  disconnectCode,
  disconnectDesktop,
  launchFor,
  locateDesktopConfig,
  MAX_WRITE_TRIES,
  nodeClaudeFs,
  previewDesktop,
  realClaudeEnv,
  type ClaudeAnswer,
  type ClaudeEnv,
  type McpLaunch,
  type ProgramRunner,
} from "../../apps/desktop/core/claude-connection.js";
import { tempDir } from "../helpers/record.js";

/**
 * The packaged launch, which has no `env`. Together with `DEV` it gives the tests two different
 * entries for the same server name, so one can replace the other.
 */
const INSTALLED: McpLaunch = launchFor({
  packaged: true,
  execPath: "/opt/Tamsel/tamsel",
  repoRoot: "/src/tamsel",
  recordDir: "/home/me/.config/tamsel/record",
});
const DEV: McpLaunch = launchFor({
  packaged: false,
  execPath: "/usr/bin/electron",
  repoRoot: "/src/tamsel",
  recordDir: "/home/me/rec",
});

/**
 * Both are set again before each test. Code that runs while the tests are being collected, such as
 * an `it.each` table, sees them undefined and must wrap any use in a function.
 */
let root: { dir: string; cleanup: () => void };
let home: string;
beforeEach(() => {
  root = tempDir();
  home = join(root.dir, "home");
  mkdirSync(home);
});
afterEach(() => root.cleanup());

/**
 * The fixed clock. Backup names keep it to the second, so 09:08:07.654 becomes
 * `2026-05-20T090807`, and writes under this clock collide on the same stamp unless they are
 * numbered.
 */
const NOW = new Date("2026-05-20T09:08:07.654Z");

/**
 * Builds the environment for one test. `over` is spread last, so a test can replace any single
 * part and keep the others.
 */
function envOn(platform = "linux", over: Partial<ClaudeEnv> = {}): ClaudeEnv {
  return {
    platform,
    home,
    fs: nodeClaudeFs,
    now: () => NOW,
    // Rejects by default, so a settings-file test that reached for the Claude Code program would
    // get an error instead of starting a real one.
    runClaude: () => Promise.reject(new Error("not here")),
    ...over,
  };
}

/**
 * The location used for platform "linux". Tests that pass another platform or home must not rely
 * on it.
 */
const settingsPath = () => join(home, ".config", "Claude", "claude_desktop_config.json");
/**
 * The mask drops the file type bits, leaving the permission bits to compare with values such as
 * 0o600.
 */
const modeOf = (file: string) => statSync(file).mode & 0o777;
/**
 * Matches on a substring, so it also returns names that merely contain the mark, which the backup
 * tests filter further. It throws when the folder does not exist, so call it after something has
 * made the folder.
 */
const backups = () =>
  readdirSync(join(home, ".config", "Claude")).filter((name) => name.includes(".tamsel-backup-"));
/**
 * The default folder is worked out at each call and so follows the current `home`. An empty result
 * shows that a write, finished or abandoned, cleaned up after itself.
 */
const temporaries = (folder = join(home, ".config", "Claude")) =>
  readdirSync(folder).filter((name) => name.includes(".tamsel-tmp"));

function writeSettings(text: string, mode = 0o644): string {
  const file = settingsPath();
  mkdirSync(join(home, ".config", "Claude"), { recursive: true });
  writeFileSync(file, text);
  // The mode is set in a separate step because the mode given when a file is created is reduced by
  // the process's umask, and the tests need the exact bits.
  chmodSync(file, mode);
  return file;
}

/**
 * One key stands before `mcpServers` and one after it, so a rewrite that moved keys would be
 * noticed. The token and the `/data` argument are values that a preview must not show.
 */
const OTHERS = {
  theme: "dark",
  mcpServers: {
    github: { command: "gh-mcp", env: { GITHUB_TOKEN: "ghp_secret_value_123" } },
    files: { command: "files-mcp", args: ["/data"] },
  },
  zoom: 1.2,
};

describe("launchFor", () => {
  it("starts an installed app as its own executable with --mcp", () => {
    expect(INSTALLED).toEqual({ command: "/opt/Tamsel/tamsel", args: ["--mcp"], dev: false });
  });

  it("starts a development run as the checkout's server script with the record's variables", () => {
    expect(DEV).toEqual({
      command: "node",
      args: ["/src/tamsel/mcp/finance-server"],
      env: { STORE: "sqlite", RECORD_DIR: "/home/me/rec" },
      dev: true,
    });
    // Without `recordDir` the record falls back to the `record` folder inside the checkout.
    expect(launchFor({ packaged: false, execPath: "x", repoRoot: "/src/tamsel" }).env).toEqual({
      STORE: "sqlite",
      RECORD_DIR: "/src/tamsel/record",
    });
  });
});

describe("Claude Desktop's settings file", () => {
  it("keeps other servers and keys in order, puts tamsel last, drops the mark and backs up", () => {
    // Starts with a byte order mark and is indented by 4, so the rewritten file differs from it in
    // bytes even where the data is equal. That lets the backup check prove a copy of the original
    // text, mark included, and not of the parsed data.
    const original = `\uFEFF${JSON.stringify(OTHERS, null, 4)}`;
    const file = writeSettings(original, 0o640);
    const written = connectDesktop(envOn(), INSTALLED);

    expect(written.path).toBe(file);
    expect(written.backupPath).toBe(`${file}.tamsel-backup-2026-05-20T090807`);
    const text = readFileSync(file, "utf8");
    expect(text.startsWith("{")).toBe(true);
    expect(text.endsWith("}\n")).toBe(true);
    const saved = JSON.parse(text) as Record<string, unknown>;
    expect(Object.keys(saved)).toEqual(["theme", "mcpServers", "zoom"]);
    expect(saved.mcpServers).toEqual({
      ...OTHERS.mcpServers,
      tamsel: { command: "/opt/Tamsel/tamsel", args: ["--mcp"] },
    });
    // `toEqual` ignores the order of keys, so the order needs its own check.
    expect(Object.keys(saved.mcpServers as object)).toEqual(["github", "files", "tamsel"]);
    expect(readFileSync(written.backupPath!, "utf8")).toBe(original);
    expect(modeOf(written.backupPath!)).toBe(0o640);
    // 0o640 is neither the 0o600 of a newly made file nor the helper's 0o644, so seeing it on both
    // the file and its backup shows that it was taken over from the original.
    expect(modeOf(file)).toBe(0o640);
    expect(temporaries()).toEqual([]);
    expect(desktopStatus(envOn(), INSTALLED)).toEqual({ state: "configured", path: file });
  });

  // Three writes fall into the same second: the first backup takes the plain name, the next ones
  // get `-2` and `-3`. The backups must be as private as the file, since they hold the same
  // servers and their variables.
  it("keeps a private file private and gives a taken backup name a number", () => {
    const file = writeSettings("{}", 0o600);
    connectDesktop(envOn(), INSTALLED);
    const second = connectDesktop(envOn(), DEV);
    const third = connectDesktop(envOn(), INSTALLED);
    expect(modeOf(file)).toBe(0o600);
    expect(second.backupPath).toBe(`${file}.tamsel-backup-2026-05-20T090807-2`);
    expect(third.backupPath).toBe(`${file}.tamsel-backup-2026-05-20T090807-3`);
    expect(backups().map((name) => modeOf(join(home, ".config", "Claude", name)))).toEqual([
      0o600, 0o600, 0o600,
    ]);
  });

  it("creates a missing file as 0600 in a new folder, without a backup", () => {
    const written = connectDesktop(envOn(), DEV);
    // Nothing existed to copy, so no backup path is reported. `toEqual` treats an absent property
    // and an undefined one alike.
    expect(written).toEqual({ path: settingsPath() });
    expect(modeOf(settingsPath())).toBe(0o600);
    expect(JSON.parse(readFileSync(settingsPath(), "utf8"))).toEqual({
      mcpServers: {
        tamsel: {
          command: "node",
          args: ["/src/tamsel/mcp/finance-server"],
          env: { STORE: "sqlite", RECORD_DIR: "/home/me/rec" },
        },
      },
    });
  });

  it("never follows a stale temporary file that is a link", () => {
    const file = writeSettings("{}");
    const elsewhere = join(root.dir, "elsewhere.json");
    writeFileSync(elsewhere, "keep me");
    // The link sits at a temporary name beside the settings. Opening that name for an ordinary
    // write would go through the link and overwrite `elsewhere.json`, so its unchanged text is
    // what proves the rule.
    symlinkSync(elsewhere, `${file}.tamsel-tmp`);
    connectDesktop(envOn(), INSTALLED);
    expect(readFileSync(elsewhere, "utf8")).toBe("keep me");
    expect(JSON.parse(readFileSync(file, "utf8")).mcpServers.tamsel).toBeDefined();
  });

  // A function, as are the messages in the table below, because the table is built before
  // `beforeEach` has given `home` a value.
  const path = () => settingsPath();
  it.each([
    [
      "",
      "BEING_EDITED",
      () =>
        `Claude's settings file (${path()}) is empty, as if another program were saving it right now, so Tamsel did not touch it. Try again in a moment.`,
    ],
    [
      "\uFEFF \n",
      "BEING_EDITED",
      () =>
        `Claude's settings file (${path()}) is empty, as if another program were saving it right now, so Tamsel did not touch it. Try again in a moment.`,
    ],
    [
      "[]",
      "UNEXPECTED_SHAPE",
      () =>
        `Claude's settings file (${path()}) does not hold a JSON object, so Tamsel will not touch it.`,
    ],
    [
      '{"mcpServers": ["x"]}',
      "UNEXPECTED_SHAPE",
      () =>
        `"mcpServers" in Claude's settings file (${path()}) is not an object, so Tamsel will not touch it.`,
    ],
    [
      '{"mcpServers": {"a": {"env": {"KEY": "sk-very-secret"}}}',
      "UNPARSABLE",
      () =>
        `Claude's settings file (${path()}) is not valid JSON, so Tamsel will not touch it. Fix or remove it, then try again.`,
    ],
  ])("refuses %s and leaves it as it was", (text, code, message) => {
    const file = writeSettings(text);
    // Connecting, disconnecting and previewing must refuse a bad file with the same code and
    // message, so all three run against the same text. None of them may write, hence the checks
    // for unchanged text and no backups afterwards.
    for (const run of [
      () => connectDesktop(envOn(), INSTALLED),
      () => disconnectDesktop(envOn()),
      () => previewDesktop(envOn(), INSTALLED),
    ]) {
      // The cast only satisfies the constructor's type; the code of the current table row is what
      // is passed. Comparing the full message also keeps the file's content out of it, such as the
      // key in the row with broken JSON.
      expect(run).toThrow(new ClaudeConfigError(code as "UNPARSABLE", message()));
    }
    expect(readFileSync(file, "utf8")).toBe(text);
    expect(backups()).toEqual([]);
    // Asking for the status does not throw on a bad file. It returns `unreadable` and carries the
    // same message as `detail`.
    expect(desktopStatus(envOn(), INSTALLED)).toEqual({
      state: "unreadable",
      path: file,
      detail: message(),
    });
  });

  it("fails a write with the system's code only and keeps the file", () => {
    const file = writeSettings(JSON.stringify(OTHERS));
    const env = envOn("linux", {
      fs: {
        ...nodeClaudeFs,
        // Fails the last step of a write, when the new text is already in a temporary file. The
        // error's own message names the file, while the expected one carries only the code EXDEV.
        rename: () => {
          throw Object.assign(new Error(`EXDEV: cannot move ${file}`), { code: "EXDEV" });
        },
      },
    });
    expect(() => connectDesktop(env, INSTALLED)).toThrow(
      new ClaudeConfigError(
        "WRITE_FAILED",
        "Could not write Claude's settings file (EXDEV). Nothing was changed.",
      ),
    );
    expect(readFileSync(file, "utf8")).toBe(JSON.stringify(OTHERS));
    expect(temporaries()).toEqual([]);
    // The backup is made before the rename, so one remains although the write failed. The
    // temporary file does not.
    expect(backups()).toHaveLength(1);
  });

  // Each row arranges the disk by itself. The first two differ only in the folder: without it
  // Claude Desktop counts as not found, while an existing folder without a settings file means it
  // is there but not connected.
  it.each<[string, () => void, string]>([
    ["no file and no folder", () => {}, "not-found"],
    [
      "a folder only",
      () => mkdirSync(join(home, ".config", "Claude"), { recursive: true }),
      "not-configured",
    ],
    ["other servers only", () => writeSettings(JSON.stringify(OTHERS)), "not-configured"],
    [
      "the same entry in another key order",
      () =>
        writeSettings(
          JSON.stringify({
            mcpServers: { tamsel: { args: ["--mcp"], command: "/opt/Tamsel/tamsel" } },
          }),
        ),
      "stale",
    ],
    [
      "an entry of another place",
      () =>
        writeSettings(
          JSON.stringify({ mcpServers: { tamsel: { command: "/old/tamsel", args: ["--mcp"] } } }),
        ),
      "stale",
    ],
  ])("with %s the status is %s", (_what, arrange, state) => {
    arrange();
    const status = desktopStatus(envOn(), INSTALLED);
    expect(status.state).toBe(state);
    expect(status.path).toBe(settingsPath());
    if (state === "stale") {
      expect(status.detail).toBe(
        "Claude Desktop has a Tamsel entry that points somewhere else (the app may have moved). Connect again to fix it.",
      );
    }
  });

  it("previews the entry and the kept servers' names only", () => {
    // `tamsel` comes first here on purpose. The preview must leave it out of `keeping` and show it
    // last in `after`, the place where a connect puts it.
    writeSettings(JSON.stringify({ ...OTHERS, mcpServers: { tamsel: {}, ...OTHERS.mcpServers } }));
    const preview = previewDesktop(envOn(), DEV);
    expect(preview).toEqual({
      path: settingsPath(),
      willCreate: false,
      entry: {
        command: "node",
        args: ["/src/tamsel/mcp/finance-server"],
        env: { STORE: "sqlite", RECORD_DIR: "/home/me/rec" },
      },
      keeping: ["github", "files"],
      after: JSON.stringify(
        {
          mcpServers: {
            github: "(unchanged)",
            files: "(unchanged)",
            tamsel: {
              command: "node",
              args: ["/src/tamsel/mcp/finance-server"],
              env: { STORE: "sqlite", RECORD_DIR: "/home/me/rec" },
            },
          },
        },
        null,
        2,
      ),
    });
    // The whole preview is searched as text, so a token or argument of another server would be
    // found in whichever field it turned up. Other servers appear only by name, with "(unchanged)"
    // for their content.
    expect(JSON.stringify(preview)).not.toContain("ghp_secret_value_123");
    expect(JSON.stringify(preview)).not.toContain("/data");
    // A home that does not exist has no settings file, so the preview announces a new one.
    expect(previewDesktop(envOn("linux", { home: join(root.dir, "nobody") }), DEV).willCreate).toBe(
      true,
    );
  });

  it("disconnects by taking the entry out, and writes nothing without one", () => {
    const file = writeSettings(JSON.stringify({ mcpServers: {} }));
    // With no entry to remove, the file is not rewritten at all: same bytes and no backup, not
    // merely equal data.
    expect(disconnectDesktop(envOn())).toEqual({ path: file, removed: false });
    expect(backups()).toEqual([]);
    expect(readFileSync(file, "utf8")).toBe(JSON.stringify({ mcpServers: {} }));

    connectDesktop(envOn(), INSTALLED);
    const removed = disconnectDesktop(envOn());
    expect(removed.removed).toBe(true);
    // The connect just before took the plain name for this second, so the backup of the disconnect
    // is number 2.
    expect(removed.backupPath).toMatch(/\.tamsel-backup-2026-05-20T090807-2$/);
    // Taking out the last server leaves an empty `mcpServers` object behind; the key itself stays.
    expect(JSON.parse(readFileSync(file, "utf8"))).toEqual({ mcpServers: {} });

    const missing = envOn("linux", { home: join(root.dir, "nobody") });
    expect(disconnectDesktop(missing).removed).toBe(false);
    // Disconnecting where nothing was ever set up must not create the folder as a side effect.
    expect(existsSync(join(root.dir, "nobody"))).toBe(false);
  });
});

describe("the settings file beside other programs", () => {
  const PERSON = {
    mcpServers: {
      __proto__: { command: "proto-mcp" },
      github: { command: "gh-mcp", env: { GITHUB_TOKEN: "ghp_secret_value_123" } },
    },
    theme: "dark",
  };
  // Written as text: an object literal's "__proto__" would set the prototype instead.
  const PERSON_TEXT = JSON.stringify(PERSON).replace(
    '"mcpServers":{',
    '"mcpServers":{"__proto__":{"command":"proto-mcp"},',
  );
  const folder = () => join(home, ".config", "Claude");

  // Each row sets up a link at the settings path and returns the file at the end of the chain,
  // which is where the new text has to arrive. Renaming a temporary file onto the link itself
  // would replace the link with a plain file.
  it.each<[string, () => string]>([
    [
      "a link to a file elsewhere",
      () => {
        const real = join(root.dir, "dotfiles", "claude.json");
        mkdirSync(join(root.dir, "dotfiles"));
        writeFileSync(real, PERSON_TEXT);
        symlinkSync(real, settingsPath());
        return real;
      },
    ],
    [
      "a relative link to a link to a file",
      () => {
        mkdirSync(join(root.dir, "dotfiles"));
        const real = join(root.dir, "dotfiles", "real.json");
        writeFileSync(real, PERSON_TEXT);
        symlinkSync("real.json", join(root.dir, "dotfiles", "hop.json"));
        // A relative target counts from the folder that holds the link, not from the working
        // directory. From `home/.config/Claude`, three steps up lead to the temporary root, then
        // down to `dotfiles/hop.json`, which in turn points to `real.json` beside it.
        symlinkSync("../../../dotfiles/hop.json", settingsPath());
        return real;
      },
    ],
    [
      "a link to a file not made yet",
      () => {
        mkdirSync(join(root.dir, "dotfiles"));
        // Neither the file nor its folder `later` exists, so a connect has to create both at the
        // far end of the link.
        const real = join(root.dir, "dotfiles", "later", "claude.json");
        symlinkSync(real, settingsPath());
        return real;
      },
    ],
  ])("writes through %s and keeps the link", (_what, arrange) => {
    mkdirSync(folder(), { recursive: true });
    const real = arrange();
    // Must be read before connecting, because the connect creates the file in the last row and the
    // answer would then be true in every row.
    const existed = existsSync(real);
    connectDesktop(envOn(), INSTALLED);
    expect(lstatSync(settingsPath()).isSymbolicLink()).toBe(true);
    const saved = JSON.parse(readFileSync(real, "utf8")) as { mcpServers: object };
    expect(Object.keys(saved.mcpServers)).toEqual(
      existed ? ["__proto__", "github", "tamsel"] : ["tamsel"],
    );
    expect(disconnectDesktop(envOn()).removed).toBe(true);
    expect(lstatSync(settingsPath()).isSymbolicLink()).toBe(true);
    expect(temporaries()).toEqual([]);
    // Checked in the real file's folder as well as in the link's folder, so a temporary file left
    // at either end would be found.
    expect(temporaries(join(real, ".."))).toEqual([]);
  });

  it.each([
    ["connecting", () => connectDesktop(envOn(), INSTALLED), ["__proto__", "github", "tamsel"]],
    ["disconnecting", () => disconnectDesktop(envOn()), ["__proto__", "github"]],
  ])("keeps a server named __proto__ when %s", (_what, run, names) => {
    const file = writeSettings(PERSON_TEXT.replace('"theme"', '"mcpServers2":1,"theme"'));
    // Two expected names mark the disconnecting row. It needs a `tamsel` entry first, or the
    // disconnect would have nothing to remove and would write nothing.
    if (names.length === 2) connectDesktop(envOn(), INSTALLED);
    run();
    const saved = JSON.parse(readFileSync(file, "utf8")) as { mcpServers: Record<string, unknown> };
    expect(Object.keys(saved.mcpServers)).toEqual(names);
    // Plain property access could be answered by the prototype, so this proves an own key.
    // `JSON.parse` creates such a key, but copying it with an ordinary assignment would set the
    // prototype instead and lose the server.
    expect(Object.hasOwn(saved.mcpServers, "__proto__")).toBe(true);
    expect(saved.mcpServers["__proto__"]).toEqual({ command: "proto-mcp" });
    expect(previewDesktop(envOn(), INSTALLED).keeping).toEqual(["__proto__", "github"]);
  });

  /** The file system with another program saving the next text right after each temporary file. */
  const writtenBetween = (texts: string[]) => ({
    ...nodeClaudeFs,
    writeNew: (file: string, content: string | Uint8Array, mode: number) => {
      nodeClaudeFs.writeNew(file, content, mode);
      // Only temporary files take a text from the queue; writing any other file leaves it alone.
      // The array passed in is used up on the way, and once it is empty, writes go through
      // undisturbed.
      const next = file.includes(".tamsel-tmp") ? texts.shift() : undefined;
      if (next !== undefined) writeFileSync(settingsPath(), next);
    },
  });

  it("reads again when another program wrote between the read and the rename", () => {
    const file = writeSettings(JSON.stringify({ mcpServers: { a: {} } }));
    const late = JSON.stringify({ mcpServers: { a: {}, b: {} } });
    // The first try reads server `a`, then the other program saves `a` and `b` before the rename.
    // The second try meets an empty queue, reads both servers and succeeds.
    const written = connectDesktop(envOn("linux", { fs: writtenBetween([late]) }), INSTALLED);
    expect(Object.keys(JSON.parse(readFileSync(file, "utf8")).mcpServers)).toEqual([
      "a",
      "b",
      "tamsel",
    ]);
    expect(backups()).toHaveLength(1);
    // The backup holds the text that was really replaced, the late one, and the abandoned try
    // leaves no backup of its own.
    expect(readFileSync(written.backupPath!, "utf8")).toBe(late);
    expect(temporaries()).toEqual([]);
  });

  it("gives up with 'try again' when the file changes under every try, changing nothing", () => {
    writeSettings(JSON.stringify({ mcpServers: { a: {} } }));
    // One text for each allowed try, all different through the names `n0`, `n1` and so on, so that
    // no try finds the file as it had read it.
    const texts = Array.from({ length: MAX_WRITE_TRIES }, (_, n) =>
      JSON.stringify({ mcpServers: { a: {}, [`n${n}`]: {} } }),
    );
    // Taken before connecting, because the fake file system removes texts from the array as it
    // saves them.
    const last = texts.at(-1)!;
    expect(() => connectDesktop(envOn("linux", { fs: writtenBetween(texts) }), INSTALLED)).toThrow(
      expect.objectContaining({ code: "BEING_EDITED" }),
    );
    expect(readFileSync(settingsPath(), "utf8")).toBe(last);
    expect(backups()).toEqual([]);
    expect(temporaries()).toEqual([]);
  });

  it("loses none of the person's servers to an editor saving in place every 5 ms", async () => {
    const servers = Object.fromEntries(
      Array.from({ length: 20 }, (_, n) => [
        `server-${n}`,
        { command: `s${n}`, env: { K: `v${n}` } },
      ]),
    );
    const text = `${JSON.stringify({ mcpServers: servers }, null, 2)}\n`;
    const file = writeSettings(text);
    // An editor that truncates the file and writes its text again, over and over.
    const editor = spawn(
      process.execPath,
      [
        "-e",
        // Told to stop, it ends between two saves, so it leaves its file whole.
        `const fs = require("node:fs");
         const timer = setInterval(() => fs.writeFileSync(process.argv[1], process.argv[2]), 5);
         process.on("SIGTERM", () => { clearInterval(timer); process.exit(0); });
         process.stdout.write("ready\\n");`,
        file,
        text,
      ],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    // The editor prints its word after starting the timer, so the runs below really do compete
    // with it.
    await new Promise((ready) => editor.stdout.once("data", ready));
    const outcomes = new Map<string, number>();
    try {
      for (let run = 0; run < 600; run += 1) {
        let outcome = "written";
        try {
          // Even runs connect and odd runs disconnect, so the entry keeps coming and going instead
          // of being rewritten unchanged.
          if (run % 2 === 0) connectDesktop(envOn(), INSTALLED);
          else disconnectDesktop(envOn());
        } catch (error) {
          // An error without a code is kept as its text, so an unexpected failure appears by name
          // in the check below.
          outcome = (error as ClaudeConfigError).code ?? String(error);
        }
        outcomes.set(outcome, (outcomes.get(outcome) ?? 0) + 1);
        if (run % 50 === 0) await new Promise((pause) => setTimeout(pause, 1));
      }
    } finally {
      editor.kill();
      // The file is read only after the editor has ended; otherwise the checks could catch it in
      // the middle of a save. The exit event arrives in a later turn of the event loop, so
      // listening after the kill does not miss it.
      await new Promise((ended) => editor.once("exit", ended));
    }
    // Only the two answers of a file in the middle of being saved, besides success.
    expect(
      [...outcomes.keys()].filter(
        (key) => !["written", "BEING_EDITED", "UNPARSABLE"].includes(key),
      ),
    ).toEqual([]);
    expect(outcomes.get("written")).toBeGreaterThan(0);
    const kept = (content: string) =>
      Object.keys((JSON.parse(content) as { mcpServers: object }).mcpServers).filter(
        (name) => name !== "tamsel",
      );
    expect(kept(readFileSync(file, "utf8"))).toEqual(Object.keys(servers));
    // Backups must hold every server too. One taken while the editor had the file cut short would
    // fail to parse or lack names.
    for (const backup of backups()) {
      expect(kept(readFileSync(join(folder(), backup), "utf8"))).toEqual(Object.keys(servers));
    }
    expect(temporaries()).toEqual([]);
  }, 60_000);
});

describe("the backups of the settings file", () => {
  const folder = () => join(home, ".config", "Claude");
  const CONFIG = "claude_desktop_config.json";
  // Files of other programs (or of the person) beside the settings: none is this app's
  // backup of this file, so none is ever removed.
  const FOREIGN = [
    `${CONFIG}.tamsel-backup-2026-05-20T090807-1`,
    `${CONFIG}.tamsel-backup-2026-05-20T090807-02`,
    `${CONFIG}.tamsel-backup-2026-05-20T0908`,
    `${CONFIG}.tamsel-backup-2026-05-20T090807.bak`,
    `${CONFIG}.tamsel-backup-`,
    `${CONFIG}.TAMSEL-BACKUP-2026-05-20T090807`,
    `${CONFIG}.bak`,
    `old-${CONFIG}.tamsel-backup-2026-05-20T090807`,
    `other.json.tamsel-backup-2026-05-20T090807`,
  ];
  // Its name has exactly the form of a backup, and its stamp is older than the others, so it would
  // be first in line for removal. What protects it is that it is a folder.
  const FOREIGN_FOLDER = `${CONFIG}.tamsel-backup-2020-01-01T000000`;
  // Sorts as text, which matches the order of age while the numbers have one digit: the plain name
  // comes first, then `-2`, then `-3`.
  const ours = () =>
    backups()
      .filter((name) => !FOREIGN.includes(name) && name !== FOREIGN_FOLDER)
      .sort();
  // The settings folder has to exist already. Each file holds its own name, so being overwritten
  // or swapped shows up as well as being removed.
  function placeForeignFiles(): void {
    for (const name of FOREIGN) writeFileSync(join(folder(), name), `kept: ${name}`);
    mkdirSync(join(folder(), FOREIGN_FOLDER));
    writeFileSync(join(folder(), FOREIGN_FOLDER, "inside"), "kept");
  }
  function expectForeignFilesKept(): void {
    for (const name of FOREIGN) {
      expect(readFileSync(join(folder(), name), "utf8")).toBe(`kept: ${name}`);
    }
    expect(readFileSync(join(folder(), FOREIGN_FOLDER, "inside"), "utf8")).toBe("kept");
  }
  // Hands out the given times one per reading of the clock and repeats the last one when they run
  // out. The caller lists one time for each write it makes.
  const at = (...times: string[]) => {
    const clock = times.map((time) => new Date(time));
    return envOn("linux", { now: () => clock.shift() ?? new Date(times.at(-1)!) });
  };

  it("keeps the last 5 of this app's backups of the file and no other program's files", () => {
    writeSettings(JSON.stringify(OTHERS));
    placeForeignFiles();
    // This name does have the form of a backup, so it counts as one of this app's whatever its
    // content, and as the oldest it has to go.
    writeFileSync(join(folder(), `${CONFIG}.tamsel-backup-2026-05-19T235959`), "older");
    const env = at(
      ...Array.from({ length: 3 }, () => "2026-05-20T09:08:07.100Z"),
      ...Array.from({ length: 4 }, () => "2026-05-20T09:08:08.900Z"),
    );
    let last: string | undefined;
    // Seven writes add `090807`, `-2` and `-3`, then `090808`, `-2`, `-3` and `-4`. With the older
    // file that makes 8, so the first three go and the list starts at `090807-3`.
    for (let run = 0; run < 7; run += 1) {
      last = (run % 2 === 0 ? connectDesktop(env, INSTALLED) : disconnectDesktop(env)).backupPath;
    }
    expect(ours()).toEqual([
      `${CONFIG}.tamsel-backup-2026-05-20T090807-3`,
      `${CONFIG}.tamsel-backup-2026-05-20T090808`,
      `${CONFIG}.tamsel-backup-2026-05-20T090808-2`,
      `${CONFIG}.tamsel-backup-2026-05-20T090808-3`,
      `${CONFIG}.tamsel-backup-2026-05-20T090808-4`,
    ]);
    expect(last).toBe(join(folder(), `${CONFIG}.tamsel-backup-2026-05-20T090808-4`));
    expectForeignFilesKept();
    expect(temporaries()).toEqual([]);
  });

  it("numbers a backup after the highest of its second, so the newest is never the one removed", () => {
    const file = writeSettings("{}");
    // Nine writes in one second, with the early names freed by removal along the way. Reusing the
    // freed plain name would make the newest backup look like the oldest and have it removed next,
    // so counting goes on to `-9` and 5 to 9 remain.
    const written = Array.from({ length: 9 }, () => connectDesktop(envOn(), INSTALLED).backupPath);
    expect(written.at(-1)).toBe(`${file}.tamsel-backup-2026-05-20T090807-9`);
    expect(ours()).toEqual(
      [5, 6, 7, 8, 9].map((n) => `${CONFIG}.tamsel-backup-2026-05-20T090807-${n}`),
    );
  });

  it("keeps a backup made by a write that then failed, among the last 5", () => {
    writeSettings("{}");
    // Six writes leave numbers 2 to 6. The failing one then adds 7 and still removes the oldest,
    // which gives 3 to 7.
    for (let run = 0; run < 6; run += 1) connectDesktop(envOn(), INSTALLED);
    const failing = envOn("linux", {
      fs: {
        ...nodeClaudeFs,
        rename: () => {
          throw Object.assign(new Error("EXDEV"), { code: "EXDEV" });
        },
      },
    });
    expect(() => connectDesktop(failing, INSTALLED)).toThrow(
      expect.objectContaining({ code: "WRITE_FAILED" }),
    );
    expect(ours()).toEqual(
      [3, 4, 5, 6, 7].map((n) => `${CONFIG}.tamsel-backup-2026-05-20T090807-${n}`),
    );
  });

  it("leaves 5 after processes race to write the file, and no other program's files go", async () => {
    const file = writeSettings(JSON.stringify(OTHERS));
    placeForeignFiles();
    const child = fileURLToPath(new URL("./claude-writer-child.ts", import.meta.url));
    // The child is TypeScript, so each process loads `tsx` first.
    const writers = Array.from({ length: 6 }, () =>
      fork(child, [home, "100"], { execArgv: ["--import", "tsx"], stdio: "inherit" }),
    );
    // Resolves with the next message only. A child sends two, one when it is ready and one with
    // its counts, so this is called twice for each.
    const said = (writer: (typeof writers)[number]) =>
      new Promise<unknown>((answer) => writer.once("message", answer));
    // Waits until all children are ready, so that slow starts don't spread them out and weaken the
    // race.
    await Promise.all(writers.map(said));
    // The listeners for the counts are attached before "go" is sent, so an early answer cannot be
    // missed.
    const outcomes = writers.map(said);
    for (const writer of writers) writer.send("go");
    const counts = (await Promise.all(outcomes)) as Record<string, number>[];

    // A write may give up while the others keep changing the file under it, and no other way.
    const all = counts.flatMap((count) => Object.keys(count));
    expect(all.filter((outcome) => !["written", "BEING_EDITED"].includes(outcome))).toEqual([]);
    // A lower bound on the successful writes of all children together. Without it the test would
    // also pass if nearly every write had given up.
    expect(counts.reduce((sum, count) => sum + (count.written ?? 0), 0)).toBeGreaterThan(100);
    expect(ours().length).toBeLessThanOrEqual(5);
    expectForeignFilesKept();
    expect(temporaries()).toEqual([]);
    const saved = JSON.parse(readFileSync(file, "utf8")) as { mcpServers: object };
    expect(Object.keys(saved.mcpServers).filter((name) => name !== "tamsel")).toEqual([
      "github",
      "files",
    ]);

    // The next write tidies what the race left to exactly the last 5, its own the newest.
    const next = connectDesktop(realClaudeEnv({ home }), INSTALLED);
    expect(ours()).toHaveLength(5);
    expect(join(folder(), ours().at(-1)!)).toBe(next.backupPath);
  }, 60_000);
});

describe("where Claude Desktop keeps its settings", () => {
  it.each([
    ["darwin", "Library/Application Support/Claude/claude_desktop_config.json"],
    ["linux", ".config/Claude/claude_desktop_config.json"],
    ["freebsd", ".config/Claude/claude_desktop_config.json"],
  ])("on %s", (platform, relative) => {
    // A platform without a rule of its own, here freebsd, uses the same folder as linux.
    expect(desktopConfigCandidates(envOn(platform))).toEqual([join(home, relative)]);
  });

  it("on Windows tries the store app's folders around the roaming one", () => {
    const listed: Record<string, string[]> = {
      "C:\\Users\\me\\AppData\\Local\\Packages": ["Other_1", "Claude_abc", "Claude_xyz"],
    };
    const present = new Set([
      "C:\\Users\\me\\AppData\\Roaming\\Claude\\claude_desktop_config.json",
    ]);
    const env = envOn("win32", {
      home: "C:\\Users\\me",
      fs: {
        ...nodeClaudeFs,
        list: (folder) => {
          // Throws for a folder that is not in the table, as listing a missing folder does, so the
          // code under test has to cope with that.
          if (listed[folder] === undefined) throw new Error("ENOENT");
          return listed[folder]!;
        },
        exists: (file) => present.has(file),
      },
    });
    // `Other_1` is ignored, and each Claude package yields two places: a lower-cased one under
    // `Claude-Data` before the roaming folder, and one under `Packages` after it. The backslashes
    // hold on whatever system the tests run, so the paths must be joined by Windows rules.
    expect(desktopConfigCandidates(env)).toEqual([
      "C:\\Users\\me\\AppData\\Local\\Claude-Data\\claude_abc\\claude_desktop_config.json",
      "C:\\Users\\me\\AppData\\Local\\Claude-Data\\claude_xyz\\claude_desktop_config.json",
      "C:\\Users\\me\\AppData\\Roaming\\Claude\\claude_desktop_config.json",
      "C:\\Users\\me\\AppData\\Local\\Packages\\Claude_abc\\LocalCache\\Roaming\\Claude\\claude_desktop_config.json",
      "C:\\Users\\me\\AppData\\Local\\Packages\\Claude_xyz\\LocalCache\\Roaming\\Claude\\claude_desktop_config.json",
    ]);
    // The roaming file is third in the list but the only one present, so it is chosen over the
    // earlier candidates.
    expect(locateDesktopConfig(env)).toEqual({
      path: "C:\\Users\\me\\AppData\\Roaming\\Claude\\claude_desktop_config.json",
      installed: true,
    });
    // A given `appData` replaces the roaming folder derived from home. With no file found
    // anywhere, that roaming path is still returned, so a connect has somewhere to write.
    const unreadable = envOn("win32", {
      home: "C:\\Users\\me",
      appData: "D:\\Roam",
      fs: { ...env.fs, list: () => [], exists: () => false },
    });
    expect(locateDesktopConfig(unreadable)).toEqual({
      path: "D:\\Roam\\Claude\\claude_desktop_config.json",
      installed: false,
    });
  });
});

describe("the Claude Code command line", () => {
  it("shows the add command, quoting arguments with blanks or quotes", () => {
    const launch = launchFor({
      packaged: false,
      execPath: "x",
      repoRoot: "/home/me/My Projects/tamsel",
      recordDir: '/home/me/a "b"',
    });
    // A variable is quoted as one whole argument, name included, and quotes inside it are escaped.
    // The bare `--` ends the options of `claude`, so what follows belongs to the command it should
    // launch.
    expect(claudeCodeCommand(launch)).toBe(
      'claude mcp add tamsel --scope user --env STORE=sqlite --env "RECORD_DIR=/home/me/a \\"b\\"" -- node "/home/me/My Projects/tamsel/mcp/finance-server"',
    );
    expect(claudeCodeCommand(INSTALLED)).toBe(
      "claude mcp add tamsel --scope user -- /opt/Tamsel/tamsel --mcp",
    );
  });

  /** A runner answering from a table of argument lines, recording each run. */
  function scripted(answers: Record<string, ClaudeAnswer | "cannot-start">) {
    const runs: string[] = [];
    const env = envOn("linux", {
      runClaude: async (args) => {
        const line = args.join(" ");
        runs.push(line);
        // An exact line wins over `*`, which answers the rest. A line with neither behaves like a
        // program that cannot be started. The run is recorded first, so failed starts are listed
        // too.
        const answer = answers[line] ?? answers["*"];
        if (answer === undefined || answer === "cannot-start") throw new Error("spawn ENOENT");
        return answer;
      },
    });
    return { env, runs };
  }
  const ok = (stdout = ""): ClaudeAnswer => ({ code: 0, stdout, stderr: "" });
  const bad = (stderr: string, stdout = ""): ClaudeAnswer => ({ code: 1, stdout, stderr });

  it.each<[string, Record<string, ClaudeAnswer | "cannot-start">, string]>([
    ["no program", {}, "not-found"],
    ["a failing version", { "--version": bad("broken") }, "not-found"],
    ["a listed server", { "--version": ok("2.0.1"), "mcp get tamsel": ok() }, "configured"],
    [
      "an unlisted server",
      { "--version": ok("2.0.1"), "mcp get tamsel": bad("none") },
      "not-configured",
    ],
  ])("with %s the status is %s", async (_what, answers, state) => {
    // The version run decides whether Claude Code is there, and only then does the exit code of
    // `mcp get` decide between the other two states. The command to show the user comes back in
    // every state.
    const { env } = scripted(answers);
    expect(await codeStatus(env, INSTALLED)).toEqual({
      state,
      command: claudeCodeCommand(INSTALLED),
    });
  });

  it("connects by removing, then adding with the launch's variables", async () => {
    // The remove is scripted to fail, as on a first connect when there is nothing to remove. The
    // failure is ignored and the add still runs.
    const { env, runs } = scripted({
      "--version": ok(),
      "mcp remove --scope user tamsel": bad("no such server"),
      "*": ok(),
    });
    await connectCode(env, DEV);
    expect(runs).toEqual([
      "--version",
      "mcp remove --scope user tamsel",
      "mcp add tamsel --scope user --env STORE=sqlite --env RECORD_DIR=/home/me/rec -- node /src/tamsel/mcp/finance-server",
    ]);
  });

  it.each<[string, Record<string, ClaudeAnswer | "cannot-start">, ClaudeConfigError]>([
    [
      "connecting without Claude Code",
      { "--version": "cannot-start" },
      new ClaudeConfigError("CLAUDE_NOT_FOUND", "Claude Code was not found on this computer."),
    ],
    [
      "an add that fails with error output",
      {
        "--version": ok(),
        "mcp remove --scope user tamsel": ok(),
        "*": bad(`  ${"x".repeat(400)}  `, "out"),
      },
      new ClaudeConfigError(
        "CLAUDE_FAILED",
        `Claude Code could not add the server: ${"x".repeat(300)}`,
      ),
    ],
    [
      "an add that fails with output only",
      { "--version": ok(), "mcp remove --scope user tamsel": ok(), "*": bad(" ", "already there") },
      new ClaudeConfigError("CLAUDE_FAILED", "Claude Code could not add the server: already there"),
    ],
    [
      "an add that cannot start",
      { "--version": ok(), "mcp remove --scope user tamsel": ok(), "*": "cannot-start" },
      new ClaudeConfigError("CLAUDE_FAILED", "Claude Code could not add the server: no answer"),
    ],
  ])("refuses %s", async (_what, answers, error) => {
    // The rows fix the order in which a reason is picked: error output if it is not blank, then
    // normal output, then "no answer". Trimming comes before the cut: two blanks and 400 letters
    // give 300 letters, where cutting first would leave 298.
    const { env } = scripted(answers);
    await expect(connectCode(env, DEV)).rejects.toEqual(error);
  });

  it("disconnects with one remove, refusing a failed one", async () => {
    const good = scripted({ "--version": ok(), "*": ok() });
    await disconnectCode(good.env);
    expect(good.runs).toEqual(["--version", "mcp remove --scope user tamsel"]);
    // Unlike the remove inside a connect, a failing one is an error here, because removing is all
    // that was asked for.
    const failed = scripted({ "--version": ok(), "*": bad("", "") });
    await expect(disconnectCode(failed.env)).rejects.toEqual(
      new ClaudeConfigError("CLAUDE_FAILED", "Claude Code could not remove the server: no answer"),
    );
  });
});

describe("running Claude Code", () => {
  const exists = (set: Set<string>) => (file: string) => set.has(file);

  it("tries editor extensions newest version first, then the local install", () => {
    const ext = join(home, ".vscode", "extensions");
    // Versions compare by number, part by part: 1.10.2 is newer than 1.9.0, although it sorts
    // first as text. The platform suffix does not disturb that, and a folder without a version
    // number goes last.
    const binaries = new Set([
      join(ext, "anthropic.claude-code-1.9.0", "resources", "native-binary", "claude"),
      join(ext, "anthropic.claude-code-1.10.2-linux-x64", "resources", "native-binary", "claude"),
      join(ext, "anthropic.claude-code-nightly", "resources", "native-binary", "claude"),
      join(home, ".claude", "local", "claude"),
    ]);
    const fs = {
      exists: exists(binaries),
      list: (folder: string) => {
        if (folder !== ext) throw new Error("ENOENT");
        return [
          "anthropic.claude-code-nightly",
          "anthropic.claude-code-1.9.0",
          "other.extension-9.9.9",
          "anthropic.claude-code-1.10.2-linux-x64",
        ];
      },
    };
    expect(claudeBinaryCandidates("linux", home, fs)).toEqual([
      join(ext, "anthropic.claude-code-1.10.2-linux-x64", "resources", "native-binary", "claude"),
      join(ext, "anthropic.claude-code-1.9.0", "resources", "native-binary", "claude"),
      join(ext, "anthropic.claude-code-nightly", "resources", "native-binary", "claude"),
      join(home, ".claude", "local", "claude"),
    ]);
  });

  /** A program runner that records its runs and answers from a table of programs. */
  function recordingRunner(answers: Record<string, ClaudeAnswer | "cannot-start">) {
    const runs: { program: string; args: readonly string[]; shell: boolean }[] = [];
    const run: ProgramRunner = async (program, args, options) => {
      // Recorded before the answer is looked up, so attempts that fail to start are counted as
      // well.
      runs.push({ program, args, shell: options.shell });
      const answer = answers[program];
      if (answer === undefined || answer === "cannot-start") throw new Error("spawn ENOENT");
      return answer;
    };
    return { run, runs };
  }

  // Run through the Windows shell, a missing program is no start error but exit code 1 with a
  // message in the system's language, so the text decides. In the last column only null or not
  // null matters; null stands for an error from `claude` itself, which must be passed on without a
  // second run.
  it.each<[string, string, RegExp | null]>([
    ["an English", "'claude' is not recognized as an internal or external command", /./],
    [
      "a German",
      'Der Befehl "claude" ist entweder falsch geschrieben oder konnte nicht gefunden werden. NICHT ERKANNT',
      /./,
    ],
    ["another", "claude: bad option", null],
  ])("on Windows falls back after %s shell refusal only", async (_what, stderr, fellBack) => {
    const local = "C:\\Users\\me\\.claude\\local\\claude.exe";
    const { run, runs } = recordingRunner({
      claude: { code: 1, stdout: "", stderr },
      [local]: { code: 0, stdout: "1.0", stderr: "" },
    });
    const runClaude = createClaudeRunner({
      platform: "win32",
      home: "C:\\Users\\me",
      fs: { exists: (file) => file === local, list: () => [] },
      run,
    });
    const answer = await runClaude(["mcp", "get", "tamsel"]);
    // The first attempt needs the shell to find `claude` by name. The fallback knows the full path
    // of an `.exe`, so it runs without the shell.
    expect(runs[0]).toEqual({ program: "claude", args: ["mcp", "get", "tamsel"], shell: true });
    if (fellBack === null) {
      expect(answer.stderr).toBe(stderr);
      expect(runs).toHaveLength(1);
    } else {
      expect(answer.stdout).toBe("1.0");
      expect(runs[1]).toEqual({ program: local, args: ["mcp", "get", "tamsel"], shell: false });
    }
  });

  it("on Windows quotes arguments for the shell and refuses the shell's own characters", async () => {
    const { run, runs } = recordingRunner({ claude: { code: 0, stdout: "", stderr: "" } });
    const runClaude = createClaudeRunner({
      platform: "win32",
      home: "C:\\me",
      fs: { exists: () => false, list: () => [] },
      run,
    });
    await runClaude(["--", "C:\\Program Files\\Tamsel\\tamsel.exe", "--mcp"]);
    // With the shell on, arguments are joined into one command line, so a path with a blank has to
    // arrive already in quotes or it would be split at "Program Files".
    expect(runs[0]!.args).toEqual(["--", '"C:\\Program Files\\Tamsel\\tamsel.exe"', "--mcp"]);

    const env = envOn("win32", { runClaude });
    const launch = launchFor({
      packaged: true,
      execPath: "C:\\Tools & Co\\tamsel.exe",
      repoRoot: "",
      recordDir: "",
    });
    // `&` separates commands in the Windows shell, so the argument is refused rather than quoted.
    // The version and remove runs carry no such character and pass; the add is the one that fails,
    // and its message gives the reason.
    await expect(connectCode(env, launch)).rejects.toEqual(
      new ClaudeConfigError(
        "CLAUDE_FAILED",
        "Claude Code could not add the server: an argument holds a character the Windows command shell would interpret",
      ),
    );
    expect(runs.map((entry) => entry.args.join(" "))).not.toContain(
      expect.stringContaining("Tools & Co"),
    );
  });

  it("fails with ENOENT when nothing starts", async () => {
    const { run } = recordingRunner({});
    const runClaude = createClaudeRunner({
      platform: "linux",
      home,
      fs: { exists: () => false, list: () => [] },
      run,
    });
    // Callers get one error with a stable code whichever places were tried, not the last start
    // error as it came.
    await expect(runClaude(["--version"])).rejects.toMatchObject({
      message: "claude not found",
      code: "ENOENT",
    });
  });
});

describe("Claude Code on this computer, faked by a script on the PATH", () => {
  let bin: string;
  let log: string;
  // Runs after the outer `beforeEach`, so the temporary root already exists here.
  beforeEach(() => {
    bin = join(root.dir, "bin");
    log = join(root.dir, "runs.log");
    mkdirSync(bin);
  });

  /** A fake `claude` that records its arguments, one run a line, and runs `body`. */
  function fakeClaude(folder: string, body: string): void {
    mkdirSync(folder, { recursive: true });
    const script = join(folder, "claude");
    writeFileSync(
      script,
      `#!/bin/sh\nprintf '%s|' "$0" "$@" >> '${log}'\necho >> '${log}'\n${body}\n`,
    );
    // Without the execute permission the system would refuse to start the script.
    chmodSync(script, 0o755);
  }
  // The script writes its own path and then each argument, every one followed by a bar. The line
  // `/x/claude|mcp|get|tamsel|` splits into five parts, and dropping the first and the empty last
  // gives `mcp get tamsel`. The log exists only after a first run.
  const runs = () =>
    readFileSync(log, "utf8")
      .trim()
      .split("\n")
      .map((line) => line.split("|").slice(1, -1).join(" "));
  // The two system folders stay on the PATH because the scripts call tools such as `sleep` and
  // `seq`. The fake's folder comes first, so a real `claude` in them would not be picked over it.
  const real = (timeoutMs?: number) =>
    realClaudeEnv({
      home,
      env: { PATH: `${bin}:/usr/bin:/bin` },
      ...(timeoutMs === undefined ? {} : { timeoutMs }),
    });

  it.each([
    ["not-found", "exit 3"],
    ["configured", 'case "$1" in --version) echo 2.0.14;; mcp) exit 0;; esac'],
    [
      "not-configured",
      'case "$1" in --version) echo 2.0.14;; mcp) echo "No MCP server found" >&2; exit 1;; esac',
    ],
  ])("answers %s", async (state, body) => {
    fakeClaude(bin, body);
    expect((await codeStatus(real(), DEV)).state).toBe(state);
  });

  it("connects by running remove, then add with --env", async () => {
    fakeClaude(bin, "exit 0");
    await connectCode(real(), DEV);
    expect(runs()).toEqual([
      "--version",
      "mcp remove --scope user tamsel",
      "mcp add tamsel --scope user --env STORE=sqlite --env RECORD_DIR=/home/me/rec -- node /src/tamsel/mcp/finance-server",
    ]);
  });

  it("cuts a failure's error output to 300 characters", async () => {
    // `$2` is `add` only in the add run, so the version and remove runs succeed. `%.0s` uses up
    // one argument and prints nothing, so 500 numbers from `seq` print 500 letters, well over the
    // limit.
    fakeClaude(bin, `[ "$2" = add ] && { printf 'E%.0s' $(seq 1 500) >&2; exit 2; }; exit 0`);
    await expect(connectCode(real(), DEV)).rejects.toEqual(
      new ClaudeConfigError(
        "CLAUDE_FAILED",
        `Claude Code could not add the server: ${"E".repeat(300)}`,
      ),
    );
  });

  it("stops a run that hangs at the limit, with code 1", async () => {
    // `exec` turns the shell into the sleeping process itself. Otherwise `sleep` would be a child
    // of the shell and could live on after the shell is stopped.
    fakeClaude(bin, "exec sleep 30");
    const started = Date.now();
    expect(await real(300).runClaude(["--version"])).toEqual({ code: 1, stdout: "", stderr: "" });
    // Leaves a slow machine plenty of room over the 300 ms limit, yet is far below the 30 seconds
    // a run that was not stopped would take.
    expect(Date.now() - started).toBeLessThan(5000);
    // A stopped run answers with code 1 instead of rejecting, so the status treats it like any
    // failing version run.
    expect((await codeStatus(real(300), DEV)).state).toBe("not-found");
  });

  it("runs the newest editor extension when claude is not on the PATH", async () => {
    const ext = join(home, ".vscode", "extensions");
    for (const version of ["1.9.0", "1.10.2"]) {
      fakeClaude(
        join(ext, `anthropic.claude-code-${version}`, "resources", "native-binary"),
        `echo ${version}`,
      );
    }
    // The fake's folder on the PATH stays empty: no claude there.
    const answer = await real().runClaude(["--version"]);
    expect(answer).toEqual({ code: 0, stdout: "1.10.2\n", stderr: "" });
    // The log holds the path of each script that ran, which shows that the older version was not
    // even tried.
    expect(readFileSync(log, "utf8")).toContain("anthropic.claude-code-1.10.2");
    expect(readFileSync(log, "utf8")).not.toContain("anthropic.claude-code-1.9.0");
  });
});
