// The assistant's life tools: reading the life record and proposing changes that wait for
// the person. Everything goes through the assistant's view of the record, built afresh for
// every call: it shows only what the person's policy allows and masks people's names unless
// the person shares them. The tools never open the life stores themselves. What the person
// wrote reaches the assistant fenced as untrusted data.

import type { McpServer } from "@modelcontextprotocol/sdk/server/mcp.js";
import { z } from "zod";
import type { BufferFactsInput, TaxYearFact } from "../src/lib/action-items/rules.js";
import { coreApi, type CoreApi } from "../src/lib/core/api.js";
import { planBufferFacts } from "../src/lib/finance/planner-context.js";
import { TAX_YEARS } from "../src/lib/tax/model.js";
import { LIFE_TOOLS } from "./catalogue.js";
import { untrusted, untrustedText, UNTRUSTED_NOTE } from "./handler.js";
import { createOps, type Ops, type Shape } from "./registry.js";
import { toolSetHandler, type Args, type ToolSetOptions } from "./tool-set.js";

const DEFAULT_ACTION_LIMIT = 5;
const NEXT = "Nothing has been changed. The user must accept this proposal in the app.";

const PAGES = { areaId: z.string().optional() } satisfies Shape;
const ENTRIES = {
  personId: z.string().optional(),
  pageId: z.string().optional(),
  from: z.string().optional(),
  to: z.string().optional(),
} satisfies Shape;
const ACTION_ITEMS = { limit: z.number().int().min(1).max(20).optional() } satisfies Shape;
const READ_PAGE = { id: z.string() } satisfies Shape;
const SEARCH = { query: z.string().min(2).max(200) } satisfies Shape;

const PROPOSAL_KINDS = ["page_edit", "page_create", "entry_add", "action_item"] as const;
const PROPOSE = {
  kind: z.enum(PROPOSAL_KINDS),
  pageId: z.string().optional().describe("page_edit; entry_add: link"),
  areaId: z.string().optional().describe("page_create"),
  title: z.string().max(200).optional().describe("page_create"),
  bodyMd: z.string().max(100_000).optional(),
  occurredOn: z.string().optional().describe("entry_add, YYYY-MM-DD"),
  mood: z.string().max(40).optional(),
  personIds: z.array(z.string()).max(20).optional(),
  privacy: z.enum(["normal", "private"]).optional(),
  why: z.string().max(500).optional().describe("action_item"),
  due: z.string().optional().describe("action_item, YYYY-MM-DD"),
} satisfies Shape;

type ProposeArgs = Args<typeof PROPOSE>;
type ProposalField = Exclude<keyof ProposeArgs, "kind">;

/** Per kind: the fields it needs, in the order they are checked, and the fields it passes on. */
const PROPOSAL_FIELDS: Record<
  ProposeArgs["kind"],
  { needs: ProposalField[]; passes: ProposalField[] }
> = {
  page_edit: { needs: ["pageId", "bodyMd"], passes: ["pageId", "bodyMd"] },
  action_item: { needs: ["title"], passes: ["title", "why", "due"] },
  page_create: { needs: ["areaId", "title"], passes: ["areaId", "title", "bodyMd", "privacy"] },
  entry_add: {
    needs: ["occurredOn", "bodyMd"],
    passes: ["occurredOn", "bodyMd", "mood", "personIds", "pageId", "privacy"],
  },
};

function isFeatureOff(error: unknown): boolean {
  // By name, so that a refusal from another copy of the error classes counts too.
  return error instanceof Error && error.name === "FeatureOffError";
}

/**
 * The tax-year facts of the reminder rules: each year of the assistant's span whose page
 * exists, with its filing status and deadline. Nothing while tax is off; any other failure
 * of the tax store passes on.
 */
export function taxYearFacts(api: CoreApi): TaxYearFact[] | undefined {
  let tax: ReturnType<CoreApi["tax"]>;
  try {
    tax = api.tax();
  } catch (error) {
    if (isFeatureOff(error)) return undefined;
    throw error;
  }
  return TAX_YEARS.map((year) => tax.read(year))
    .filter((page) => page.exists)
    .map((page) => ({
      year: page.year,
      status: page.filing.status,
      ...(page.filing.deadline !== undefined && { deadline: page.filing.deadline }),
    }));
}

/**
 * The plan's buffer facts for the reminder rules on `today`. Nothing while finance is off or
 * no plan exists; any other failure passes on.
 */
export function bufferFacts(api: CoreApi, today: string): BufferFactsInput | undefined {
  let finance: ReturnType<CoreApi["finance"]>;
  try {
    finance = api.finance();
  } catch (error) {
    if (isFeatureOff(error)) return undefined;
    throw error;
  }
  return planBufferFacts(finance, today);
}

