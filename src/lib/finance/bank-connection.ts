// The bank connection: which bank the FinTS sync talks to and as whom. In the encrypted
// record the person stores it in the credential store; the `FINTS_*` variables override
// what is stored, and the build's own product ID fills in last. The PIN is never part of
// it: it is typed for each sync.
//
// The build configuration file is read by the caller (`readBuildConfig` of
// build-config.ts): here an absent build configuration is a build without a product ID.
//
// Runs in the window too: nothing here may import from "node:".

import { DE_PACK } from "../country-packs/de.js";
import { requireVerifiedFints } from "../country-packs/verified-fints.js";
import type { SecretStore } from "../storage/sqlite/secret-store.js";

type Env = Readonly<Record<string, string | undefined>>;

/** The credential names under which the connection is stored. */
export const BANK_SECRET_NAMES = Object.freeze({
  bank: "fints.bank",
  login: "fints.login",
  blz: "fints.blz",
  iban: "fints.iban",
  tanMedium: "fints.tan-medium",
  productId: "fints.product-id",
} as const);

/** The stored bank credentials whose values are not secret. */
export const PUBLIC_BANK_SECRETS: readonly string[] = Object.freeze([
  BANK_SECRET_NAMES.bank,
  BANK_SECRET_NAMES.blz,
]);

/** The build's own settings, as `readBuildConfig` of build-config.ts reads them. */
export interface BuildConfig {
  fintsProductId?: string;
}

/** 1 to 64 ASCII letters, digits or dashes: the rule for every FinTS product ID. */
export const PRODUCT_ID_PATTERN = /^[A-Za-z0-9-]{1,64}$/;
const LOGIN_PATTERN = /^[A-Za-z0-9._@-]{1,64}$/;
const BLZ_PATTERN = /^[0-9]{8}$/;
const IBAN_SHAPE = /^[A-Z]{2}[0-9]{2}[A-Z0-9]{10,30}$/;
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f]/;
const MAX_TAN_MEDIUM_LENGTH = 80;

/** The variables a live sync cannot do without, in the order they are reported. */
export const REQUIRED_ENV = Object.freeze(["FINTS_PRODUCT_ID", "FINTS_BLZ", "FINTS_USER"] as const);

/** What live sync still lacks. */
export type MissingKind = "product-id" | "bank-code" | "login";

export const MISSING_BY_VARIABLE: Readonly<Record<string, MissingKind>> = Object.freeze({
  FINTS_PRODUCT_ID: "product-id",
  FINTS_USER: "login",
  FINTS_BLZ: "bank-code",
});

/** The phrases of `describeMissing`. */
export const MISSING_TEXT: Readonly<Record<MissingKind, string>> = Object.freeze({
  "product-id": "a bank product ID (this build carries none)",
  login: "your bank login ID",
  "bank-code": "your bank code (BLZ)",
});

/** The variables that stored values stand in for, in the order `fromEnvironment` lists them. */
const OVERRIDABLE = [
  "FINTS_PRODUCT_ID",
  "FINTS_USER",
  "FINTS_BLZ",
  "FINTS_IBAN",
  "FINTS_TAN_MEDIUM",
] as const;

/** The connection as it is stored. */
export interface BankConnection {
  bankId: string;
  login: string;
  blz: string;
  /** Capitals, no white space. */
  iban?: string;
  tanMedium?: string;
  productId?: string;
}

/**
 * What the window sends to save. A member left out keeps the stored value; null (or empty
 * text) for `iban`, `tanMedium` or `productId` removes it.
 */
export interface BankConnectionPatch {
  bankId: string;
  login?: string;
  blz?: string;
  iban?: string | null;
  tanMedium?: string | null;
  productId?: string | null;
}

/** The stored values a patch is checked against. */
export interface StoredBankValues {
  login?: string | null;
  blz?: string | null;
  iban?: string | null;
  tanMedium?: string | null;
  productId?: string | null;
}

export interface BankChoice {
  id: string;
  name: string;
  /** Live sync is available for the bank. */
  sync: boolean;
  note: string;
}

export type ProductIdSource = "environment" | "stored" | "build";

