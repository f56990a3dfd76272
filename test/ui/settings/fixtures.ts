// What the core answers for the settings and connections pages, in the shapes it uses,
// with small variations per test.

import type { BankConnectionStatus } from "#lib/finance/bank-connection.js";
import type { AnswerTable } from "../fake-bridge.js";
import { value } from "../fake-bridge.js";

export const BANKS = [
  {
    id: "deutsche-bank",
    name: "Deutsche Bank",
    sync: true,
    note: "Live sync and statement import",
  },
  {
    id: "targobank",
    name: "Targobank",
    sync: false,
    note: "Statement import only: live sync is not available for this bank yet",
  },
];

/** A record's bank connection with nothing stored and no product ID in the build. */
export const EMPTY_BANK: BankConnectionStatus = {
  canStore: true,
  banks: BANKS,
  bankId: "deutsche-bank",
  bankName: "Deutsche Bank",
  hasProductId: false,
  productIdSource: null,
  productIdTail: null,
  hasLogin: false,
  loginTail: null,
  blz: null,
  ibanTail: null,
  hasTanMedium: false,
  fromEnvironment: [],
  missing: ["product-id", "login", "bank-code"],
  complete: false,
};

export const COMPLETE_BANK: BankConnectionStatus = {
  ...EMPTY_BANK,
  hasProductId: true,
  productIdSource: "stored",
  productIdTail: "4F2A",
  hasLogin: true,
  loginTail: "789",
  blz: "10070000",
  missing: [],
  complete: true,
};

const feature = (mode: string, enabled: boolean, explanation: string) => ({
  mode,
  enabled,
  detected: enabled,
  explanation,
});

/** The encrypted record's feature states with everything at its default. */
export const RECORD_FEATURES = {
  finance: feature(
    "auto",
    true,
    "Automatic — on. Finance is part of every record; turn it off if you don't use it.",
  ),
  tax: feature(
    "auto",
    true,
    "Automatic — on. Tax is part of every record; turn it off if you don't use it.",
  ),
  india: feature("auto", false, "Automatic — off: no Indian data yet."),
  googleHome: feature("off", false, "Google Home works only with a plain vault for now."),
};

export const DEFAULT_SETTINGS = {
  finance: "auto",
  tax: "auto",
  googleHome: "off",
  india: "auto",
  googleHomeFiling: "suggest",
  googleHomeMatchThreshold: 0.6,
};

/** Every read of the settings and connections pages' loaders, on the record. */
export function pageAnswers(overrides: AnswerTable = {}): AnswerTable {
  return {
    features: value(RECORD_FEATURES),
    "settings.read": value(DEFAULT_SETTINGS),
    "system.storeMode": value("sqlite"),
    "system.deviceUnlock": value({ on: false, problem: null }),
    "system.bankConnection": value(EMPTY_BANK),
    "secrets.list": value([]),
    ...overrides,
  };
}

export const IDLE_UPDATE = { currentVersion: "0.1.0", status: "idle" };

export const CLAUDE_STATUS = {
  device: { available: true, on: true },
  desktop: { state: "not-configured", path: "/home/me/.config/Claude/claude_desktop_config.json" },
  code: {
    state: "not-found",
    command: "claude mcp add tamsel --scope user -- /opt/tamsel/tamsel --mcp",
  },
  launch: { command: "/opt/tamsel/tamsel", args: ["--mcp"], dev: false },
};

/** The window-only services' first reads: the updater, browser access and Claude. */
export function windowAnswers(overrides: AnswerTable = {}): AnswerTable {
  return {
    "updates.status": IDLE_UPDATE,
    "browser.status": { running: false },
    "claude.status": CLAUDE_STATUS,
    ...overrides,
  };
}
