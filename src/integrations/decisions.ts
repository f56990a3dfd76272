// Which outbound work the guard has already decided. A request that the guarded fetch or a
// guarded http(s) function let through runs with its decision attached, so the socket it
// opens and the name lookup that socket makes are not tested or logged a second time. The
// decision names its host: the same code asking for any other destination is tested anew.

import { AsyncLocalStorage } from "node:async_hooks";

interface Decision {
  /** The host the decided request goes to, in the form `sameHost` compares. */
  host: string;
}

const decisions = new AsyncLocalStorage<Decision>();

/** A host name as two callers may write it: lower case, an IPv6 address without brackets. */
export function comparableHost(host: string): string {
  const lowered = host.toLowerCase();
  return lowered.startsWith("[") && lowered.endsWith("]") ? lowered.slice(1, -1) : lowered;
}

/** Runs `work` (and whatever it starts) as the decided request to `host`. */
export function asDecided<T>(host: string, work: () => T): T {
  return decisions.run({ host: comparableHost(host) }, work);
}

/** True when the running code belongs to a request already decided for this host. */
export function decidedFor(host: string): boolean {
  return decisions.getStore()?.host === comparableHost(host);
}
