// FinTS bank sync with approval in the bank's app. A sync fetches the balance and the
// bookings of each account of the person's login and writes them into the ledger; whenever
// the bank asks for approval (the decoupled TAN process, BestSign at Deutsche Bank) the sync
// pauses in this process's one slot until the person confirms, for 5 minutes after each
// pause. The FinTS protocol itself is lib-fints's; this module decides what to ask, pins the
// address every request goes to, moves HKTAN behind HKVVB in the messages the library builds,
// and turns the answers into bookings and accounts.
//
// The PIN lives only in the client of the running or paused sync: it is written nowhere,
// and every failure leaving this module has it replaced by "[redacted]", because the
// library quotes a failed HTTP answer's body (which a bank may fill with the request) in its
// error.
//
// Core only: the library needs Node (it uses `Buffer`) and is loaded at the first client.

import type * as LibFints from "lib-fints";
import type { BankingInformation } from "lib-fints";
import { DE_PACK } from "../country-packs/de.js";
import { requireVerifiedFints } from "../country-packs/verified-fints.js";
import { missingFintsConfig } from "./bank-connection.js";
import type { BankSession, LedgerStore } from "./ledger-store.js";
import { nativeIdHash } from "./native-id-hash.js";
import { roundHalfUp } from "./round.js";
import {
  bankAccountId,
  createTransactionIds,
  localToday,
  normalizeIban,
  type Account,
  type AccountType,
  type Transaction,
} from "./transaction.js";

export { missingFintsConfig, REQUIRED_ENV } from "./bank-connection.js";

type Env = Readonly<Record<string, string | undefined>>;

/** The FinTS server of the German pack's Deutsche Bank entry. */
export const DEFAULT_FINTS_URL = requireVerifiedFints(DE_PACK, "deutsche-bank").url;
/** The product version sent with the product ID. */
export const PRODUCT_VERSION = "1.0";
/** How long a paused sync waits for the confirmation. */
export const PENDING_TTL_MS = 5 * 60 * 1000;
/** The account kinds a sync leaves out entirely: no balance, no statements. */
export const NO_STATEMENTS: readonly string[] = Object.freeze([
  "SecuritiesAccount",
  "LoanMortgageAccount",
  "InvestmentCompanyFund",
  "HomeSavingsContract",
  "InsurancePolicy",
]);

const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export const NOTHING_WAITING = "No bank sync is waiting for approval — start a sync first.";
export const EXPIRED = "The bank sync expired while waiting for approval — start it again.";
export const STILL_TALKING = "The bank sync is still waiting for the bank's answer.";
const NO_REFERENCE = "The bank asked for approval but sent no reference to continue with.";

/** One approval (TAN) method as the client reports it. */
export interface TanMethodInfo {
  id: number;
  name: string;
  isDecoupled: boolean;
}

/** What every answer of the client tells. */
export interface FintsAnswer {
  success: boolean;
  requiresTan: boolean;
  tanReference?: string | undefined;
  tanChallenge?: string | undefined;
  bankAnswers: readonly { code: number; text: string }[];
}

export interface BalanceAnswer extends FintsAnswer {
  balance?: { balance: number; date: Date } | undefined;
}

export interface FintsBooking {
  entryDate: Date;
  valueDate?: Date | undefined;
  amount: number;
  remoteName?: string | undefined;
  purpose?: string | undefined;
  remoteIdentifier?: string | undefined;
  remoteAccountNumber?: string | undefined;
  bookingText?: string | undefined;
}

export interface StatementsAnswer extends FintsAnswer {
  statements?: readonly {
    closingBalance?: { currency?: string | undefined } | undefined;
    transactions: readonly FintsBooking[];
  }[];
}

/** A bank account of the user parameter data. */
export interface FintsAccount {
  iban?: string | undefined;
  accountNumber: string;
  subAccountId?: string | undefined;
  bank: { bankId: string };
  product?: string | undefined;
  accountType: string;
  currency?: string | undefined;
}

/** The part of the library's bank information the sync reads. */
export interface FintsBankingInformation {
  bpd?: {
    url?: string | undefined;
    supportedTanMethods?: readonly TanMethodInfo[];
    availableTanMethodIds?: readonly number[];
  };
  upd?: { bankAccounts: readonly FintsAccount[] };
  bankMessages?: readonly { subject: string; text: string }[];
}

