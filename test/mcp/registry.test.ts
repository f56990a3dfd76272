/*
 * Checks the registry that turns named operations into published tools, where one tool may offer
 * several operations and pick between them by a parameter. Operations are added first and then
 * mounted with a list of tools; mistakes in that pairing must stop the start-up. The later suites
 * follow the merged input shape, what a client sees listed, and how a call is checked against the
 * chosen mode. Some use small made-up operations on a capturing server, others the real tax and
 * life tools.
 */
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { LIFE_TOOLS, TAX_TOOLS } from "../../mcp/catalogue.js";
import { lifeOps } from "../../mcp/life-tools.js";
import {
  createOps,
  fail,
  type ModedTool,
  type OpHandler,
  type PublishedTool,
} from "../../mcp/registry.js";
import { taxOps } from "../../mcp/tax-tools.js";
import { assistant, connect, TODAY, useFixture } from "./helpers.js";
import { McpServer as RealServer } from "@modelcontextprotocol/sdk/server/mcp.js";

/** A stand-in server that keeps what is registered, to reach a moded tool's handler directly. */
function capture() {
  const tools = new Map<string, { config: Record<string, unknown>; handler: OpHandler }>();
  // Only registerTool exists, hence the cast through unknown. Calling a captured handler directly
  // also skips the protocol library's input check, so bad arguments reach the registry's own
  // checks.
  const server = {
    registerTool(name: string, config: Record<string, unknown>, handler: OpHandler) {
      tools.set(name, { config, handler });
    },
  } as unknown as McpServer;
  return { server, tools };
}

/**
 * Answers with the arguments it was given, so a test can read from the result what the registry
 * passed on.
 */
const echo: OpHandler = (args) => ({ content: [{ type: "text", text: JSON.stringify(args) }] });

/**
 * `modes` maps each value of the `view` parameter to the name of an operation, so { first: "a" }
 * runs operation a for view "first".
 */
function moded(modes: Record<string, string>, extra: Partial<ModedTool> = {}): ModedTool {
  return {
    name: "pick",
    title: "Pick",
    description: "Picks.",
    access: "read",
    param: "view",
    paramDescription: "Which one.",
    modes,
    ...extra,
  };
}

function plain(name: string, op: string, extra: Partial<PublishedTool> = {}): PublishedTool {
  return { name, title: name, description: name, access: "read", op, ...extra } as PublishedTool;
}

describe("start-up checks", () => {
  it.each([
    [
      "an operation added twice",
      (ops: ReturnType<typeof createOps>) => ops.add("a", { title: "", description: "" }, echo),
      [] as PublishedTool[],
      "Operation a is registered twice.",
    ],
    ["a tool naming no operation", () => {}, [plain("t", "nope")], "t: no operation called nope."],
    [
      "an operation published twice",
      () => {},
      [plain("t1", "a"), moded({ x: "a" }, { name: "t2" })],
      "a is published twice (t1 and t2).",
    ],
    ["operations left out", () => {}, [], "Not published: a, b"],
    [
      "a field named like the picking parameter",
      (ops: ReturnType<typeof createOps>) =>
        ops.add("c", { title: "", description: "", inputSchema: { view: z.string() } }, echo),
      [moded({ one: "a", two: "b", three: "c" })],
      "pick: parameter view clashes with the picking parameter.",
    ],
  ])("stops on %s", (_what, more, published, message) => {
    const ops = createOps();
    ops.add("a", { title: "", description: "" }, echo);
    ops.add("b", { title: "", description: "" }, echo);
    const { server, tools } = capture();
    // Both steps sit inside the closure because the duplicate operation already fails in `add`,
    // while the other cases fail in `mount`. The Error object asks for the whole message, where a
    // string would accept a part of it.
    expect(() => {
      more(ops);
      ops.mount(server, published);
    }).toThrow(new Error(message));
    // Nothing may be registered when a check fails, even if an earlier tool in the list was fine:
    // in the case published twice, t1 on its own has a valid operation.
    expect(tools.size).toBe(0);
  });
});

/** The published description of each field of a shape. */
function descriptions(shape: Record<string, z.ZodType>) {
  return Object.fromEntries(
    Object.entries(shape).map(([key, schema]) => [key, schema.description]),
  );
}

