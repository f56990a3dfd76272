// The window's writes, and the few reads that screens make on demand. Each operation calls
// one core method path, answers an ActionResult that a screen can show without catching,
// and after a successful write raises the shell's refresh counter.

import { isActive } from "#integrations/manifest.js";
import { INTEGRATIONS } from "#integrations/registry.js";
import { errorText } from "../app/coded.js";
import type { CoreChain, CoreClient } from "../app/core-client.js";
import type { GoogleHomeCounts } from "#lib/core/system-api.js";
import type { LedgerTable } from "#lib/finance/ledger-table.js";
import { fromLedgerTable } from "#lib/finance/ledger-table.js";
import type { ViewPrefsPatch } from "#lib/app-settings/view-prefs.js";
import type { ActionResult } from "./action-result.js";
import { createViewPrefsWriter } from "./view-prefs.js";

export type { ActionResult } from "./action-result.js";

/**
 * AppShell builds the operations once per core client, so the three callbacks captured here stay
 * those of that render until the client changes.
 */
export interface UiActionDeps {
  core: CoreClient;
  refresh: () => void;
  lock: () => Promise<void>;
  setDeviceUnlock: (on: boolean) => Promise<void>;
}

/**
 * Ready answers for input refused in the window: with either of these no core method is called and
 * nothing reloads.
 */
export const NO_SUCH_SECRET = "No integration asks for that.";
export const NO_FILE = "No file received.";

/** The credential names that an active integration asks for. */
export const SECRET_NAMES: ReadonlySet<string> = new Set(
  INTEGRATIONS.filter(isActive).flatMap((manifest) => manifest.secrets.map((s) => s.name)),
);

type Mode = "auto" | "on" | "off";

/**
 * FormData answers null for an absent field and a string for a text field. Both come out as null
 * here, so callers have one case to check before they read bytes.
 */
function fileOf(form: FormData): File | null {
  const file = form.get("file");
  return typeof file === "object" && file !== null ? (file as File) : null;
}

async function bytesOf(file: File): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * An absent field and a file entry both read as "", the same as a blank one, so callers test only
 * for "" to mean "not given". For example "  Main " gives "Main" and "   " gives "".
 */
