// The operation registry of one tool set and its publication. A tool set first adds its
// operations (a name, an input shape, a handler) and then publishes them through a fixed
// list of tools: one operation under a public name, or several behind one picking parameter
// (a moded tool). Publishing refuses a list that leaves an operation out, names one twice or
// names one that does not exist, so a tool can never silently vanish.

import { randomUUID } from "node:crypto";
import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { z } from "zod";

/** A flat input shape: field name to field schema, in declared order. */
export type Shape = Record<string, z.ZodType>;

export interface TextBlock {
  type: "text";
  text: string;
}

/** What a tool answers: text blocks, marked as an error on failure. */
export interface ToolResult {
  [key: string]: unknown;
  content: TextBlock[];
  isError?: true;
}

export type OpHandler = (
  args: Record<string, unknown>,
  extra?: unknown,
) => ToolResult | Promise<ToolResult>;

export interface OpConfig {
  title: string;
  description: string;
  inputSchema?: Shape;
}

interface Operation {
  name: string;
  config: OpConfig;
  handler: OpHandler;
}

interface ToolBase {
  /** The tool name the client sees. */
  name: string;
  title: string;
  description: string;
  access: "read" | "write";
  /** True for a tool that reaches the internet. */
  network?: boolean;
}

export interface PlainTool extends ToolBase {
  op: string;
}

export interface ModedTool extends ToolBase {
  param: string;
  paramDescription: string;
  /** Mode value to operation name, in declared order. */
  modes: Readonly<Record<string, string>>;
  /** Field name to a description that replaces the merged one. */
  paramNotes?: Readonly<Record<string, string>>;
}

export type PublishedTool = PlainTool | ModedTool;

export interface ToolAnnotations {
  title: string;
  readOnlyHint: boolean;
  destructiveHint: false;
  openWorldHint: boolean;
}

/** The failure result: one text block marked as an error. */
export function fail(text: string): ToolResult {
  return { content: [{ type: "text", text }], isError: true };
}

const isModed = (tool: PublishedTool): tool is ModedTool => "modes" in tool;

/** The annotations published with a tool. */
export function annotationsOf(tool: PublishedTool): ToolAnnotations {
  return {
    title: tool.title,
    readOnlyHint: tool.access === "read",
    destructiveHint: false,
    openWorldHint: tool.network === true,
  };
}

/**
 * A field schema's identity for merging: its JSON Schema rendering as text, with what JSON
 * Schema cannot express rendered as "any". A schema that cannot be rendered is its own.
 */
export function fingerprint(schema: z.ZodType): string {
  try {
    return JSON.stringify(z.toJSONSchema(schema, { unrepresentable: "any" }));
  } catch {
    return `unrenderable:${randomUUID()}`;
  }
}

function descriptionOf(schema: z.ZodType): string {
  if (schema.description !== undefined) return schema.description;
  if (schema instanceof z.ZodOptional) return descriptionOf(schema.unwrap() as z.ZodType);
  return "";
}

/** One text per problem the validator reports, as the moded call answers them. */
function reasonsOf(error: z.ZodError, param: string, mode: string): string[] {
  return error.issues.map((issue) =>
    issue.code === "unrecognized_keys"
      ? `${issue.keys.join(", ")} not used with ${param}=${mode}`
      : `${issue.path.map(String).join(".") || "input"}: ${issue.message}`,
  );
}

export interface Ops {
  add(name: string, config: OpConfig, handler: OpHandler): void;
  mount(server: McpServer, published: readonly PublishedTool[]): void;
  mergedShape(tool: ModedTool, modeNames?: readonly string[]): Shape;
}