/** What the sync asks of a FinTS client. */
export interface FintsClient {
  config: {
    bankingInformation: FintsBankingInformation;
    readonly availableTanMethods: readonly TanMethodInfo[];
  };
  synchronize(): Promise<FintsAnswer>;
  synchronizeWithTan(tanReference: string): Promise<FintsAnswer>;
  selectTanMethod(tanMethodId: number): unknown;
  getAccountBalance(accountNumber: string): Promise<BalanceAnswer>;
  getAccountBalanceWithTan(tanReference: string): Promise<BalanceAnswer>;
  getAccountStatements(accountNumber: string, from: Date): Promise<StatementsAnswer>;
  getAccountStatementsWithTan(tanReference: string): Promise<StatementsAnswer>;
}

export type CreateClient = (
  productId: string,
  url: string,
  blz: string,
  login: string,
  pin: string,
  session: BankSession | null,
  tanMedium: string | null,
) => Promise<FintsClient>;

export type FetchBankParameters = (
  productId: string,
  url: string,
  blz: string,
) => Promise<unknown | null>;

export interface SyncedAccount {
  id: string;
  name: string;
  added: number;
  skipped: number;
  balanceCents?: number;
}

export type BankSyncResult =
  | { status: "done"; accounts: SyncedAccount[]; bankMessages: string[] }
  | { status: "needs-approval"; message: string; expiresAt: string };

export interface StartBankSyncOptions {
  store: Pick<
    LedgerStore,
    | "readBankSession"
    | "writeBankSession"
    | "readTransactions"
    | "upsertTransactions"
    | "upsertAccount"
  >;
  /** The local date, "YYYY-MM-DD". */
  today: string;
  pin: string;
  /** The effective connection settings; the process environment by default. */
  env?: Env;
  /** A bank of the German pack. */
  bankId?: string;
  /** "YYYY-MM-DD": fetch from this day instead of the computed start. */
  from?: string;
  /** The clock in milliseconds. */
  now?: () => number;
  fetchBankParameters?: FetchBankParameters;
  createClient?: CreateClient;
}

interface SyncStep {
  start(): Promise<FintsAnswer>;
  continueWith(tanReference: string): Promise<FintsAnswer>;
  handle(answer: FintsAnswer): void;
}

interface SyncSession {
  url: string;
  queue: SyncStep[];
  expiresAt: number;
  pending?: { step: SyncStep; tanReference: string; message: string } | undefined;
  result: { accounts: SyncedAccount[] };
  /** Writes the bank session and answers the done result. */
  finish(): BankSyncResult;
  client: FintsClient;
  /** Kept to take it out of every failure. */
  pin: string;
  /** A request of this sync is with the bank. */
  busy: boolean;
}

// The one slot of the process: empty, or the session of a paused sync.
let slot: SyncSession | null = null;

function emptySlotOf(session: SyncSession): void {
  if (slot === session) slot = null;
}

// ---------------------------------------------------------------------------------------
// Pure helpers

/** The local calendar date "YYYY-MM-DD" of a time. */
export function isoDate(time: Date): string {
  return localToday(time);
}