function textField(form: FormData, name: string): string {
  const value = form.get(name);
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Most operations pass a function to one of the wrappers below, which runs it, decides on the
 * refresh and turns a failure into `{ ok: false, error }`. Three stand apart: `setInvolvement`,
 * `cancelBankSyncAction` and `lock` answer a bare promise, so a rejection there reaches the
 * caller. A new operation belongs in `valued` when the screen needs the core's answer, in `plain`
 * when it does not, and in `read` when nothing was written.
 */
export function createUiActions({ core, refresh, lock, setDeviceUnlock }: UiActionDeps) {
  // Typed with `never` as its value, so the one failure shape fits the result type of every
  // wrapper.
  const failed = (error: unknown): ActionResult<never> => ({ ok: false, error: errorText(error) });

  /** After success: refresh, then the value. */
  const valued = async <T>(work: () => Promise<T>): Promise<ActionResult<T>> => {
    try {
      // The work is called inside the try, so an error thrown at once and a rejected promise both
      // end as a failed result. The refresh waits for the answer: a reload started earlier could
      // still read the state before the write, and a failed write must not cause one.
      const value = await work();
      refresh();
      return { ok: true, value };
    } catch (error) {
      return failed(error);
    }
  };

  /** A read or preview: the value, no refresh. */
  const read = async <T>(work: () => Promise<T>): Promise<ActionResult<T>> => {
    try {
      // The await matters: returning the bare promise inside the result would let a rejection
      // escape the catch below.
      return { ok: true, value: await work() };
    } catch (error) {
      return failed(error);
    }
  };

  /** A plain write: refresh, then nothing. */
  const plain = async (work: () => Promise<unknown>): Promise<ActionResult<never>> => {
    try {
      // The core's answer is dropped, so a screen sees only `ok: true` without a `value`.
      await work();
      refresh();
      return { ok: true };
    } catch (error) {
      return failed(error);
    }
  };

  // The handle getters from here to `secrets` are called inside the work given to a wrapper, not
  // once up front. A handle that cannot be had then becomes that operation's error text instead of
  // breaking the building of all operations.
  const finance = async (): Promise<CoreChain> => (await core.finance()) as CoreChain;
  const financeCommands = async (): Promise<CoreChain> =>
    (await (
      await finance()
    ).commands) as CoreChain;
  const plan = async (): Promise<CoreChain> => (await (await finance()).plan) as CoreChain;
  const goals = async (): Promise<CoreChain> => (await (await finance()).goals) as CoreChain;
  // Resolves straight to the tax commands, whereas `finance` and `life` resolve to the handle
  // itself and have a separate getter for their commands.
  const tax = async (): Promise<CoreChain> =>
    (await ((await core.tax()) as CoreChain).commands) as CoreChain;
  const life = async (): Promise<CoreChain> => (await core.life()) as CoreChain;
  const lifeCommands = async (): Promise<CoreChain> => (await (await life()).commands) as CoreChain;
  const secrets = async (): Promise<CoreChain> => (await core.secrets()) as CoreChain;

  /** A bank sync step: its state whatever it is, a refresh only once it is done. */
  const bankStep = async (work: () => Promise<unknown>): Promise<ActionResult> => {
    try {
      const value = await work();
      // A null answer or any status but "done" comes back as a success without a reload, so `ok:
      // true` means that the step answered, not that the sync is finished. The screen has to read
      // the status in `value`.
      if ((value as { status?: unknown } | null)?.status === "done") refresh();
      return { ok: true, value };
    } catch (error) {
      return failed(error);
    }
  };

  // The name must match an entry of SECRET_NAMES exactly, in the same case. The work comes as a
  // function so that for an unknown name it is never started and the secrets handle is not even
  // asked for.
  const checkedSecret = (name: string, work: () => Promise<unknown>): Promise<ActionResult> =>
    SECRET_NAMES.has(name) ? plain(work) : Promise.resolve({ ok: false, error: NO_SUCH_SECRET });

  // Each setter below sends a patch with its own single key, never the whole settings.
  const settingsWrite = (patch: Record<string, unknown>) => plain(() => core.settings.write(patch));

  // One writer for every screen: the view preferences are one document.
  const viewPrefs = createViewPrefsWriter((patch) => core.viewPrefs.write(patch));

  return {
    toggleTodo: (projectId: string, line: number) =>
      plain(() => core.board.toggleTodo(projectId, line)),
    // Without a wrapper, a failure skips the refresh and rejects to the caller, which must catch
    // it.
    async setInvolvement(projectId: string, involvement: unknown, leads: unknown): Promise<void> {
      await core.board.setInvolvement(projectId, involvement, leads);
      refresh();
    },
    moveTodoAction: (projectId: string, line: number, targetProjectId: string) =>
      plain(() => core.board.moveTodo(projectId, line, targetProjectId)),
    // Without a due date the options are `{}`, not an object whose `due` is undefined. An empty
    // string still counts as given and is sent.
    addTodoAction: (projectId: string, text: string, due?: string) =>
      plain(() => core.board.addTodo(projectId, text, due === undefined ? {} : { due })),
    editTodoAction: (projectId: string, line: number, patch: unknown) =>
      plain(() => core.board.editTodo(projectId, line, patch)),
    removeTodoAction: (projectId: string, line: number) =>
      plain(() => core.board.removeTodo(projectId, line)),
    reorderTodoAction: (projectId: string, line: number, targetLine: number, position: string) =>
      plain(() => core.board.reorderTodo(projectId, line, targetLine, position)),

    async importCsvAction(form: FormData): Promise<ActionResult> {
      const file = fileOf(form);
      // Checked ahead of `valued`, because a refusal returned from inside it would count as a
      // success and refresh.
      if (file === null) return { ok: false, error: NO_FILE };
      return valued(async () => {
        const accountName = textField(form, "accountName");
        // The bytes are read within the work, so an unreadable file also ends as an error text. A
        // blank account name leaves the key out altogether instead of sending "".
        const input = {
          fileName: file.name,
          bytes: await bytesOf(file),
          ...(accountName === "" ? {} : { accountName }),
        };
        return (await financeCommands()).importCsv(input);
      });
    },
    startBankSyncAction: (pin: string) =>
      bankStep(async () => ((await (await financeCommands()).bank) as CoreChain).start(pin)),
    confirmBankSyncAction: () =>
      bankStep(async () => ((await (await financeCommands()).bank) as CoreChain).confirm()),
    // Neither refreshes nor catches: a failed cancel rejects to the caller.
    async cancelBankSyncAction(): Promise<void> {
      await ((await (await financeCommands()).bank) as CoreChain).cancel();
    },
    saveGoalsAction: (list: unknown[]) => valued(async () => (await goals()).save(list)),
    updateTransactionCategoryAction: (input: unknown) =>
      valued(async () => (await financeCommands()).setTransactionCategory(input)),
    updateTransactionBudgetMonthAction: (input: unknown) =>
      valued(async () => (await financeCommands()).setTransactionBudgetMonth(input)),
    savePlanAction: (next: unknown) => valued(async () => (await plan()).replace(next)),
    saveCategoryAction: (input: unknown) =>
      valued(async () => (await financeCommands()).saveCategory(input)),
    deleteCategoryAction: (name: string) =>
      valued(async () => {
        // The core's answer is replaced by a plain `true`, as in the rule deletion and move below.
        await (await financeCommands()).deleteCategory(String(name));
        return true;
      }),
    // Goes through `read`, so trying out a rule does not reload the page.
    previewRuleAction: (rule: unknown) =>
      read(async () => (await financeCommands()).previewRule(rule)),
    addRuleAction: (input: unknown) => valued(async () => (await financeCommands()).addRule(input)),
    deleteRuleAction: (index: number) =>
      valued(async () => {
        await (await financeCommands()).deleteRule(index);
        return true;
      }),
    moveRuleAction: (index: number, direction: "up" | "down") =>
      valued(async () => {
        await (await financeCommands()).moveRule(index, direction);
        return true;
      }),
    updateIndiaTransactionCategoryAction: (input: unknown) =>
      plain(async () => {
        // `india` is called on the finance handle, while `commands` is a property of what it
        // answers; each step is awaited before the next.
        const india = (await (await finance()).india()) as CoreChain;
        return ((await india.commands) as CoreChain).setTransactionCategory(input);
      }),
    // Has its own try because the answer goes under `rows` instead of `value`, which no wrapper
    // does. The conversion from the table form sits inside it too, so a table that cannot be
    // converted gives an error text.
    async loadLedgerAction(query: unknown): Promise<ActionResult> {
      try {
        const table = (await (await financeCommands()).ledgerTable(query)) as LedgerTable;
        return { ok: true, rows: fromLedgerTable(table) };
      } catch (error) {
        return failed(error);
      }
    },
    upsertPlannedExpenseAction: (input: unknown) =>
      valued(async () => (await plan()).upsertExpense(input)),
    deletePlannedExpenseAction: (name: string) =>
      valued(async () => (await plan()).deleteExpense(String(name))),
    upsertRecurringChangeAction: (input: unknown) =>
      valued(async () => (await plan()).upsertRecurring(input)),
    deleteRecurringChangeAction: (name: string) =>
      valued(async () => {
        await (await plan()).deleteRecurring(String(name));
        return true;
      }),
    findBookingsForExpenseAction: (input: { expenseName: string; query?: unknown }) =>
      read(async () => {
        // One handle serves both the rate and the plan. With a null rate answer `inrPerEur` is
        // undefined and the search still runs; a rejected rate request fails the whole lookup.
        const handle = await finance();
        const rate = (await handle.eurInrRate()) as { rate?: unknown } | null;
        return ((await handle.plan) as CoreChain).findBookings({
          expenseName: String(input.expenseName),
          query: input.query,
          inrPerEur: rate?.rate,
        });
      }),
    linkBookingsAction: (input: {
      expenseName: string;
      transactionIds: unknown;
      markPaid: unknown;
    }) =>
      valued(async () =>
        (await plan()).linkBookings({
          expenseName: String(input.expenseName),
          transactionIds: input.transactionIds,
          markPaid: input.markPaid,
        }),
      ),
    setAssumptionAction: (input: { key: string; value?: string | null }) =>
      valued(async () => {
        // A missing or null value is sent as "". The result carries what the plan answered, not
        // the text passed in, so the screen can show the value as stored.
        const stored = await (await plan()).setAssumption(input.key, String(input.value ?? ""));
        return { key: input.key, value: stored };
      }),

    // The item goes out unchecked. Keeping its name off another item, which the save would
    // replace, is up to `clashingItem` and `claimName` before this call.
    saveClaimableItemAction: (input: { year: number; item: unknown }) =>
      valued(async () => (await tax()).saveItem(input.year, input.item)),
    deleteClaimableItemAction: (input: { year: number; id: string }) =>
      valued(async () => {
        await (await tax()).deleteItem(input.year, input.id);
        return { id: String(input.id).trim() };
      }),
    setFilingAction: (input: { year: number; patch: unknown }) =>
      valued(async () => (await tax()).setFiling(input.year, input.patch)),
    linkTaxBookingsAction: (input: { year: number; itemId: string; bookings: unknown }) =>
      valued(async () => {
        const bookings = await (await tax()).linkBookings(input.year, input.itemId, input.bookings);
        // Pairs the item's id with the bookings the core answered, the two values `withBookings`
        // needs to update the shown list.
        return { itemId: input.itemId, bookings };
      }),
    suggestBookingsAction: (input: { year: number; itemId: string }) =>
      read(async () => (await tax()).suggestBookings(input.year, input.itemId)),
    async uploadEvidenceAction(form: FormData): Promise<ActionResult> {
      const file = fileOf(form);
      if (file === null) return { ok: false, error: NO_FILE };
      return valued(async () => {
        const year = Number(form.get("year"));
        const itemId = textField(form, "itemId");
        // The item id is a fourth argument only when the form names one; otherwise the call has
        // exactly three. The year is converted from the form's text, so "2024" is sent as the
        // number 2024.
        const args: unknown[] = [year, file.name, await bytesOf(file)];
        if (itemId !== "") args.push(itemId);
        const answer = (await (await tax()).attachEvidence(...args)) as {
          reference?: unknown;
        } | null;
        // The core's `reference` reaches the screen as `vaultRelativePath`, undefined when the
        // answer is null.
        return { vaultRelativePath: answer?.reference, itemId: itemId === "" ? undefined : itemId };
      });
    },

    // The refresh after a mode change also makes `useNavigationFlags` ask for the features again,
    // which is how the header follows finance or tax being switched.
    setFinanceModeAction: (mode: Mode) => settingsWrite({ finance: mode }),
    setIndiaModeAction: (mode: Mode) => settingsWrite({ india: mode }),
    setTaxModeAction: (mode: Mode) => settingsWrite({ tax: mode }),
    setGoogleHomeModeAction: (mode: Mode) => settingsWrite({ googleHome: mode }),
    setGoogleHomeFilingAction: (filing: "suggest" | "auto") =>
      settingsWrite({ googleHomeFiling: filing }),
    setGoogleHomeThresholdAction: (threshold: number) =>
      settingsWrite({ googleHomeMatchThreshold: threshold }),
    // Runs through the shell's callback to the app client, not through a core method.
    setDeviceUnlockAction: (on: boolean) => plain(() => setDeviceUnlock(on)),
    saveSecretAction: (name: string, value: string) =>
      checkedSecret(name, async () => (await secrets()).set(name, value)),
    removeSecretAction: (name: string) =>
      checkedSecret(name, async () => (await secrets()).remove(name)),
    saveBankConnectionAction: (patch: unknown) =>
      valued(() => core.system.saveBankConnection(patch)),
    clearBankConnectionAction: () => plain(() => core.system.clearBankConnection()),

    savePageAction: (input: unknown) => valued(async () => (await lifeCommands()).savePage(input)),
    createPageAction: (input: unknown) =>
      valued(async () => (await lifeCommands()).createPage(input)),
    createAreaAction: (input: unknown) =>
      valued(async () => (await lifeCommands()).createArea(input)),
    applyTemplatesAction: () => valued(async () => (await lifeCommands()).applyTemplates()),
    savePersonAction: (input: unknown) =>
      valued(async () => (await lifeCommands()).savePerson(input)),
    addEntryAction: (input: unknown) => valued(async () => (await lifeCommands()).addEntry(input)),
    // Uses the same board method as `toggleTodo`, with the page's id in place of a project's.
    toggleChecklistAction: (pageId: string, line: number) =>
      plain(() => core.board.toggleTodo(pageId, line)),
    setActionStatusAction: (id: string, status: string, until?: string) =>
      valued(async () => (await lifeCommands()).setActionStatus(id, status, until)),
    // Proposals are settled on the life handle itself, not on its commands.
    acceptProposalAction: (id: string) => valued(async () => (await life()).acceptProposal(id)),
    dismissProposalAction: (id: string) => valued(async () => (await life()).dismissProposal(id)),

    // The shell saves held edits before it locks and swallows a failed lock, so this promise
    // resolving does not prove that the record is locked.
    lock: () => lock(),

    /**
     * Keeps a view choice (the board's toolbar, reviewed Google Home items, the life home's
     * view) for next time. No reload: the screen already shows the choice.
     */
    saveViewPrefsAction: (patch: ViewPrefsPatch) => viewPrefs.save(patch),

    /** One run of the Google Tasks capture; the board reloads only when it filed anything. */
    async syncGoogleHomeAction(): Promise<ActionResult<GoogleHomeCounts>> {
      try {
        const answer = (await core.system.syncGoogleHome()) as Partial<GoogleHomeCounts> | null;
        // A null answer, a missing count or one that is not a number becomes 0. An answer of `{
        // filed: 2 }` gives 2 and 0 and refreshes.
        const counts = {
          filed: Number(answer?.filed) || 0,
          suggested: Number(answer?.suggested) || 0,
        };
        // Suggestions alone are enough for a reload: 0 filed and 1 suggested refreshes, 0 and 0
        // does not.
        if (counts.filed > 0 || counts.suggested > 0) refresh();
        return { ok: true, value: counts };
      } catch (error) {
        return failed(error);
      }
    },
  };
}

/**
 * Derived from the factory, so adding, renaming or retyping an operation changes this type with
 * it.
 */
export type UiActions = ReturnType<typeof createUiActions>;