describe("merged shapes", () => {
  // The path need not exist, because these tests only build shapes and run no operation.
  const options = { today: () => TODAY, env: { VAULT_PATH: "/nowhere" } };
  const toolOf = (list: readonly PublishedTool[], name: string) =>
    list.find((tool) => tool.name === name) as ModedTool;

  it("publishes tax_save's shared fields as unions with the claimable descriptions", () => {
    const shape = taxOps(options).mergedShape(toolOf(TAX_TOOLS, "tax_save"));
    const published = descriptions(shape);
    expect(Object.keys(shape).slice(0, 3)).toEqual(["target", "year", "id"]);
    // A field of a single target names that target in brackets, while `year` and `status` carry no
    // such mark. Fields without a description of their own fall back to their name, as `kind`
    // does.
    expect(published).toMatchObject({
      year: "Tax year (2022-2027)",
      status: "Evidence status",
      id: "Item identifier (e.g. tuition, home-office). Required when deleting or editing by ID. (target=claimable)",
      kind: "kind (target=filing)",
      refundEur: "refundEur (target=filing)",
    });
    // A field whose schema differs between targets accepts any of the variants, which JSON Schema
    // writes as anyOf. `kind` belongs to one target and stays a plain schema.
    for (const field of ["year", "status"]) {
      expect(z.toJSONSchema(shape[field]!)).toHaveProperty("anyOf");
    }
    expect(z.toJSONSchema(shape.kind!)).not.toHaveProperty("anyOf");
    // Only the picking parameter is required in the merged shape. Whether a year is needed depends
    // on the target, so that is left to the check of the chosen mode.
    expect(shape.target!.safeParse(undefined).success).toBe(false);
    expect(shape.year!.safeParse(undefined).success).toBe(true);
  });

  it("names life_list's fields after themselves with the kind that uses them", () => {
    const shape = lifeOps(options).mergedShape(toolOf(LIFE_TOOLS, "life_list"));
    expect(descriptions(shape)).toEqual({
      kind: expect.stringMatching(/^areas: the areas/),
      areaId: "areaId (kind=pages)",
      personId: "personId (kind=entries)",
      pageId: "pageId (kind=entries)",
      from: "from (kind=entries)",
      to: "to (kind=entries)",
      limit: "limit (kind=action_items)",
    });
  });

  it("joins distinct descriptions, lets a note replace them and marks shared fields by no place", () => {
    const ops = createOps();
    const input = (months: z.ZodType) => ({ inputSchema: { months, shared: z.string() } });
    ops.add("a", { title: "", description: "", ...input(z.number().describe("Default 6")) }, echo);
    ops.add("b", { title: "", description: "", ...input(z.string().describe("As text")) }, echo);
    ops.add("c", { title: "", description: "", inputSchema: { shared: z.string() } }, echo);
    const tool = moded({ one: "a", two: "b", three: "c" });
    // `months` occurs in two of the three modes, so both descriptions are joined and both modes
    // named. `shared` occurs in all three and gets no bracket, only its own name.
    expect(descriptions(ops.mergedShape(tool))).toEqual({
      view: "Which one.",
      months: "Default 6 / As text (view=one or two)",
      shared: "shared",
    });
    const noted = { ...tool, paramNotes: { months: "How many months" } };
    // The note takes the place of "Default 6 / As text", but the modes are still added after it.
    expect(ops.mergedShape(noted).months!.description).toBe("How many months (view=one or two)");
  });
});