/** An empty operation registry for one tool set. */
export function createOps(): Ops {
  const operations = new Map<string, Operation>();

  const operation = (tool: PublishedTool, op: string): Operation => {
    const found = operations.get(op);
    if (found === undefined) throw new Error(`${tool.name}: no operation called ${op}.`);
    return found;
  };

  const mergedShape = (
    tool: ModedTool,
    modeNames: readonly string[] = Object.keys(tool.modes),
  ): Shape => {
    const fields = new Map<string, { modes: string[]; schemas: Map<string, z.ZodType> }>();
    for (const mode of modeNames) {
      const shape = operation(tool, tool.modes[mode] ?? "").config.inputSchema ?? {};
      for (const [field, schema] of Object.entries(shape)) {
        if (field === tool.param) {
          throw new Error(`${tool.name}: parameter ${field} clashes with the picking parameter.`);
        }
        const entry = fields.get(field) ?? { modes: [] as string[], schemas: new Map() };
        entry.modes.push(mode);
        const print = fingerprint(schema);
        if (!entry.schemas.has(print)) entry.schemas.set(print, schema);
        fields.set(field, entry);
      }
    }
    const shape: Shape = {
      [tool.param]: z.enum(modeNames as [string, ...string[]]).describe(tool.paramDescription),
    };
    for (const [field, { modes, schemas }] of fields) {
      const distinct = [...schemas.values()];
      const schema =
        distinct.length === 1
          ? distinct[0]!
          : z.union(distinct as [z.ZodType, z.ZodType, ...z.ZodType[]]);
      const base =
        tool.paramNotes?.[field] ??
        (distinct
          .map(descriptionOf)
          .filter((text) => text !== "")
          .join(" / ") ||
          field);
      const place =
        modes.length === modeNames.length ? "" : ` (${tool.param}=${modes.join(" or ")})`;
      shape[field] = schema.optional().describe(base + place);
    }
    return shape;
  };

  /** The handler of a moded tool: picks the operation, checks its own shape strictly, calls it. */
  const modedHandler =
    (tool: ModedTool): OpHandler =>
    (args, extra) => {
      const { [tool.param]: mode, ...rest } = args ?? {};
      const modeNames = Object.keys(tool.modes);
      if (typeof mode !== "string" || !Object.hasOwn(tool.modes, mode)) {
        return fail(`${tool.param} must be one of: ${modeNames.join(", ")}.`);
      }
      const given = Object.fromEntries(
        Object.entries(rest).filter(([, value]) => value !== undefined),
      );
      const chosen = operation(tool, tool.modes[mode]!);
      const checked = z.strictObject(chosen.config.inputSchema ?? {}).safeParse(given);
      if (!checked.success) {
        const reasons = reasonsOf(checked.error, tool.param, mode);
        return fail(`${tool.name} (${tool.param}=${mode}): ${reasons.join("; ")}`);
      }
      return chosen.handler(checked.data as Record<string, unknown>, extra);
    };

  return {
    add(name, config, handler) {
      if (operations.has(name)) throw new Error(`Operation ${name} is registered twice.`);
      operations.set(name, { name, config, handler });
    },

    mergedShape,

    mount(server, published) {
      // Everything is checked before the first tool reaches the server.
      const claimedBy = new Map<string, string>();
      const claim = (tool: PublishedTool, op: string) => {
        operation(tool, op);
        const first = claimedBy.get(op);
        if (first !== undefined) {
          throw new Error(`${op} is published twice (${first} and ${tool.name}).`);
        }
        claimedBy.set(op, tool.name);
      };
      const ready = published.map((tool) => {
        if (!isModed(tool)) {
          claim(tool, tool.op);
          const { config, handler } = operation(tool, tool.op);
          return { tool, inputSchema: config.inputSchema ?? {}, handler };
        }
        for (const op of Object.values(tool.modes)) claim(tool, op);
        return { tool, inputSchema: mergedShape(tool), handler: modedHandler(tool) };
      });
      const unpublished = [...operations.keys()].filter((name) => !claimedBy.has(name));
      if (unpublished.length > 0) throw new Error(`Not published: ${unpublished.join(", ")}`);

      for (const { tool, inputSchema, handler } of ready) {
        server.registerTool(
          tool.name,
          {
            title: tool.title,
            description: tool.description,
            inputSchema,
            annotations: annotationsOf(tool),
          },
          handler as Parameters<McpServer["registerTool"]>[2],
        );
      }
    },
  };
}
