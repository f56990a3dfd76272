// The method registry: the one allow-list of the window wire. The window's bridge, the
// browser-tab bridge, the dispatcher and the browser access server all read these same
// tables, and the core's path walk takes each step's kind from here. Browser code
// imports this module, so it stays free of anything node-specific.

/** The window-level methods, answered by the core process's own handlers. */
export const APP_METHODS = Object.freeze([
  "app.status",
  "app.setup",
  "app.unlock",
  "app.unlockDevice",
  "app.lock",
  "app.enableDeviceUnlock",
  "app.disableDeviceUnlock",
  "core.features",
  "network.status",
  "network.log",
  "network.setOffline",
  "diagnostics.report",
  "about.info",
  "browser.status",
  "browser.start",
  "browser.stop",
  "browser.open",
  "browser.copyLink",
  "claude.status",
  "claude.preview",
  "claude.connect",
  "claude.disconnect",
  "claude.test",
  "updates.status",
  "updates.check",
  "updates.download",
  "updates.install",
  "updates.later",
] as const);

export type AppMethod = (typeof APP_METHODS)[number];

/**
 * How the walk treats a step: a factory is called (with no arguments when it is an
 * inner step) and answers an API object after its own checks; a container is read;
 * a call is called with the call's arguments; a get is a plain member read as a value.
 */
export type CoreMethodKind = "factory" | "container" | "call" | "get";

/**
 * Every dotted path of the core API root that may be called over the wire, with its
 * kind. Every prefix of a path is itself listed. Members of the root that are not
 * here never cross the wire.
 */
export const CORE_METHOD_KINDS = Object.freeze({
  board: "container",
  "board.addTodo": "call",
  "board.editTodo": "call",
  "board.listProjects": "call",
  "board.moveTodo": "call",
  "board.removeTodo": "call",
  "board.reorderTodo": "call",
  "board.setInvolvement": "call",
  "board.toggleTodo": "call",
  briefing: "call",
  features: "call",
  finance: "factory",
  "finance.categorized": "call",
  "finance.commands": "container",
  "finance.commands.addRule": "call",
  "finance.commands.bank": "container",
  "finance.commands.bank.cancel": "call",
  "finance.commands.bank.confirm": "call",
  "finance.commands.bank.start": "call",
  "finance.commands.deleteCategory": "call",
  "finance.commands.deleteRule": "call",
  "finance.commands.importCsv": "call",
  "finance.commands.ledgerMonths": "call",
  "finance.commands.ledgerRows": "call",
  "finance.commands.ledgerTable": "call",
  "finance.commands.moveRule": "call",
  "finance.commands.previewRule": "call",
  "finance.commands.saveCategory": "call",
  "finance.commands.setTransactionBudgetMonth": "call",
  "finance.commands.setTransactionCategory": "call",
  "finance.eurInrRate": "call",
  "finance.goals": "container",
  "finance.goals.read": "call",
  "finance.goals.save": "call",
  "finance.india": "factory",
  "finance.india.account": "container",
  "finance.india.account.readAccounts": "call",
  "finance.india.account.readCategories": "call",
  "finance.india.account.readTransactions": "call",
  "finance.india.account.saveCategory": "call",
  "finance.india.commands": "container",
  "finance.india.commands.bookings": "call",
  "finance.india.commands.saveCategory": "call",
  "finance.india.commands.setTransactionCategory": "call",
  "finance.india.holdings": "container",
  "finance.india.holdings.read": "call",
  "finance.india.holdings.write": "call",
  "finance.ledger": "container",
  "finance.ledger.countTransactions": "call",
  "finance.ledger.readAccounts": "call",
  "finance.ledger.readRulesFile": "call",
  "finance.ledger.readTransactions": "call",
  "finance.overview": "call",
  "finance.plan": "container",
  "finance.plan.deleteExpense": "call",
  "finance.plan.deleteRecurring": "call",
  "finance.plan.findBookings": "call",
  "finance.plan.linkBookings": "call",
  "finance.plan.read": "call",
  "finance.plan.replace": "call",
  "finance.plan.setAssumption": "call",
  "finance.plan.upsertExpense": "call",
  "finance.plan.upsertRecurring": "call",
  "finance.planAhead": "call",
  "finance.planBuffer": "call",
  "finance.where": "get",
  life: "factory",
  "life.acceptProposal": "call",
  "life.commands": "container",
  "life.commands.addEntry": "call",
  "life.commands.applyTemplates": "call",
  "life.commands.createArea": "call",
  "life.commands.createPage": "call",
  "life.commands.savePage": "call",
  "life.commands.savePerson": "call",
  "life.commands.setActionStatus": "call",
  "life.dismissProposal": "call",
  "life.homeItems": "call",
  "life.openTodos": "call",
  "life.proposals": "call",
  "life.store": "container",
  "life.store.addEntry": "call",
  "life.store.applyTemplates": "call",
  "life.store.createArea": "call",
  "life.store.createPage": "call",
  "life.store.listAreas": "call",
  "life.store.listEntries": "call",
  "life.store.listPages": "call",
  "life.store.listPeople": "call",
  "life.store.readPage": "call",
  "life.store.savePerson": "call",
  manualFinance: "factory",
  "manualFinance.read": "call",
  "manualFinance.write": "call",
  onboarding: "factory",
  "onboarding.read": "call",
  "onboarding.write": "call",
  returnPresets: "factory",
  "returnPresets.list": "call",
  "returnPresets.remove": "call",
  "returnPresets.save": "call",
  secrets: "factory",
  "secrets.list": "call",
  "secrets.remove": "call",
  "secrets.set": "call",
  settings: "container",
  "settings.read": "call",
  "settings.write": "call",
  system: "container",
  "system.bankConnection": "call",
  "system.clearBankConnection": "call",
  "system.deviceUnlock": "call",
  "system.saveBankConnection": "call",
  "system.storeMode": "call",
  "system.syncGoogleHome": "call",
  "system.today": "call",
  tax: "factory",
  "tax.bankRows": "call",
  "tax.commands": "container",
  "tax.commands.attachEvidence": "call",
  "tax.commands.deleteItem": "call",
  "tax.commands.evidenceReport": "call",
  "tax.commands.linkBookings": "call",
  "tax.commands.saveItem": "call",
  "tax.commands.setFiling": "call",
  "tax.commands.suggestBookings": "call",
  "tax.commands.suggestDeductions": "call",
  "tax.evidence": "container",
  "tax.evidence.has": "call",
  "tax.evidence.list": "call",
  "tax.evidence.location": "call",
  "tax.evidence.read": "call",
  "tax.listYears": "call",
  "tax.read": "call",
  "tax.write": "call",
  viewPrefs: "container",
  "viewPrefs.read": "call",
  "viewPrefs.write": "call",
} as const satisfies Record<string, CoreMethodKind>);