export interface ResolvedBankConnection {
  /** The variables with the five connection variables replaced by their resolved values. */
  env: Record<string, string | undefined>;
  bankId: string | null;
  fromEnvironment: string[];
  hasProductId: boolean;
  productIdFrom: ProductIdSource | null;
}

export interface BankConnectionStatus {
  canStore: boolean;
  banks: BankChoice[];
  bankId: string | null;
  bankName: string | null;
  hasProductId: boolean;
  productIdSource: ProductIdSource | null;
  productIdTail: string | null;
  hasLogin: boolean;
  loginTail: string | null;
  blz: string | null;
  ibanTail: string | null;
  hasTanMedium: boolean;
  fromEnvironment: string[];
  missing: MissingKind[];
  complete: boolean;
}

export interface ResolveOptions {
  env: Env;
  /** The record's credential store; none over a plain vault. */
  secrets?: SecretStore | null;
  /** Whether reading counts as a use of the stored credentials. */
  use?: boolean;
  /** The build's configuration; absent means a build without a product ID. */
  buildConfig?: BuildConfig;
}

function syncCapable(bankId: string): boolean {
  try {
    requireVerifiedFints(DE_PACK, bankId);
    return true;
  } catch {
    return false;
  }
}

/** The German banks, those that can be synced live first, each group in the pack's order. */
export function bankChoices(): BankChoice[] {
  const choices = DE_PACK.banks.map((bank) => {
    const sync = syncCapable(bank.id);
    return {
      id: bank.id,
      name: bank.name,
      sync,
      note: sync
        ? "Live sync and statement import"
        : "Statement import only: live sync is not available for this bank yet",
    };
  });
  return [...choices.filter((c) => c.sync), ...choices.filter((c) => !c.sync)];
}

/** The first bank that can be synced live, or null when there is none. */
export function defaultBankId(): string | null {
  return bankChoices().find((choice) => choice.sync)?.id ?? null;
}

/** The text with all white space removed, in capitals; empty for none. */
export function normalizeIbanText(text: string | null | undefined): string {
  return typeof text === "string" ? text.replace(/\s+/g, "").toUpperCase() : "";
}

/**
 * Whether a normalised IBAN has the right shape (a German one exactly 22 characters) and
 * passes the ISO 13616 check: the first four characters moved to the end, letters turned
 * into numbers (A = 10 … Z = 35), the digits taken modulo 97 must leave 1.
 */
export function ibanLooksValid(iban: string): boolean {
  if (!IBAN_SHAPE.test(iban)) return false;
  if (iban.startsWith("DE") && iban.length !== 22) return false;
  const moved = iban.slice(4) + iban.slice(0, 4);
  let remainder = 0;
  for (const char of moved) {
    const code = char.charCodeAt(0);
    const digits = code >= 65 ? String(code - 55) : char;
    for (const digit of digits) remainder = (remainder * 10 + Number(digit)) % 97;
  }
  return remainder === 1;
}

/** The bank code of a 22-character German IBAN (its characters 5 to 12), else null. */
export function blzFromIban(iban: string): string | null {
  return iban.length === 22 && iban.startsWith("DE") ? iban.slice(4, 12) : null;
}

const given = (value: unknown): value is string => typeof value === "string";
const present = (value: string | null | undefined): value is string =>
  typeof value === "string" && value !== "";

/** The member of a patch for the three removable fields: removed, given, or left out. */
function optionalValue(
  value: string | null | undefined,
  stored: string | null | undefined,
): string {
  if (value === null) return "";
  return (given(value) ? value : (stored ?? "")).trim();
}

/**
 * The connection to store for a patch, checked against the stored values; throws the first
 * problem as one sentence.
 */