describe("publication", () => {
  it("publishes annotations and an empty object schema for a tool without input", async () => {
    const ops = createOps();
    ops.add("read", { title: "", description: "" }, echo);
    ops.add("write", { title: "", description: "" }, echo);
    // A real server and client are used because the listed schema and annotations are what comes
    // out of the protocol library, which the capturing server would not show.
    const server = new RealServer({ name: "t", version: "1" });
    // The first tool leaves `network` out and reads; the second writes over the network. Between
    // them they flip readOnlyHint and openWorldHint, while destructiveHint stays false for both.
    ops.mount(server, [
      plain("reader", "read"),
      plain("fetcher", "write", { access: "write", network: true }),
    ]);
    const { tools } = await (await connect(server)).listTools();
    expect(
      tools.map(({ name, inputSchema, annotations }) => ({ name, inputSchema, annotations })),
    ).toEqual([
      {
        name: "reader",
        inputSchema: expect.objectContaining({ type: "object", properties: {} }),
        annotations: {
          title: "reader",
          readOnlyHint: true,
          destructiveHint: false,
          openWorldHint: false,
        },
      },
      {
        name: "fetcher",
        inputSchema: expect.objectContaining({ type: "object", properties: {} }),
        annotations: {
          title: "fetcher",
          readOnlyHint: false,
          destructiveHint: false,
          openWorldHint: true,
        },
      },
    ]);
  });
});

describe("a moded call", () => {
  function mountedPick() {
    const ops = createOps();
    ops.add("a", { title: "", description: "" }, echo);
    // Only the second mode knows `n`, so the same field can be tried as a used and as a foreign
    // one.
    ops.add("b", { title: "", description: "", inputSchema: { n: z.number().int() } }, echo);
    const { server, tools } = capture();
    ops.mount(server, [moded({ first: "a", second: "b" })]);
    return tools.get("pick")!.handler;
  }

  // An unknown word, a wrong type and a missing value all get the same answer, which lists the
  // modes in their declared order.
  it.each([
    [{ view: "third" }, "view must be one of: first, second."],
    [{ view: 3 }, "view must be one of: first, second."],
    [{}, "view must be one of: first, second."],
  ])("refuses a mode that does not exist before any operation: %j", async (args, message) => {
    expect(await mountedPick()(args)).toEqual(fail(message));
  });

  it("drops absent values, also of another mode's field, and calls without the parameter", async () => {
    const handler = mountedPick();
    // `n` belongs to the other mode, but an undefined value counts as not given and so causes no
    // refusal. The operation does not see `view` in either call.
    expect(await handler({ view: "first", n: undefined })).toEqual(echo({}));
    expect(await handler({ view: "second", n: 2 })).toEqual(echo({ n: 2 }));
  });

  // Its hooks run for all tests of this suite, including those above that need no vault.
  const fixture = useFixture();

  // Fields foreign to the chosen mode are refused by name instead of being dropped silently, and
  // several of them are joined by commas into one reason.
  it.each([
    [
      "tax_status",
      { view: "chain", year: 2024 },
      "tax_status (view=chain): year not used with view=chain",
    ],
    [
      "tax_save",
      { target: "filing", year: 2024, name: "x", notes: "y" },
      "tax_save (target=filing): name, notes not used with target=filing",
    ],
  ])("answers the registry's failure over the wire for %s", async (tool, args, message) => {
    const { refused } = await assistant(fixture().vaultEnv);
    expect(await refused(tool, args)).toBe(message);
  });

  it("joins two reasons with a semicolon", async () => {
    const { refused } = await assistant(fixture().vaultEnv);
    // The missing year and the foreign `kind` are reported together. The pattern allows no
    // semicolon within the first reason, so the one it finds must be the separator; the reason's
    // own wording is left open.
    expect(await refused("tax_save", { target: "claimable", kind: "voluntary" })).toMatch(
      /^tax_save \(target=claimable\): year: [^;]+; kind not used with target=claimable$/,
    );
  });

  it("names the field of a required value the mode misses", async () => {
    const { refused } = await assistant(fixture().vaultEnv);
    // Only the field name and the presence of some reason are fixed, so the validator may change
    // its wording.
    expect(await refused("tax_status", { view: "evidence" })).toMatch(
      /^tax_status \(view=evidence\): year: \S/,
    );
  });

  it("treats a value passed as absent as not given over the wire", async () => {
    const { ok } = await assistant(fixture().vaultEnv);
    // A real year with this view is refused above, so the full list of years shows that the
    // undefined one was treated as absent.
    const chain = await ok("tax_status", { view: "chain", year: undefined });
    expect(chain.years.map((year: { year: number }) => year.year)).toEqual([
      2022, 2023, 2024, 2025, 2026, 2027,
    ]);
  });
});