export type CoreMethodName = keyof typeof CORE_METHOD_KINDS;

/** The core method paths, sorted by character code. */
export const CORE_METHOD_NAMES: readonly CoreMethodName[] = Object.freeze(
  (Object.keys(CORE_METHOD_KINDS) as CoreMethodName[]).sort(),
);

export type MethodName = AppMethod | CoreMethodName;

/** The method allow-list: the window-level methods, then the core method paths. */
export const METHODS: readonly MethodName[] = Object.freeze([...APP_METHODS, ...CORE_METHOD_NAMES]);

/** The events the core pushes to the window and to browser tabs, in this order. */
export const EVENTS = Object.freeze(["locked", "network", "update"] as const);

export type EventName = (typeof EVENTS)[number];

/**
 * The window-level methods that the desktop shell's services answer: browser access,
 * the assistant connection and updates.
 */
export type ShellMethod = Extract<
  AppMethod,
  `browser.${string}` | `claude.${string}` | `updates.${string}`
>;

const isShellMethod = (method: AppMethod): method is ShellMethod =>
  /^(browser|claude|updates)\./.test(method);

export const SHELL_METHODS: readonly ShellMethod[] = Object.freeze(
  APP_METHODS.filter(isShellMethod),
);

/**
 * Methods in the allow-list that a browser tab never gets. Setup, unlocking and
 * device unlock, browser access itself, the assistant connection and updates are for
 * the window alone; so are the writes of the bank connection (it holds the bank login
 * name) and the raw credential writes, for the same reason.
 */
export const BROWSER_REFUSED: readonly MethodName[] = Object.freeze([
  ...SHELL_METHODS,
  "app.setup",
  "app.unlock",
  "app.unlockDevice",
  "app.enableDeviceUnlock",
  "app.disableDeviceUnlock",
  "system.saveBankConnection",
  "system.clearBankConnection",
  "secrets.set",
  "secrets.remove",
] satisfies MethodName[]);

/**
 * The credential store's operations that hand out a stored secret. They are not in
 * the registry, and the path walk refuses them even when built step by step.
 */
export const NEVER_OVER_THE_CHANNEL = Object.freeze(["secrets.get", "secrets.peek"] as const);

/**
 * Per method, result field names that the result guard lets through although they
 * look secret. First-run setup shows the recovery code once.
 */
export const SECRET_FIELD_EXCEPTIONS: Readonly<Partial<Record<MethodName, readonly string[]>>> =
  Object.freeze({ "app.setup": Object.freeze(["recoveryCode"]) });

/**
 * The calls whose whole answer may be a byte array: stored files handed back as they are.
 * The message port carries byte arrays; every other answer holding one is refused.
 */
export const BYTE_RESULT_METHODS: ReadonlySet<MethodName> = new Set<MethodName>([
  "tax.evidence.read",
]);

const methodSet: ReadonlySet<string> = new Set<string>(METHODS);
const eventSet: ReadonlySet<string> = new Set<string>(EVENTS);

/** True for a name of the allow-list, compared exactly: letter case counts, no trimming. */
export function isAllowedMethod(name: unknown): name is MethodName {
  return typeof name === "string" && methodSet.has(name);
}

export function isAllowedEvent(name: unknown): name is EventName {
  return typeof name === "string" && eventSet.has(name);
}

/** The kind of a registered core method path, or null for any other text. */
export function coreMethodKind(path: string): CoreMethodKind | null {
  return Object.hasOwn(CORE_METHOD_KINDS, path) ? CORE_METHOD_KINDS[path as CoreMethodName] : null;
}