export function cleanBankConnection(
  patch: BankConnectionPatch,
  stored: StoredBankValues = {},
): BankConnection {
  const bankId = given(patch.bankId) ? patch.bankId : "";
  requireVerifiedFints(DE_PACK, bankId);

  const login = (given(patch.login) ? patch.login : (stored.login ?? "")).trim();
  if (login === "") throw new Error("Enter your bank login ID.");
  if (!LOGIN_PATTERN.test(login)) {
    throw new Error("The login ID may only contain letters, digits and . _ - @ (no spaces).");
  }

  const typedIban = given(patch.iban) ? normalizeIbanText(patch.iban) : "";
  if (typedIban !== "" && !ibanLooksValid(typedIban)) {
    throw new Error("That IBAN doesn't look right. Check it, or leave it empty.");
  }
  const iban =
    patch.iban === null || given(patch.iban) ? typedIban : normalizeIbanText(stored.iban);

  const typedBlz = given(patch.blz) ? patch.blz.replace(/\s+/g, "") : "";
  if (typedBlz !== "" && !BLZ_PATTERN.test(typedBlz)) {
    throw new Error("The bank code (BLZ) is 8 digits.");
  }
  const blz = [typedBlz, blzFromIban(typedIban), stored.blz, blzFromIban(iban)].find(present) ?? "";
  if (blz === "")
    throw new Error("Enter your bank code (BLZ), or your IBAN so it can be filled in.");

  const tanMedium = optionalValue(patch.tanMedium, stored.tanMedium);
  if (tanMedium.length > MAX_TAN_MEDIUM_LENGTH || CONTROL_CHARACTER.test(tanMedium)) {
    throw new Error("The approval device name is too long or contains odd characters.");
  }

  const productId = optionalValue(patch.productId, stored.productId);
  if (productId !== "" && !PRODUCT_ID_PATTERN.test(productId)) {
    throw new Error("A product ID is letters, digits and dashes only.");
  }

  return {
    bankId,
    login,
    blz,
    ...(iban !== "" && { iban }),
    ...(tanMedium !== "" && { tanMedium }),
    ...(productId !== "" && { productId }),
  };
}

/**
 * Checks the patch against what is stored (read without counting a use) and stores the
 * result: the bank, login and bank code always, the three optional credentials set when
 * present and removed when not. A refused patch writes nothing.
 */
export function saveBankConnection(
  secrets: SecretStore,
  patch: BankConnectionPatch,
): BankConnection {
  const names = BANK_SECRET_NAMES;
  const connection = cleanBankConnection(patch, {
    login: secrets.peek(names.login),
    blz: secrets.peek(names.blz),
    iban: secrets.peek(names.iban),
    tanMedium: secrets.peek(names.tanMedium),
    productId: secrets.peek(names.productId),
  });
  secrets.set(names.bank, connection.bankId);
  secrets.set(names.login, connection.login);
  secrets.set(names.blz, connection.blz);
  for (const key of ["iban", "tanMedium", "productId"] as const) {
    const value = connection[key];
    if (value !== undefined) secrets.set(names[key], value);
    else secrets.remove(names[key]);
  }
  return connection;
}

/** Removes all six credentials of the connection. */
export function clearBankConnection(secrets: SecretStore): void {
  for (const name of Object.values(BANK_SECRET_NAMES)) secrets.remove(name);
}

/** The first value that is there and not blank, trimmed; null when none is. */
function pick(...values: (string | null | undefined)[]): string | null {
  for (const value of values) {
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  }
  return null;
}

const notBlank = (value: string | null | undefined) => pick(value) !== null;

/**
 * The connection in effect: the environment first, then the stored values, then the build's
 * product ID. All six credentials are read every time, counted as a use when `use` is set.
 */