/** The life tool set's operations, ready to publish. */
export function lifeOps(options: ToolSetOptions): Ops {
  const env = options.env ?? process.env;
  const handler = toolSetHandler("life", "The life record", options);
  const view = () => coreApi(env).life().forAi();
  const ops = createOps();

  ops.add(
    "life_list_areas",
    { title: "Areas", description: "The areas with their readable pages." },
    handler(() => ({
      areas: view()
        .areas()
        .map((area) => ({ ...area, name: untrusted(area.name) })),
      note: UNTRUSTED_NOTE,
    })),
  );

  ops.add(
    "life_list_pages",
    { title: "Pages", description: "Readable pages.", inputSchema: PAGES },
    handler((args) => ({
      pages: view()
        .pages((args as Args<typeof PAGES>).areaId)
        .map((page) => ({ ...page, title: untrusted(page.title), tags: page.tags.map(untrusted) })),
      note: UNTRUSTED_NOTE,
    })),
  );

  ops.add(
    "life_list_people",
    { title: "People", description: "Readable people by label." },
    handler(() => ({
      people: view()
        .people()
        .map((person) => ({
          ...person,
          name: untrusted(person.name),
          relation: untrustedText(person.relation),
        })),
      note: UNTRUSTED_NOTE,
    })),
  );

  ops.add(
    "life_list_entries",
    { title: "Entries", description: "Dated entries, newest first.", inputSchema: ENTRIES },
    handler((args) => {
      const filter = Object.fromEntries(
        Object.entries(args as Args<typeof ENTRIES>).filter(([, value]) => value !== undefined),
      );
      const { entries, withheldPrivate } = view().entries(filter);
      return {
        entries: entries.map((entry) => ({
          ...entry,
          bodyMd: untrusted(entry.bodyMd),
          ...(entry.mood !== undefined && { mood: untrusted(entry.mood) }),
          people: entry.people.map(untrusted),
        })),
        withheldPrivate,
        note: UNTRUSTED_NOTE,
      };
    }),
  );

  ops.add(
    "life_list_action_items",
    { title: "Action items", description: "What needs doing now.", inputSchema: ACTION_ITEMS },
    handler((args) => {
      const api = coreApi(env);
      const today = options.today();
      const taxYears = taxYearFacts(api);
      const buffer = bufferFacts(api, today);
      const facts = {
        ...(taxYears !== undefined && { taxYears }),
        ...(buffer !== undefined && { buffer }),
      };
      const limit = (args as Args<typeof ACTION_ITEMS>).limit ?? DEFAULT_ACTION_LIMIT;
      const items = api.life().forAi().actionItems(today, facts, limit);
      return {
        items: items.map((item) => ({
          ...item,
          title: untrusted(item.title),
          why: untrustedText(item.why),
          ...(item.ruleKey !== undefined && { ruleKey: untrusted(item.ruleKey) }),
        })),
        note: UNTRUSTED_NOTE,
      };
    }),
  );

  ops.add(
    "life_read_page",
    { title: "Read a page", description: "One readable page.", inputSchema: READ_PAGE },
    handler((args) => {
      const { id } = args as Args<typeof READ_PAGE>;
      const page = view().readPage(id);
      if (page === null) throw new Error(`Page "${id}" not found.`);
      return {
        ...page,
        title: untrusted(page.title),
        area: untrustedText(page.area),
        tags: page.tags.map(untrusted),
        bodyMd: untrusted(page.bodyMd),
        // Each open item is a line of the body, so it is fenced as the body is.
        openTodos: page.openTodos.map((todo) => ({ ...todo, text: untrusted(todo.text) })),
        note: UNTRUSTED_NOTE,
      };
    }),
  );

  ops.add(
    "life_search",
    { title: "Search", description: "Search readable pages and entries.", inputSchema: SEARCH },
    handler((args) => {
      const { hits, withheldPrivate } = view().search((args as Args<typeof SEARCH>).query);
      return {
        // An entry's title is its date; a page's is what the person wrote.
        hits: hits.map((hit) => ({
          ...hit,
          ...(hit.kind === "page" && { title: untrusted(hit.title) }),
          snippet: untrusted(hit.snippet),
        })),
        withheldPrivate,
        note: UNTRUSTED_NOTE,
      };
    }),
  );

  ops.add(
    "life_propose_change",
    {
      title: "Propose a change",
      description: "A change that waits for the person.",
      inputSchema: PROPOSE,
    },
    handler((raw) => {
      const args = raw as ProposeArgs;
      const { needs, passes } = PROPOSAL_FIELDS[args.kind];
      for (const field of needs) {
        if (args[field] === undefined || args[field] === "") {
          throw new Error(`${args.kind} needs "${field}".`);
        }
      }
      const input = Object.fromEntries(
        passes.filter((field) => args[field] !== undefined).map((field) => [field, args[field]]),
      );
      const proposal = view().propose({ kind: args.kind, ...input });
      return {
        proposalId: proposal.id,
        status: proposal.status,
        summary: untrusted(proposal.summary),
        next: NEXT,
        note: UNTRUSTED_NOTE,
      };
    }),
  );

  return ops;
}

/** Adds the life operations and publishes the life tools on the server. */
export function registerLifeTools(server: McpServer, options: ToolSetOptions): void {
  lifeOps(options).mount(server, LIFE_TOOLS);
}
