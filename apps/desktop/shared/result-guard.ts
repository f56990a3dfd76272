// The result guard: only plain data without secrets leaves the core. A refusal names
// its reason for the dispatcher alone; the caller only learns that it was refused.

import { isScreenedSecret } from "../../../src/lib/core/redact.js";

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

/** Raises ResultRejected unless the value is plain data holding no secret. */
export function checkResult(value: unknown, options: CheckResultOptions = {}): void {
  const allowKeys = new Set(options.allowKeys ?? []);
  // Only values long enough to be screened: shorter ones occur in ordinary text by chance.
  const secrets = (options.secretValues ?? []).filter(isScreenedSecret);
  const holdsSecret = (text: string) => secrets.some((secret) => text.includes(secret));
  // Objects on the way from the root to the current value; the same object met again
  // in another branch is fine.
  const ancestors = new Set<object>();

  const walk = (current: unknown, path: string, depth: number): void => {
    if (depth > MAX_DEPTH) throw new ResultRejected(`too deep at ${path}`);
    if (current === undefined || typeof current === "boolean" || typeof current === "number") {
      return;
    }
    if (typeof current === "string") {
      if (holdsSecret(current)) {
        throw new ResultRejected(`a known secret value at ${path}`);
      }
      return;
    }
    if (typeof current !== "object") {
      throw new ResultRejected(`${typeof current} at ${path} is not plain data`);
    }
    if (current === null) return;
    if (isBinary(current)) throw new ResultRejected(`binary data at ${path}`);
    if (ancestors.has(current)) throw new ResultRejected(`circular value at ${path}`);
    ancestors.add(current);
    if (Array.isArray(current)) {
      for (let index = 0; index < current.length; index += 1) {
        walk(current[index], `${path}[${index}]`, depth + 1);
      }
    } else {
      if (!isPlainRecord(current)) throw new ResultRejected(`a class instance at ${path}`);
      for (const [key, field] of Object.entries(current)) {
        if (SECRET_KEY.test(key) && !allowKeys.has(key)) {
          throw new ResultRejected(`secret-looking field "${key}" at ${path}`);
        }
        // A name is text that leaves the core as much as a value is.
        if (holdsSecret(key))
          throw new ResultRejected(`a known secret value in a field name at ${path}`);
        walk(field, `${path}.${key}`, depth + 1);
      }
    }
    ancestors.delete(current);
  };

  // A byte array holds no field names and no text to screen; anywhere else it stays refused.
  if (options.allowByteResult === true && isByteAnswer(value)) return;
  walk(value, "result", 0);
}