function dayParts(day: string): [number, number, number] {
  const match = DATE.exec(day);
  if (match === null) throw new Error(`"${day}" is not a date (YYYY-MM-DD).`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** The local date `n` days before `day`, counted from noon so no clock change moves it. */
export function daysBefore(day: string, n: number): string {
  const [year, month, date] = dayParts(day);
  return isoDate(new Date(new Date(year, month - 1, date, 12).getTime() - n * DAY_MS));
}

function localMidnight(day: string): Date {
  const [year, month, date] = dayParts(day);
  return new Date(year, month - 1, date);
}

/**
 * Among the decoupled methods, in their order: the first whose name holds the preferred
 * text, else the first whose name holds "bestsign", else the first; none when there is no
 * decoupled method. Letter case is ignored.
 */
export function chooseTanMethod<M extends TanMethodInfo>(
  methods: readonly M[],
  preferred?: string | null,
): M | null {
  const decoupled = methods.filter((method) => method.isDecoupled);
  const named = (text: string) =>
    decoupled.find((method) => method.name.toLowerCase().includes(text.toLowerCase()));
  const wanted = preferred?.trim() ?? "";
  return (wanted !== "" ? named(wanted) : undefined) ?? named("bestsign") ?? decoupled[0] ?? null;
}

/**
 * The first-use session made from an anonymous contact's bank information: the method chosen
 * among the bank's supported ones becomes the only allowed one and the method in use, and the
 * anonymous user's parameter data are dropped. Null without bank parameters or a decoupled
 * method.
 */
export function preselectTanMethod(
  bankingInformation: unknown,
  preferred?: string | null,
): BankSession | null {
  const info = bankingInformation as FintsBankingInformation | null | undefined;
  const bpd = info?.bpd;
  if (bpd == null) return null;
  const chosen = chooseTanMethod(bpd.supportedTanMethods ?? [], preferred);
  if (chosen === null) return null;
  const { upd: _anonymous, ...rest } = info as FintsBankingInformation;
  return {
    bankingInformation: { ...rest, bpd: { ...bpd, availableTanMethodIds: [chosen.id] } },
    tanMethodId: chosen.id,
  };
}

/**
 * The segments with the first HKTAN moved directly behind the first HKVVB; unchanged when
 * either is missing or HKTAN already stands there.
 */
export function placeTanAfterHkvvb<S extends { header: { segId: string } }>(segments: S[]): S[] {
  const tan = segments.findIndex((segment) => segment.header.segId === "HKTAN");
  const hkvvb = segments.findIndex((segment) => segment.header.segId === "HKVVB");
  if (tan === -1 || hkvvb === -1 || tan === hkvvb + 1) return segments;
  const moved = segments.filter((_, index) => index !== tan);
  moved.splice(moved.indexOf(segments[hkvvb] as S) + 1, 0, segments[tan] as S);
  return moved;
}

/** The ledger's account type of a bank account. */
export function accountTypeOf(account: Pick<FintsAccount, "accountType">): AccountType {
  switch (account.accountType) {
    case "CheckingAccount":
      return "giro";
    case "SavingsAccount":
    case "FixedDepositAccount":
      return "savings";
    case "SecuritiesAccount":
      return "depot";
    case "CreditCardAccount":
      return "credit";
    default:
      return "other";
  }
}

/** The bank's answers, each its code and text, or "no details from the bank". */
export function describeFailure(answer: Pick<FintsAnswer, "bankAnswers">): string {
  const answers = answer.bankAnswers ?? [];
  if (answers.length === 0) return "no details from the bank";
  return answers.map((a) => `${String(a.code).padStart(4, "0")} ${a.text}`).join("; ");
}

// ---------------------------------------------------------------------------------------
// Reaching the bank

const SYSTEM_CODE = /^E(?!RR_)[A-Z0-9_]+$/;
const TLS_CODE =
  /^(?:ERR_TLS_|ERR_SSL_|CERT_|UNABLE_TO_)|^(?:DEPTH_ZERO_SELF_SIGNED_CERT|SELF_SIGNED_CERT_IN_CHAIN|HOSTNAME_MISMATCH)$/;

/** The failure of a request that never reached the bank's server. */
class BankUnreachableError extends Error {}

function messageOf(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === "object" && value !== null && "message" in value) {
    const message = (value as { message?: unknown }).message;
    return typeof message === "string" ? message : "";
  }
  return "";
}

const isGuardRefusal = (error: unknown) => error instanceof Error && error.name === "DesktopError";

/**
 * The underlying message of a transport failure (empty when it gave none), or null when the
 * failure is not one: fetch's own TypeError (its cause says why), or an error carrying a
 * Node system or TLS code, as the process's request functions raise them.
 */
function transportCause(error: unknown): string | null {
  if (!(error instanceof Error) || isGuardRefusal(error)) return null;
  if (error instanceof TypeError) {
    const cause = (error as { cause?: unknown }).cause;
    if (cause !== undefined) return messageOf(cause);
    return error.message === "fetch failed" ? "" : null;
  }
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && (SYSTEM_CODE.test(code) || TLS_CODE.test(code))) {
    return error.message;
  }
  return null;
}

