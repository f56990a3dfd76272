// The result guard: only plain data without secrets leaves the core. A refusal names
// its reason for the dispatcher alone; the caller only learns that it was refused.
//
// Results can hold a hundred thousand bookings, so the walk does each check once and makes
// nothing it does not need: the path of a value is put together only for a refusal, each
// distinct field name is judged once per result, and a text is searched for the known
// secret values only when it is long enough to hold one.

import { isScreenedSecret } from "#lib/core/redact.js";

export const MAX_DEPTH = 40;

/** Field names that look secret: the word alone, in any letter case, with an optional "s". */
export const SECRET_KEY =
  /^(?:pass|password|passphrase|pin|pwd|secret|token|apikey|api_key|privatekey|private_key|datakey|data_key|devicesecret|device_secret|recoverycode|recovery_code|credential|authorization|cookie)s?$/i;

export class ResultRejected extends Error {
  override name = "ResultRejected";
  readonly reason: string;
  constructor(reason: string) {
    super(`The result was refused: ${reason}.`);
    this.reason = reason;
  }
}

export interface CheckResultOptions {
  /** Field names let through although they look secret, at every depth. */
  allowKeys?: readonly string[];
  secretValues?: readonly string[];
  /**
   * The result may be one byte array (a file handed out as it is stored), whole or as the
   * `value` of a core method's answer {ok: true, value}.
   */
  allowByteResult?: boolean;
}

function isBinary(value: object): boolean {
  return (
    ArrayBuffer.isView(value) ||
    value instanceof ArrayBuffer ||
    (typeof SharedArrayBuffer !== "undefined" && value instanceof SharedArrayBuffer)
  );
}

/** Bytes, or a core method's successful answer whose value is bytes and nothing else. */
function isByteAnswer(value: unknown): boolean {
  if (value instanceof Uint8Array) return true;
  if (typeof value !== "object" || value === null || !isPlainRecord(value)) return false;
  const fields = Object.keys(value).sort();
  const answer = value as { ok?: unknown; value?: unknown };
  return (
    fields.length === 2 &&
    fields[0] === "ok" &&
    fields[1] === "value" &&
    answer.ok === true &&
    answer.value instanceof Uint8Array
  );
}

function isPlainRecord(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Whether a text holds any of the known secret values (each long enough to be screened). */
function secretSearch(values: readonly string[] | undefined): (text: string) => boolean {
  const secrets = [...new Set((values ?? []).filter(isScreenedSecret))];
  if (secrets.length === 0) return () => false;
  // A text shorter than the shortest value cannot hold any of them.
  const shortest = Math.min(...secrets.map((secret) => secret.length));
  return (text) => {
    if (text.length < shortest) return false;
    for (const secret of secrets) if (text.includes(secret)) return true;
    return false;
  };
}

// What a field name is, judged once per result: fine, secret-looking, or holding a known
// secret value.
const FINE = 0;
const SECRET_LOOKING = 1;
const HOLDS_SECRET = 2;

/** Raises ResultRejected unless the value is plain data holding no secret. */
export function checkResult(value: unknown, options: CheckResultOptions = {}): void {
  // A byte array holds no field names and no text to screen; anywhere else it stays refused.
  if (options.allowByteResult === true && isByteAnswer(value)) return;

  const allowKeys = new Set(options.allowKeys ?? []);
  // Only values long enough to be screened: shorter ones occur in ordinary text by chance.
  const holdsSecret = secretSearch(options.secretValues);
  const verdicts = new Map<string, number>();
  const verdictOf = (key: string): number => {
    let verdict = verdicts.get(key);
    if (verdict === undefined) {
      verdict =
        SECRET_KEY.test(key) && !allowKeys.has(key)
          ? SECRET_LOOKING
          : holdsSecret(key)
            ? HOLDS_SECRET
            : FINE;
      verdicts.set(key, verdict);
    }
    return verdict;
  };

  // The steps from the root to the value at each depth (a field name or a list index), and
  // the objects on that way: the same object met again in another branch is fine.
  const steps: (string | number)[] = [];
  const ancestors: object[] = [];
  const pathAt = (depth: number): string => {
    let path = "result";
    for (let i = 0; i < depth; i += 1) {
      const step = steps[i] as string | number;
      path += typeof step === "number" ? `[${step}]` : `.${step}`;
    }
    return path;
  };
  const refusal = (reason: (path: string) => string, depth: number): ResultRejected =>
    new ResultRejected(reason(pathAt(depth)));
  const enter = (current: object, depth: number): void => {
    for (let i = 0; i < depth; i += 1) {
      if (ancestors[i] === current) throw refusal((path) => `circular value at ${path}`, depth);
    }
    ancestors[depth] = current;
  };

  const walk = (current: unknown, depth: number): void => {
    if (depth > MAX_DEPTH) throw refusal((path) => `too deep at ${path}`, depth);
    switch (typeof current) {
      case "undefined":
      case "boolean":
      case "number":
        return;
      case "string":
        if (holdsSecret(current)) throw refusal((path) => `a known secret value at ${path}`, depth);
        return;
      case "object":
        break;
      default:
        throw refusal((path) => `${typeof current} at ${path} is not plain data`, depth);
    }
    if (current === null) return;
    if (Array.isArray(current)) {
      enter(current, depth);
      for (let index = 0; index < current.length; index += 1) {
        steps[depth] = index;
        walk(current[index], depth + 1);
      }
      return;
    }
    if (!isPlainRecord(current)) {
      if (isBinary(current)) throw refusal((path) => `binary data at ${path}`, depth);
      throw refusal((path) => `a class instance at ${path}`, depth);
    }
    enter(current, depth);
    const record = current as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const verdict = verdictOf(key);
      if (verdict === SECRET_LOOKING) {
        throw refusal((path) => `secret-looking field "${key}" at ${path}`, depth);
      }
      // A name is text that leaves the core as much as a value is.
      if (verdict === HOLDS_SECRET) {
        throw refusal((path) => `a known secret value in a field name at ${path}`, depth);
      }
      steps[depth] = key;
      walk(record[key], depth + 1);
    }
  };

  walk(value, 0);
}