export function resolveBankConnection(options: ResolveOptions): ResolvedBankConnection {
  const { env, secrets } = options;
  const read = (name: string): string | null => {
    if (secrets == null) return null;
    return options.use === true ? secrets.get(name) : secrets.peek(name);
  };
  const names = BANK_SECRET_NAMES;
  const stored = {
    bank: read(names.bank),
    login: read(names.login),
    blz: read(names.blz),
    iban: read(names.iban),
    tanMedium: read(names.tanMedium),
    productId: read(names.productId),
  };

  const storedBank = pick(stored.bank);
  const bankId =
    storedBank !== null && bankChoices().some((c) => c.sync && c.id === storedBank)
      ? storedBank
      : defaultBankId();
  const iban = pick(env.FINTS_IBAN, stored.iban);
  const blz = pick(env.FINTS_BLZ, stored.blz, blzFromIban(normalizeIbanText(iban)));
  const buildProductId = options.buildConfig?.fintsProductId;
  const productId = pick(env.FINTS_PRODUCT_ID, stored.productId, buildProductId);
  const resolved: Record<(typeof OVERRIDABLE)[number], string | null> = {
    FINTS_PRODUCT_ID: productId,
    FINTS_USER: pick(env.FINTS_USER, stored.login),
    FINTS_BLZ: blz,
    FINTS_IBAN: iban,
    FINTS_TAN_MEDIUM: pick(env.FINTS_TAN_MEDIUM, stored.tanMedium),
  };

  const effective: Record<string, string | undefined> = { ...env };
  for (const name of OVERRIDABLE) {
    const value = resolved[name];
    if (value === null) delete effective[name];
    else effective[name] = value;
  }

  let productIdFrom: ProductIdSource | null = null;
  if (notBlank(env.FINTS_PRODUCT_ID)) productIdFrom = "environment";
  else if (notBlank(stored.productId)) productIdFrom = "stored";
  else if (notBlank(buildProductId)) productIdFrom = "build";

  return {
    env: effective,
    bankId,
    fromEnvironment: OVERRIDABLE.filter((name) => notBlank(env[name])),
    hasProductId: productId !== null,
    productIdFrom,
  };
}

/** The names of `REQUIRED_ENV` that are absent or blank, in that order. */
export function missingFintsConfig(env: Env): string[] {
  return REQUIRED_ENV.filter((name) => !notBlank(env[name]));
}

/** The missing-setting kinds of variable names, in the given order; other names are dropped. */
export function missingFromVariables(names: readonly string[]): MissingKind[] {
  const kinds: MissingKind[] = [];
  for (const name of names) {
    const kind = MISSING_BY_VARIABLE[name];
    if (kind !== undefined) kinds.push(kind);
  }
  return kinds;
}

/** The last `n` characters of a value of at least `min` characters, else null. */
function tail(value: string | null | undefined, n: number, min: number): string | null {
  return typeof value === "string" && value.length >= min ? value.slice(-n) : null;
}

/** What the bank connection card shows: never a whole login, IBAN or product ID. */
export function bankConnectionStatus(options: Omit<ResolveOptions, "use">): BankConnectionStatus {
  const resolved = resolveBankConnection({ ...options, use: false });
  const { env } = resolved;
  const banks = bankChoices();
  const bank = banks.find((choice) => choice.id === resolved.bankId);
  const missing = missingFromVariables(missingFintsConfig(env));
  return {
    canStore: options.secrets != null,
    banks,
    bankId: bank?.id ?? null,
    bankName: bank?.name ?? null,
    hasProductId: resolved.hasProductId,
    productIdSource: resolved.productIdFrom,
    productIdTail: resolved.productIdFrom === "stored" ? tail(env.FINTS_PRODUCT_ID, 4, 12) : null,
    hasLogin: notBlank(env.FINTS_USER),
    loginTail: tail(env.FINTS_USER, 3, 6),
    blz: env.FINTS_BLZ ?? null,
    ibanTail: tail(normalizeIbanText(env.FINTS_IBAN), 4, 8),
    hasTanMedium: notBlank(env.FINTS_TAN_MEDIUM),
    fromEnvironment: resolved.fromEnvironment,
    missing,
    complete: missing.length === 0 && bank !== undefined,
  };
}

/**
 * The person's sentence for what is missing; empty when nothing is. `where` is "card" for the
 * bank connection card itself.
 */
export function describeMissing(missing: readonly MissingKind[], where = "elsewhere"): string {
  if (missing.length === 0) return "";
  if (missing.includes("product-id")) {
    const place = where === "card" ? "below" : "under Connections, Bank connection";
    return (
      `This build has no bank product ID, so live sync needs yours: enter it ${place} ` +
      "(it identifies the software to your bank and is not a login). " +
      "You can also import a statement file instead."
    );
  }
  return `Bank sync isn't set up yet. Still needed: ${missing.map((kind) => MISSING_TEXT[kind]).join(" and ")}.`;
}
