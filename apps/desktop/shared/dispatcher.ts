// The dispatcher: everything the window or a browser tab asks of the core passes here.
// It refuses names outside the registry, runs the handler, screens the answer and turns
// every failure into a scrubbed WireError. Nothing a handler does makes it fail.

import { DesktopError, mapError } from "./errors.js";
import type { ResultMessage } from "./messages.js";
import { isRecord } from "./messages.js";
import { BYTE_RESULT_METHODS, isAllowedMethod, SECRET_FIELD_EXCEPTIONS } from "./registry.js";
import { checkResult } from "./result-guard.js";
import { scrubMessage } from "./scrub.js";

export type Handler = (...args: unknown[]) => unknown;

export type Dispatch = (
  id: number,
  method: string,
  args: readonly unknown[],
) => Promise<ResultMessage>;

export interface DispatcherOptions {
  /** From method name to handler; only the table's own entries count. */
  handlers: Readonly<Record<string, Handler>>;
  /** The secret values the process knows right now; asked afresh for every call. */
  secretValues?: () => readonly string[];
  /** Told about every failure that reaches the caller only as "INTERNAL". Must not fail. */
  onInternalError?: (method: string, error: unknown) => void;
}

/**
 * A copy of an object with one field replaced, keeping its prototype and its other
 * fields as they are, so the result guard still sees exactly what the handler sent.
 */
function copyWith(value: object, key: string, field: unknown): Record<string, unknown> {
  const descriptors: PropertyDescriptorMap = Object.getOwnPropertyDescriptors(value);
  descriptors[key] = { value: field, writable: true, enumerable: true, configurable: true };
  return Object.create(Object.getPrototypeOf(value) as object | null, descriptors) as Record<
    string,
    unknown
  >;
}

/** A failure answer of a core path keeps its shape; only its message is scrubbed. */
function scrubFailureForm(value: unknown, secrets: readonly string[]): unknown {
  if (!isRecord(value) || value.ok !== false || !isRecord(value.error)) return value;
  const error = copyWith(value.error, "message", scrubMessage(value.error.message, secrets));
  return copyWith(value, "error", error);
}

export function createDispatcher(options: DispatcherOptions): Dispatch {
  const { handlers } = options;
  const knownSecrets = (): readonly string[] =>
    (options.secretValues?.() ?? []).filter((value) => typeof value === "string");

  const report = (method: string, error: unknown): void => {
    try {
      options.onInternalError?.(method, error);
    } catch {
      // A broken reporter must not turn into a failed answer.
    }
  };

  return async (id, method, args) => {
    try {
      const handler = Object.hasOwn(handlers, method) ? handlers[method] : undefined;
      if (!isAllowedMethod(method) || typeof handler !== "function") {
        throw new DesktopError("METHOD_NOT_ALLOWED", "That method is not available.");
      }
      const raw = await handler(...args);
      const secrets = knownSecrets();
      const value = scrubFailureForm(raw, secrets);
      try {
        checkResult(value, {
          allowKeys: SECRET_FIELD_EXCEPTIONS[method] ?? [],
          secretValues: secrets,
          allowByteResult: BYTE_RESULT_METHODS.has(method),
        });
      } catch {
        // The reason stays here: it may describe the very value that was refused.
        throw new DesktopError("BAD_RESULT", "The core refused to return that result.");
      }
      const answer: ResultMessage = { type: "result", id, ok: true };
      if (value !== undefined) answer.value = value;
      return answer;
    } catch (error) {
      const mapped = mapError(error);
      if (mapped.code === "INTERNAL") report(method, error);
      let secrets: readonly string[];
      try {
        secrets = knownSecrets();
      } catch {
        secrets = [];
      }
      return {
        type: "result",
        id,
        ok: false,
        error: { code: mapped.code, message: scrubMessage(mapped.message, secrets) },
      };
    }
  };
}