/**
 * Runs one request to the bank. A request that fails on the way (no connection, a name or TLS
 * failure, a refused or broken connection) fails with a sentence naming the address; every
 * other failure, the network guard's refusals among them, passes unchanged.
 */
export async function reachBank<T>(url: string, request: () => Promise<T>): Promise<T> {
  try {
    return await request();
  } catch (error) {
    const cause = transportCause(error);
    if (cause === null) throw error;
    throw new BankUnreachableError(
      `Could not reach the bank's FinTS server at ${url}${cause !== "" ? ` (${cause})` : ""}. ` +
        "Check the internet connection and FINTS_URL.",
    );
  }
}

/** Whether a confirmation failed before the bank answered, so the sync may stay paused. */
const failedBeforeAnswer = (error: unknown) =>
  error instanceof BankUnreachableError || isGuardRefusal(error);

// ---------------------------------------------------------------------------------------
// The PIN never leaves in a failure

const REDACTED = "[redacted]";

// The PIN as it may stand in a text: typed, trimmed (the library sends it trimmed) and with
// the FinTS escapes the library writes into the message.
function pinForms(pin: string): string[] {
  const trimmed = pin.trim();
  const escaped = trimmed.replace(/([?:+'@])/g, "?$1");
  return [...new Set([pin, trimmed, escaped])]
    .filter((form) => form !== "")
    .sort((a, b) => b.length - a.length);
}

function mentions(value: unknown, forms: readonly string[], depth = 0): boolean {
  if (depth > 5 || value == null) return false;
  if (typeof value === "string") return forms.some((form) => value.includes(form));
  if (typeof value !== "object") return false;
  const { message, stack, cause } = value as {
    message?: unknown;
    stack?: unknown;
    cause?: unknown;
  };
  return (
    mentions(message, forms, depth + 1) ||
    mentions(stack, forms, depth + 1) ||
    mentions(cause, forms, depth + 1)
  );
}

/** The failure itself when it does not hold the PIN, else a copy with the PIN redacted. */
function withoutPin(error: unknown, pin: string): unknown {
  const forms = pinForms(pin);
  if (!mentions(error, forms)) return error;
  let message = messageOf(error) || String(error);
  for (const form of forms) message = message.split(form).join(REDACTED);
  const clean = new Error(message);
  if (error instanceof Error) {
    clean.name = error.name;
    const code = (error as { code?: unknown }).code;
    if (typeof code === "string") Object.assign(clean, { code });
  }
  return clean;
}

async function keepingPinOut<T>(pin: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw withoutPin(error, pin);
  }
}

// ---------------------------------------------------------------------------------------
// The library

type Library = typeof LibFints;

let library: Promise<Library> | null = null;
let hooked = false;

function loadLibrary(): Promise<Library> {
  library ??= import("lib-fints").catch((error: unknown) => {
    library = null;
    throw error;
  });
  return library;
}

// Every customer message the library builds passes `placeTanAfterHkvvb` before it is
// encoded (which numbers the segments). Installed once per process.
function hookCustomerMessages(lib: Library): void {
  if (hooked) return;
  hooked = true;
  const prototype = lib.CustomerMessage.prototype;
  const encode = prototype.encode;
  prototype.encode = function encodeWithTanAfterHkvvb(
    this: InstanceType<Library["CustomerMessage"]>,
  ) {
    this.segments = placeTanAfterHkvvb(this.segments);
    return encode.call(this);
  };
}

/**
 * The bank information of an anonymous first contact (no login, no PIN), or null when the
 * bank did not answer it successfully.
 */
export async function fetchAnonymousParameters(
  productId: string,
  url: string,
  blz: string,
): Promise<BankingInformation | null> {
  const lib = await loadLibrary();
  const config = lib.FinTSConfig.forFirstTimeUse(productId, PRODUCT_VERSION, url, blz);
  const client = new lib.FinTSClient(config);
  const answer = await client.synchronize();
  return answer.success && !answer.requiresTan ? client.config.bankingInformation : null;
}

/**
 * A FinTS client for this sync: from the saved bank relation when there is one (its address
 * pinned to `url`), else for first use. The TAN medium is set only with a saved method.
 */
export const createFintsClient: CreateClient = async (
  productId,
  url,
  blz,
  login,
  pin,
  session,
  tanMedium,
) => {
  const lib = await loadLibrary();
  hookCustomerMessages(lib);
  const info =
    session === null ? null : (structuredClone(session.bankingInformation) as BankingInformation);
  // Saved information without bank parameters names no address and no methods: it is no
  // better than none.
  if (session === null || info?.bpd == null) {
    return new lib.FinTSClient(
      lib.FinTSConfig.forFirstTimeUse(productId, PRODUCT_VERSION, url, blz, login, pin),
    );
  }
  info.bpd.url = url;
  const methodId = session.tanMethodId === undefined ? undefined : Number(session.tanMethodId);
  const config = lib.FinTSConfig.fromBankingInformation(
    productId,
    PRODUCT_VERSION,
    info,
    login,
    pin,
    methodId,
  );
  if (methodId !== undefined && tanMedium !== null && tanMedium !== "") {
    config.tanMediaName = tanMedium;
  }
  return new lib.FinTSClient(config);
};

// ---------------------------------------------------------------------------------------
// The sync

function approvalMessage(challenge: string | undefined): string {
  const text = challenge?.trim() ?? "";
  const quoted = text !== "" ? ` — the bank says: "${text}"` : "";
  return `Approve the request in your Deutsche Bank app (BestSign)${quoted}, then confirm.`;
}

function pause(
  session: SyncSession,
  step: SyncStep,
  answer: FintsAnswer,
  now: () => number,
  earlierReference?: string,
): BankSyncResult {
  const tanReference = answer.tanReference || earlierReference;
  if (!tanReference) throw new Error(NO_REFERENCE);
  session.expiresAt = now() + PENDING_TTL_MS;
  const message = approvalMessage(answer.tanChallenge);
  session.pending = { step, tanReference, message };
  slot = session;
  return {
    status: "needs-approval",
    message,
    expiresAt: new Date(session.expiresAt).toISOString(),
  };
}

// The address of every request is the sync's own: each bank parameter answer overwrites the
// library's address with the one the bank names, which the guard may well refuse.
function pinAddress(session: SyncSession): void {
  const bpd = session.client.config.bankingInformation.bpd;
  if (bpd !== undefined) bpd.url = session.url;
}

function request(session: SyncSession, send: () => Promise<FintsAnswer>): Promise<FintsAnswer> {
  return reachBank(session.url, () => {
    pinAddress(session);
    return send();
  });
}

function bankRequestFailed(answer: FintsAnswer): Error {
  return new Error(`Bank request failed: ${describeFailure(answer)}`);
}

async function runQueue(session: SyncSession, now: () => number): Promise<BankSyncResult> {
  for (let step = session.queue.shift(); step !== undefined; step = session.queue.shift()) {
    const current = step;
    const answer = await request(session, () => current.start());
    if (answer.requiresTan) return pause(session, current, answer, now);
    if (!answer.success) throw bankRequestFailed(answer);
    current.handle(answer);
  }
  return session.finish();
}

/** Starts a sync; answers "done", or "needs-approval" when it paused for the bank's app. */
export async function startBankSync(options: StartBankSyncOptions): Promise<BankSyncResult> {
  const env = options.env ?? process.env;
  let bankUrl: string | undefined;
  if (options.bankId != null) bankUrl = requireVerifiedFints(DE_PACK, options.bankId).url;
  const missing = missingFintsConfig(env);
  if (missing.length > 0) {
    throw new Error(
      `FinTS is not configured — set ${missing.join(", ")} in .env.local (see .env.example).`,
    );
  }
  const pin = options.pin;
  if (typeof pin !== "string" || pin === "") {
    throw new Error("Enter your online-banking PIN to sync.");
  }
  if (options.from !== undefined) dayParts(options.from);
  slot = null;
  return keepingPinOut(pin, () => runNewSync(options, env, bankUrl, pin));
}

async function runNewSync(
  options: StartBankSyncOptions,
  env: Env,
  bankUrl: string | undefined,
  pin: string,
): Promise<BankSyncResult> {
  const { store, today } = options;
  const now = options.now ?? Date.now;
  const fetchBankParameters = options.fetchBankParameters ?? fetchAnonymousParameters;
  const createClient = options.createClient ?? createFintsClient;
  const trimmed = (name: string) => env[name]?.trim() ?? "";
  const url = trimmed("FINTS_URL") || bankUrl || DEFAULT_FINTS_URL;
  const preferred = trimmed("FINTS_TAN_METHOD") || null;
  const productId = trimmed("FINTS_PRODUCT_ID");
  const blz = trimmed("FINTS_BLZ");
  const login = trimmed("FINTS_USER");

  let bankSession = store.readBankSession();
  if (bankSession === null) {
    const info = await reachBank(url, () => fetchBankParameters(productId, url, blz));
    if (info != null) bankSession = preselectTanMethod(info, preferred);
  }
  const client = await createClient(
    productId,
    url,
    blz,
    login,
    pin,
    bankSession,
    trimmed("FINTS_TAN_MEDIUM") || null,
  );

  const wantedIban = normalizeIban(env.FINTS_IBAN ?? "") || null;
  let tanMethodId: number | undefined =
    bankSession?.tanMethodId === undefined ? undefined : Number(bankSession.tanMethodId);
  // The newest bank-sync booking of each account, from one read of the ledger.
  const newestSynced = new Map<string, string>();
  for (const booking of store.readTransactions()) {
    if (booking.source !== "fints") continue;
    const newest = newestSynced.get(booking.accountId);
    if (newest === undefined || booking.bookingDate > newest) {
      newestSynced.set(booking.accountId, booking.bookingDate);
    }
  }

  const session: SyncSession = {
    url,
    queue: [],
    expiresAt: now() + PENDING_TTL_MS,
    result: { accounts: [] },
    client,
    pin,
    busy: false,
    finish() {
      const info = client.config.bankingInformation;
      store.writeBankSession({
        bankingInformation: info,
        ...(tanMethodId !== undefined && { tanMethodId }),
      });
      const bankMessages = (info.bankMessages ?? []).map((m) => `${m.subject}: ${m.text}`);
      emptySlotOf(session);
      return { status: "done", accounts: session.result.accounts, bankMessages };
    },
  };

  const synchronizeStep = (handle: () => void): SyncStep => ({
    start: () => client.synchronize(),
    continueWith: (reference) => client.synchronizeWithTan(reference),
    handle,
  });

  const queueAccount = (account: FintsAccount) => {
    const id = account.iban
      ? normalizeIban(account.iban)
      : bankAccountId(account.bank.bankId, account.accountNumber, account.subAccountId);
    const name = account.product?.trim() || `Account ${account.accountNumber}`;
    const newest = newestSynced.get(id);
    const from =
      options.from ?? (newest !== undefined ? daysBefore(newest, 7) : daysBefore(today, 90));
    let balance: { balance: number; date: Date } | undefined;
    session.queue.push(
      {
        start: () => client.getAccountBalance(account.accountNumber),
        continueWith: (reference) => client.getAccountBalanceWithTan(reference),
        handle: (answer) => {
          balance = (answer as BalanceAnswer).balance;
        },
      },
      {
        start: () => client.getAccountStatements(account.accountNumber, localMidnight(from)),
        continueWith: (reference) => client.getAccountStatementsWithTan(reference),
        handle: (answer) => {
          const bookings = bookingsOf(id, account, answer as StatementsAnswer);
          const { added, skipped } = store.upsertTransactions(bookings);
          const balanceCents =
            balance === undefined ? undefined : roundHalfUp(balance.balance * 100);
          const ledgerAccount: Account = {
            id,
            name,
            ...(account.iban ? { iban: normalizeIban(account.iban) } : {}),
            type: accountTypeOf(account),
            currency: account.currency || "EUR",
            ...(balance !== undefined && {
              balanceCents: balanceCents as number,
              balanceDate: isoDate(balance.date),
            }),
            source: "fints",
          };
          store.upsertAccount(ledgerAccount);
          session.result.accounts.push({
            id,
            name,
            added,
            skipped,
            ...(balanceCents !== undefined && { balanceCents }),
          });
        },
      },
    );
  };

  const queueAccounts = () => {
    const accounts = (client.config.bankingInformation.upd?.bankAccounts ?? []).filter(
      (account) => !NO_STATEMENTS.includes(account.accountType),
    );
    let kept = accounts;
    if (wantedIban !== null) {
      kept = accounts.filter((account) => normalizeIban(account.iban ?? "") === wantedIban);
      if (kept.length === 0) {
        const found = accounts.map((account) =>
          account.iban ? `…${normalizeIban(account.iban).slice(-4)}` : account.accountNumber,
        );
        throw new Error(
          `FINTS_IBAN is not one of this login's accounts (found: ${found.join(", ") || "none"}).`,
        );
      }
    }
    for (const account of kept) queueAccount(account);
  };

  session.queue.push(
    synchronizeStep(() => {
      if ((client.config.bankingInformation.upd?.bankAccounts.length ?? 0) > 0) {
        queueAccounts();
        return;
      }
      const offered = client.config.availableTanMethods;
      const chosen = chooseTanMethod(offered, preferred);
      if (chosen !== null && chosen.id === tanMethodId) {
        queueAccounts();
        return;
      }
      if (chosen === null) {
        const names = offered.map((method) => method.name).join(", ") || "none";
        throw new Error(
          `The bank offers no app-approval (BestSign) TAN method for this login (offered: ${names}). ` +
            "Activate BestSign for FinTS in online banking.",
        );
      }
      client.selectTanMethod(chosen.id);
      tanMethodId = chosen.id;
      session.queue.unshift(synchronizeStep(queueAccounts));
    }),
  );

  try {
    return await runQueue(session, now);
  } catch (error) {
    emptySlotOf(session);
    throw error;
  }
}

/** The bookings of one statements answer, with ids counted over the whole answer. */
function bookingsOf(
  accountId: string,
  account: FintsAccount,
  answer: StatementsAnswer,
): Transaction[] {
  const ids = createTransactionIds(nativeIdHash);
  const bookings: Transaction[] = [];
  for (const statement of answer.statements ?? []) {
    const currency = statement.closingBalance?.currency || account.currency || "EUR";
    for (const entry of statement.transactions) {
      const fields = {
        accountId,
        bookingDate: isoDate(entry.entryDate),
        amountCents: roundHalfUp(entry.amount * 100),
        counterparty: entry.remoteName?.trim() ?? "",
        purpose: entry.purpose?.trim() ?? "",
      };
      const counterpartyIban = entry.remoteIdentifier || entry.remoteAccountNumber;
      bookings.push({
        id: ids.idFor(fields),
        accountId,
        bookingDate: fields.bookingDate,
        ...(entry.valueDate !== undefined && { valueDate: isoDate(entry.valueDate) }),
        amountCents: fields.amountCents,
        currency,
        counterparty: fields.counterparty,
        purpose: fields.purpose,
        ...(counterpartyIban ? { counterpartyIban } : {}),
        ...(entry.bookingText ? { kind: entry.bookingText } : {}),
        source: "fints",
      });
    }
  }
  return bookings;
}

/**
 * Continues the paused sync after the person approved in the bank's app. A confirmation that
 * fails before the bank answers leaves the sync paused with its deadline.
 */
export async function confirmBankSync(
  options: { now?: () => number } = {},
): Promise<BankSyncResult> {
  const now = options.now ?? Date.now;
  const session = slot;
  if (session?.busy === true) throw new Error(STILL_TALKING);
  const pending = session?.pending;
  if (session == null || pending === undefined) throw new Error(NOTHING_WAITING);
  if (now() > session.expiresAt) {
    emptySlotOf(session);
    throw new Error(EXPIRED);
  }
  return keepingPinOut(session.pin, async () => {
    session.busy = true;
    try {
      let answer: FintsAnswer;
      try {
        answer = await request(session, () => pending.step.continueWith(pending.tanReference));
      } catch (error) {
        if (!failedBeforeAnswer(error)) emptySlotOf(session);
        throw error;
      }
      if (answer.requiresTan)
        return pause(session, pending.step, answer, now, pending.tanReference);
      session.pending = undefined;
      try {
        if (!answer.success) throw bankRequestFailed(answer);
        pending.step.handle(answer);
        return await runQueue(session, now);
      } catch (error) {
        emptySlotOf(session);
        throw error;
      }
    } finally {
      session.busy = false;
    }
  });
}

/** Drops the paused sync, if any; nothing is sent to the bank. */
export function cancelBankSync(): void {
  slot = null;
}
