// The three message kinds of the window wire and their parsers. Every message is
// parsed once where it arrives; the parsers never throw, and what does not fit gives
// null for the receiver to decide about. Browser code imports this module.

/** The failure classes that cross a process boundary. */
export const WIRE_CODES = Object.freeze([
  "METHOD_NOT_ALLOWED",
  "BAD_REQUEST",
  "BAD_RESULT",
  "INTERNAL",
  "LOCKED",
  "FEATURE_OFF",
  "SCHEMA_TOO_NEW",
  "WRONG_SECRET",
  "DATABASE_MISSING",
  "UNAVAILABLE",
  "OFFLINE",
  "DESTINATION_BLOCKED",
] as const);

export type WireCode = (typeof WIRE_CODES)[number];

/**
 * How a failure crosses a process boundary: a code and one plain sentence. A parsed
 * answer keeps whatever code text the sender gave.
 */
export interface WireError<Code extends string = string> {
  code: Code;
  message: string;
}

export interface CallMessage {
  type: "call";
  id: number;
  method: string;
  args: unknown[];
}

export interface ResultSuccess {
  type: "result";
  id: number;
  ok: true;
  /** Absent when the method answers nothing. */
  value?: unknown;
}

export interface ResultFailure {
  type: "result";
  id: number;
  ok: false;
  error: WireError;
}

export type ResultMessage = ResultSuccess | ResultFailure;

export interface EventMessage {
  type: "event";
  name: string;
  /** Absent for events without a payload ("locked"). */
  payload?: unknown;
}

/** A record of fields: not null, not a list, not an operation. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A whole number of magnitude at most 2^53 − 1: zero and negative ids pass. */
export function isWireId(value: unknown): value is number {
  return Number.isSafeInteger(value);
}

/** Converts any value to text without ever throwing (a value with no usable text gives ""). */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return "";
  try {
    return String(value);
  } catch {
    return "";
  }
}

/** A call from the window or a browser tab, or null when it is malformed. */
export function parseRequest(raw: unknown): CallMessage | null {
  if (!isRecord(raw) || raw.type !== "call") return null;
  if (!isWireId(raw.id) || typeof raw.method !== "string") return null;
  if (!Array.isArray(raw.args)) return null;
  return { type: "call", id: raw.id, method: raw.method, args: raw.args };
}

/** An answer of the core, or null when it is malformed. */
export function parseResponse(raw: unknown): ResultMessage | null {
  if (!isRecord(raw) || raw.type !== "result" || !isWireId(raw.id)) return null;
  if (raw.ok === true) {
    const success: ResultSuccess = { type: "result", id: raw.id, ok: true };
    if (raw.value !== undefined) success.value = raw.value;
    return success;
  }
  if (raw.ok === false && isRecord(raw.error) && typeof raw.error.code === "string") {
    return {
      type: "result",
      id: raw.id,
      ok: false,
      error: { code: raw.error.code, message: asText(raw.error.message) },
    };
  }
  return null;
}

/** An event pushed by the core, or null. Whether the name is known is the receiver's call. */
export function parseEvent(raw: unknown): EventMessage | null {
  if (!isRecord(raw) || raw.type !== "event" || typeof raw.name !== "string") return null;
  const event: EventMessage = { type: "event", name: raw.name };
  if (raw.payload !== undefined) event.payload = raw.payload;
  return event;
}
