// A page bridge for the window's tests. It refuses what the real bridges refuse (methods
// outside the registry, and in a browser tab the window-only ones), answers from a table
// per test, logs every call that passed, and emits events on demand. Core method paths
// answer CoreCallResults, as the core does; their factories and containers answer
// handles unless the table says otherwise.

import type { PageBridge } from "../../apps/desktop/ui/src/app/page-bridge.js";
import { coreViewAnswer, isCoreView, type Peek } from "./fake-core-views.js";
import {
  checkViewPrefsPatch,
  mergeViewPrefs,
  normaliseViewPrefs,
} from "../../src/lib/app-settings/view-prefs.js";
import {
  BROWSER_REFUSED,
  coreMethodKind,
  EVENTS,
  METHODS,
} from "../../apps/desktop/shared/registry.js";

const REFUSAL = Symbol("refusal");

interface Refusal {
  [REFUSAL]: true;
  code: string;
  message: string;
}

/** A failure as the bridge throws it: "[CODE] text". */
export const refuse = (code: string, message: string): Refusal => ({
  [REFUSAL]: true,
  code,
  message,
});

const isRefusal = (answer: unknown): answer is Refusal =>
  typeof answer === "object" && answer !== null && REFUSAL in answer;

/** A core path's success with a value. */
export const value = (answer: unknown) => ({ ok: true, value: answer });
/** A core path's failure. */
export const fails = (code: "FEATURE_OFF" | "LOCKED" | "ERROR", message: string) => ({
  ok: false,
  error: { code, message },
});

type Answer = unknown;
export type AnswerTable = Record<
  string,
  Answer | ((...args: unknown[]) => Answer | Promise<Answer>)
>;

export interface FakeBridge extends PageBridge {
  /** Every call that reached the table, in order, as [method, args]. */
  readonly calls: [string, unknown[]][];
  /** The methods called, in order. */
  methods(): string[];
  /** Sends an event to its listeners. */
  emit(event: string, payload?: unknown): void;
  /** Replaces or adds answers. */
  answer(table: AnswerTable): void;
  listenerCount(event: string): number;
}

const allowed = new Set<string>(METHODS);
const refusedInTab = new Set<string>(BROWSER_REFUSED);
const events = new Set<string>(EVENTS);

function thrown(refusal: Refusal): Error {
  return new Error(`[${refusal.code}] ${refusal.message}`);
}

export function fakeBridge(
  table: AnswerTable = {},
  options: { isBrowser?: boolean } = {},
): FakeBridge {
  const answers: AnswerTable = { ...table };
  const calls: [string, unknown[]][] = [];
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const isBrowser = options.isBrowser ?? false;
  const peek: Peek = async (method, args = []) => {
    if (!Object.hasOwn(answers, method)) {
      const kind = coreMethodKind(method);
      return kind === "factory" || kind === "container" ? { ok: true, handle: true } : undefined;
    }
    const entry = answers[method];
    const answer = typeof entry === "function" ? await entry(...args) : entry;
    return isRefusal(answer)
      ? { ok: false, error: { code: answer.code, message: answer.message } }
      : answer;
  };

  return {
    isBrowser,
    calls,
    methods: () => calls.map(([method]) => method),
    async call(method, args) {
      if (!allowed.has(method) || (isBrowser && refusedInTab.has(method))) {
        throw thrown(refuse("METHOD_NOT_ALLOWED", "That method is not available."));
      }
      if (!Array.isArray(args)) throw thrown(refuse("BAD_REQUEST", "Arguments must be an array."));
      calls.push([method, args]);
      let answer: Answer;
      if (Object.hasOwn(answers, method)) {
        const entry = answers[method];
        answer = typeof entry === "function" ? await entry(...args) : entry;
      } else if (isCoreView(method)) {
        // Worked out as the core works it out, over the table's answers to its reads.
        answer = await coreViewAnswer(method, args, peek);
      } else {
        const kind = coreMethodKind(method);
        if (kind === "factory" || kind === "container") return { ok: true, handle: true };
        throw thrown(refuse("INTERNAL", `The test gave no answer for ${method}.`));
      }
      if (isRefusal(answer)) throw thrown(answer);
      return answer;
    },
    on(event, listener) {
      if (!events.has(event)) throw thrown(refuse("METHOD_NOT_ALLOWED", "Unknown event."));
      let set = listeners.get(event);
      if (set === undefined) {
        set = new Set();
        listeners.set(event, set);
      }
      const wrapped = (payload: unknown) => listener(payload);
      set.add(wrapped);
      const own = set;
      return () => {
        own.delete(wrapped);
      };
    },
    emit(event, payload = null) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    },
    answer(next) {
      Object.assign(answers, next);
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
  };
}

/**
 * The view preferences' paths over a document held in the test, checked and laid as the
 * core's stores do; `initial` is read as a stored document.
 */
export function fakeViewPrefs(initial?: unknown) {
  let stored = normaliseViewPrefs(initial);
  const table: AnswerTable = {
    "viewPrefs.read": () => value(structuredClone(stored)),
    "viewPrefs.write": (patch: unknown) => {
      try {
        checkViewPrefsPatch(patch);
      } catch (error) {
        return fails("ERROR", (error as Error).message);
      }
      stored = mergeViewPrefs(stored, patch);
      return value(structuredClone(stored));
    },
  };
  return { table, stored: () => stored };
}

/** A promise the test settles by hand. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export const LOCKED_STATUS = {
  recordExists: true,
  locked: true,
  deviceUnlock: false,
  deviceUnlockAvailable: false,
};
export const OPEN_STATUS = { ...LOCKED_STATUS, locked: false };
export const NO_RECORD = { ...LOCKED_STATUS, recordExists: false };

export const FEATURES_ON = {
  finance: { mode: "auto", enabled: true, detected: true, explanation: "" },
  tax: { mode: "auto", enabled: true, detected: true, explanation: "" },
  googleHome: { mode: "off", enabled: false, detected: false, explanation: "" },
  india: { mode: "auto", enabled: false, detected: false, explanation: "" },
};
