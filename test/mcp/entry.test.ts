/*
 * Checks how the server starts, writes and ends, first through its small parts and then as a real
 * child process. The first tests call writeAll and the folder functions with fake writers and
 * environments, so they touch neither a pipe nor the user's folders. The process tests spawn a
 * server, talk JSON-RPC over its standard input and output, and close it to get its exit code.
 * What it wrote to standard output and standard error is compared after that close, when nothing
 * more can follow.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { writeAll, type WriteSync } from "../../apps/desktop/mcp-entry/index.js";
import { recordFolder, userDataDir } from "../../apps/desktop/main/user-data.js";
import { useFixture } from "./helpers.js";
import { REPO_ROOT, spawnServer } from "./stdio-client.js";

/**
 * The full tool list is compared with this fixture, so a changed tool name, description or schema
 * fails until the fixture is changed with it.
 */
const GOLDEN = JSON.parse(
  readFileSync(join(REPO_ROOT, "test/mcp/fixtures/tools-list.json"), "utf8"),
) as unknown[];

describe("writeAll", () => {
  it("writes every byte in order through busy pipes and partial writes", () => {
    const bytes = Buffer.from("0123456789abcdef");
    const written: string[] = [];
    // A script for the fake write: a string is a failure to throw, a number the most bytes taken
    // in that call. 3 takes "012", 5 takes "34567", and 100 is capped at the 8 bytes left.
    const steps = ["EAGAIN", 3, "EAGAIN", 5, 100];
    const write: WriteSync = (fd, buffer, offset, length) => {
      expect(fd).toBe(1);
      const step = steps.shift();
      // Node reports a full non-blocking pipe by throwing EAGAIN. Nothing was written then, so the
      // next try has to start from the same offset or bytes would be lost.
      if (step === "EAGAIN") throw Object.assign(new Error("busy"), { code: "EAGAIN" });
      const count = Math.min(Number(step), length);
      written.push(Buffer.from(buffer.subarray(offset, offset + count)).toString());
      return count;
    };
    writeAll(1, bytes, write);
    expect(written).toEqual(["012", "34567", "89abcdef"]);
  });

  // EPIPE means that the reading end is gone; trying again as for a busy pipe would loop without
  // end.
  it("raises any other failure", () => {
    const write: WriteSync = () => {
      throw Object.assign(new Error("broken pipe"), { code: "EPIPE" });
    };
    expect(() => writeAll(1, Buffer.from("x"), write)).toThrow("broken pipe");
  });
});

describe("the per-user data folder and the record folder", () => {
  // A blank or relative XDG_CONFIG_HOME is ignored, as the XDG base directory standard asks for
  // relative paths, and the folder falls back to .config in the home directory.
  it.each([
    [{ XDG_CONFIG_HOME: "/x/config" }, "/x/config/Tamsel"],
    [{ XDG_CONFIG_HOME: " " }, "/home/me/.config/Tamsel"],
    [{ XDG_CONFIG_HOME: "config" }, "/home/me/.config/Tamsel"],
    [{}, "/home/me/.config/Tamsel"],
  ])("is in the configuration folder: %j", (env, folder) => {
    expect(userDataDir(env, "/home/me")).toBe(folder);
  });

  // Only an unpackaged run follows TAMSEL_RECORD_DIR, with a relative path resolved against the
  // working directory and a blank one taken as not set. The last row has a packaged app ignoring
  // the variable.
  it.each([
    [false, { TAMSEL_RECORD_DIR: "dev-record" }, "/work/dev-record"],
    [false, { TAMSEL_RECORD_DIR: "/r" }, "/r"],
    [false, { TAMSEL_RECORD_DIR: "  " }, "/data/Tamsel/record"],
    [false, {}, "/data/Tamsel/record"],
    [true, { TAMSEL_RECORD_DIR: "/r" }, "/data/Tamsel/record"],
  ])("packaged %s with %j is %s", (packaged, env, folder) => {
    expect(recordFolder({ packaged, env, userData: "/data/Tamsel", cwd: "/work" })).toBe(folder);
  });
});

/** Every line of standard output is a JSON-RPC message. */
function onlyProtocol(lines: string[]): void {
  // Without this, a server that wrote nothing would pass, since the loop below would have no line
  // to check.
  expect(lines.length).toBeGreaterThan(0);
  for (const line of lines) expect(JSON.parse(line)).toMatchObject({ jsonrpc: "2.0" });
}

