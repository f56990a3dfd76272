// The domain modules that also run in the window, which has no Node built-ins: bundled for the
// browser, nothing they import may reach for "node:".

import path from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { describe, expect, it } from "vitest";

/**
 * Two folders up from test/importers. Both the entry's relative paths and esbuild's resolving
 * start here, so moving this test to another depth means changing the "../..".
 */
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * Paths are relative to the repository root and keep their .ts ending, since each is pasted as it
 * stands into an export line of the entry below. A module missing from this list is checked only
 * if a listed one imports it.
 */
const WINDOW_MODULES = [
  "apps/desktop/shared/bytes.ts",
  "apps/desktop/shared/csp.ts",
  "apps/desktop/shared/registry.ts",
  "src/integrations/manifest.ts",
  "src/integrations/registry.ts",
  "src/lib/action-items/home.ts",
  "src/lib/action-items/rules.ts",
  "src/lib/core/errors.ts",
  "src/lib/country-packs/packs.ts",
  "src/lib/finance/amounts.ts",
  "src/lib/finance/bank-connection.ts",
  "src/lib/finance/categories.ts",
  "src/lib/finance/category-kinds.ts",
  "src/lib/finance/decimal.ts",
  "src/lib/finance/fallback-rate.ts",
  "src/lib/finance/format.ts",
  "src/lib/finance/goal-projection.ts",
  "src/lib/finance/goals.ts",
  "src/lib/finance/india.ts",
  "src/lib/finance/india-analytics.ts",
  "src/lib/finance/india-categories.ts",
  "src/lib/finance/ledger-rows.ts",
  "src/lib/finance/markdown-table.ts",
  "src/lib/finance/monthly.ts",
  "src/lib/finance/months.ts",
  "src/lib/finance/planner-advice.ts",
  "src/lib/finance/planner-context.ts",
  "src/lib/finance/planner-impacts.ts",
  "src/lib/finance/planner-insights.ts",
  "src/lib/finance/planner-match.ts",
  "src/lib/finance/planner-model.ts",
  "src/lib/finance/planner-projection.ts",
  "src/lib/finance/planner-setaside.ts",
  "src/lib/finance/round.ts",
  "src/lib/finance/rule-preview.ts",
  "src/lib/finance/transaction.ts",
  "src/lib/google-home/constants.ts",
  "src/lib/google-home/match-project.ts",
  "src/lib/importers/camt.ts",
  "src/lib/importers/csv.ts",
  "src/lib/importers/dates.ts",
  "src/lib/importers/deutsche-bank-csv.ts",
  "src/lib/importers/mapped-csv.ts",
  "src/lib/importers/mt940.ts",
  "src/lib/importers/types.ts",
  "src/lib/importers/windows-1252.ts",
  "src/lib/importers/xml.ts",
  "src/lib/life/checklist.ts",
  "src/lib/life/model.ts",
  "src/lib/life/pseudonym.ts",
  "src/lib/manual-finance/estimate.ts",
  "src/lib/manual-finance/manual-input.ts",
  "src/lib/manual-finance/profile.ts",
  "src/lib/onboarding/progress.ts",
  "src/lib/onboarding/steps.ts",
  "src/lib/return-presets/presets.ts",
  "src/lib/tax/amounts.ts",
  "src/lib/tax/candidates.ts",
  "src/lib/tax/chain.ts",
  "src/lib/tax/model.ts",
  "src/lib/tax/prep-pack.ts",
  "src/lib/tax/suggestions.ts",
  "src/lib/vault/board.ts",
  "src/lib/vault/front-matter.ts",
  "src/lib/vault/todos.ts",
];

/** The errors of bundling `source` (an entry module's text) for the browser. */
async function browserBundleErrors(source: string): Promise<string[]> {
  try {
    // The entry exists only as text, so resolveDir supplies the folder that its "./src/…" paths
    // start from. Nothing is written to disk, and esbuild prints nothing because the failures are
    // returned to the test. With the browser platform, a "node:" import cannot be resolved and
    // makes the build reject.
    await build({
      stdin: { contents: source, resolveDir: REPO_ROOT, loader: "ts" },
      bundle: true,
      write: false,
      platform: "browser",
      format: "esm",
      logLevel: "silent",
    });
    return [];
  } catch (error) {
    const errors = (error as { errors?: { text: string }[] }).errors ?? [];
    // Only the message is kept, without file and position, which is enough to name the import that
    // failed.
    return errors.map((failure) => failure.text);
  }
}

describe("the modules the window runs", () => {
  it("bundle for the browser with nothing from Node", async () => {
    // One entry re-exports every module, so a single build covers them all along with whatever
    // they import. Should two modules export the same name, the language leaves that name out of
    // the combined exports without raising an error, so such overlaps do not disturb the check.
    const entry = WINDOW_MODULES.map((file) => `export * from "./${file}";`).join("\n");
    expect(await browserBundleErrors(entry)).toEqual([]);
  });

  // The counterpart of the test above: it shows that an empty list there means something, because
  // a Node import does produce an error under the same settings.
  it("would be refused if one of them imported a Node built-in", async () => {
    const errors = await browserBundleErrors(
      `export * from "./src/lib/importers/csv.ts";\nimport "node:fs";`,
    );
    // Exactly one error is expected, so csv.ts itself must add none. The quotes around the module
    // name belong to the text that is matched.
    expect(errors).toEqual([expect.stringContaining('"node:fs"')]);
  });
});
