// The guard's record of its decisions: the newest entries in memory, oldest first, each
// handed to a listener as it is made so the window can show it live. Each program the core
// starts has its entry too (method "RUN"), since it may go online on its own.

export type NetworkOutcome =
  "allowed" | "failed" | "blocked-offline" | "blocked-scheme" | "blocked-domain" | "started";

/** The method of a program's entry, whose host is the program's name. */
export const PROGRAM_METHOD = "RUN";

export interface NetworkLogEntry {
  /** ISO 8601 in UTC with milliseconds. */
  at: string;
  /** The address's host name, in lower case; a program's name for a "RUN" entry. */
  host: string;
  /** The request method in upper case; "RUN" for a program the core started. */
  method: string;
  /** For a program: "started", or "failed" when it could not be started. */
  outcome: NetworkOutcome;
}

export const DEFAULT_MAX_LOG = 200;

export interface NetworkLog {
  add(host: string, method: string, outcome: NetworkOutcome): void;
  /** Copies of the entries, oldest first. */
  entries(): NetworkLogEntry[];
}

export function createNetworkLog(opts: {
  maxLog: number;
  now: () => Date;
  onChange?: ((entry: NetworkLogEntry) => void) | undefined;
  /** The host as it may be shown: the log, its event and the support report show this form. */
  showHost?: ((host: string) => string) | undefined;
}): NetworkLog {
  const entries: NetworkLogEntry[] = [];
  const showHost = opts.showHost ?? ((host: string) => host);
  return {
    add(host, method, outcome) {
      const entry: NetworkLogEntry = {
        at: opts.now().toISOString(),
        host: showHost(host.toLowerCase()),
        method: method.toUpperCase(),
        outcome,
      };
      entries.push(entry);
      if (entries.length > opts.maxLog) entries.splice(0, entries.length - opts.maxLog);
      if (opts.onChange) {
        // A listener that fails (a closed window port) must not change what happens to
        // the request itself.
        try {
          opts.onChange({ ...entry });
        } catch {
          // ignored on purpose
        }
      }
    },
    entries: () => entries.map((entry) => ({ ...entry })),
  };
}