describe("the server as its own process", () => {
  const fixture = useFixture();

  it.each([
    ["the desktop entry with --mcp", ["--import", "tsx", "apps/desktop/main/main.ts", "--mcp"]],
    ["the development launch", ["mcp/finance-server"]],
  ])(
    "answers the handshake and the tool list through %s and ends with stdin",
    async (_what, args) => {
      const { recordDir } = fixture();
      // Both launches get the same environment: further down, the desktop entry is started with
      // TAMSEL_RECORD_DIR alone and the development launch with STORE and RECORD_DIR.
      const server = spawnServer(args, {
        TAMSEL_RECORD_DIR: recordDir,
        STORE: "sqlite",
        RECORD_DIR: recordDir,
      });
      const hello = await server.initialize();
      expect(hello.result).toMatchObject({ serverInfo: { name: "finance", version: "1.0.0" } });
      const listed = await server.request("tools/list");
      expect(listed.result?.tools).toEqual(GOLDEN);
      expect(await server.close()).toBe(0);
      onlyProtocol(server.lines);
    },
  );

  // On this transport each line of standard output is one message, so a single log line there
  // would break the client's parsing. The preloaded fixture logs while the chain view is being
  // encoded, which is why exactly that view is called, and its text has to turn up on standard
  // error.
  it("keeps standard output to the protocol while a tool logs", async () => {
    const { vault } = fixture();
    const server = spawnServer(
      ["--import", "./test/mcp/fixtures/log-on-encode.mjs", "mcp/finance-server"],
      { STORE: "vault", VAULT_PATH: vault },
    );
    await server.initialize();
    const chain = await server.callTool("tax_status", { view: "chain" });
    expect(chain.isError).toBe(false);
    expect(JSON.parse(chain.text).nextToFile).toBe(2022);
    expect(await server.close()).toBe(0);
    onlyProtocol(server.lines);
    expect(server.errors()).toContain("encoding a chain of years\nand an error line\n");
  });

  it("answers a 16 MiB line and a broken one with errors, says so once each, and goes on", async () => {
    const server = spawnServer(["--import", "tsx", "apps/desktop/main/main.ts", "--mcp"], {
      TAMSEL_RECORD_DIR: fixture().recordDir,
    });
    await server.initialize();
    // JSON-RPC answers with a null id when the request's own id can't be told. The long line does
    // carry id 50, but is refused before it is read as a request.
    const refusals = () =>
      server.lines.map((line) => JSON.parse(line)).filter((message) => message.id === null);
    // The line is valid JSON of four times the 4 MiB limit, so only its size can be the reason for
    // the refusal.
    server.child.stdin.write(`{"jsonrpc":"2.0","id":50,"pad":"${"x".repeat(16 * 1024 * 1024)}"}\n`);
    server.child.stdin.write("{not json\n");
    // Answers without an id can't be matched to a request, so the test polls the collected lines
    // until both are there.
    await vi.waitFor(() => expect(refusals()).toHaveLength(2), { timeout: 20_000 });
    expect(refusals().map((message) => message.error.code)).toEqual([-32600, -32700]);
    expect((await server.request("tools/list")).result?.tools).toEqual(GOLDEN);
    // An exact match, so a warning repeated for each chunk of the long line would fail.
    expect(server.errors()).toBe(
      "Tamsel MCP server: refused a message of more than 4 MiB.\n" +
        "Tamsel MCP server: refused a line that is not JSON.\n",
    );
    expect(await server.close()).toBe(0);
    onlyProtocol(server.lines);
  });

  it("ends with 0 when the client closes standard input before any request", async () => {
    // A start that insisted on an existing record folder would fail here.
    const server = spawnServer(["mcp/finance-server"], { STORE: "sqlite", RECORD_DIR: "/nowhere" });
    expect(await server.close()).toBe(0);
    expect(server.lines).toEqual([]);
  });

  // The exit code tells the client that the start failed, and the heading is written even when the
  // failure has no text to put below it.
  it("writes the start failure of a loader without a message and ends with 1", async () => {
    const server = spawnServer(["--import", "tsx", "test/mcp/fixtures/failing-start.ts"], {});
    expect(await server.close()).toBe(1);
    expect(server.errors()).toBe("Tamsel MCP server failed to start:\n");
    expect(server.lines).toEqual([]);
  });
});
