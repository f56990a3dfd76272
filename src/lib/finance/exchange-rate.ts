// The one euro-to-rupee rate that rupee amounts are shown and planned with: the person's
// fixed rate (`EUR_INR_RATE`), else the live ECB reference rate from a public service, kept
// for an hour, else the last live rate, else a built-in fallback. It never fails: `source`
// tells which of them an answer is. Every request goes out through the process's fetch, so in
// the core the network guard decides (the service's hosts belong to the Indian integration);
// the assistant server never fetches and uses `getCachedOrFallbackRate`.

import { EXCHANGE_RATE_HOST, EXCHANGE_RATE_OLD_HOST } from "../../integrations/registry.js";
import { isRecord } from "#desktop-shared/messages.js";
import { FALLBACK_EUR_INR_RATE } from "./fallback-rate.js";
import { fetchJson } from "./fetch-json.js";

export { FALLBACK_EUR_INR_RATE } from "./fallback-rate.js";

type Env = Readonly<Record<string, string | undefined>>;

export type EurInrRateSource = "env" | "frankfurter" | "cache" | "fallback";

export interface EurInrRate {
  /** Rupees per euro, above 0. */
  rate: number;
  base: "EUR";
  target: "INR";
  /** "YYYY-MM-DD": the rate's date as the service gives it, else today in UTC. */
  date: string;
  source: EurInrRateSource;
  /** ISO time in UTC: when this answer was made; for the cache, when its rate was fetched. */
  lastFetched: string;
}

/** How long a live rate is answered without asking again. */
export const CACHE_TTL_MS = 3_600_000;
/** The time limit of each endpoint, for its status and again for its body. */
export const RATE_TIMEOUT_MS = 4000;
/** The longest body an endpoint may answer. */
export const MAX_RATE_BODY_BYTES = 64 * 1024;

/** The two endpoints in the order tried: the service's current address, then its older one. */
export const RATE_ENDPOINTS = Object.freeze([
  Object.freeze({
    origin: `https://${EXCHANGE_RATE_HOST}`,
    path: "/v1/latest?base=EUR&symbols=INR",
  }),
  Object.freeze({ origin: `https://${EXCHANGE_RATE_OLD_HOST}`, path: "/latest?from=EUR&to=INR" }),
]);

const LEADING_NUMBER = /^\d+(\.\d+)?/;

/**
 * `EUR_INR_RATE` as a rate: the leading decimal number of the trimmed text ("110,71" gives 110,
 * "95.5 rupees" 95.5) when it is above 0; null when unset, unreadable ("Infinity", "-3") or 0.
 */
export function fixedEurInrRate(env: Env): number | null {
  const match = LEADING_NUMBER.exec((env.EUR_INR_RATE ?? "").trim());
  if (match === null) return null;
  const rate = Number(match[0]);
  return Number.isFinite(rate) && rate > 0 ? rate : null;
}

export interface EurInrRateOptions {
  /** The origins of the two endpoints, in the order tried; the service's by default. */
  origins?: readonly string[];
  /** Milliseconds for each status and each body; 4 seconds by default. */
  timeoutMs?: number;
  /** The clock, in milliseconds. */
  now?: () => number;
}

export interface EurInrRateSourceApi {
  /** The rate; one without a date of its own is dated `today` (today in UTC by default). */
  fetchLive(env?: Env, today?: () => string): Promise<EurInrRate>;
  /** The cached live rate, or the fallback; never fetches. */
  cachedOrFallback(): number;
}

const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/** A rate source with its own cache. The process has one, behind the two functions below. */
export function createEurInrRateSource(options: EurInrRateOptions = {}): EurInrRateSourceApi {
  const now = options.now ?? Date.now;
  const timeoutMs = options.timeoutMs ?? RATE_TIMEOUT_MS;
  const endpoints = RATE_ENDPOINTS.map(
    (endpoint, index) => `${options.origins?.[index] ?? endpoint.origin}${endpoint.path}`,
  );
  let cache: { result: EurInrRate; fetchedAt: number } | null = null;

  const answer = (rate: number, source: EurInrRateSource, date: string): EurInrRate => {
    const at = now();
    return {
      rate,
      base: "EUR",
      target: "INR",
      date,
      source,
      lastFetched: new Date(at).toISOString(),
    };
  };

  async function live(url: string): Promise<{ rate: number; date?: string } | null> {
    let body: unknown;
    try {
      body = await fetchJson(url, { timeoutMs, maxBytes: MAX_RATE_BODY_BYTES });
    } catch {
      return null;
    }
    const rate = isRecord(body) && isRecord(body.rates) ? body.rates.INR : undefined;
    if (typeof rate !== "number" || !Number.isFinite(rate) || rate <= 0) return null;
    const date = isRecord(body) && typeof body.date === "string" ? body.date : "";
    return date === "" ? { rate } : { rate, date };
  }

  return {
    async fetchLive(env = process.env, today = () => utcDay(now())) {
      const fixed = fixedEurInrRate(env);
      if (fixed !== null) return answer(fixed, "env", today());

      const lookedAt = now();
      if (cache !== null && lookedAt - cache.fetchedAt < CACHE_TTL_MS) return cache.result;

      for (const url of endpoints) {
        const found = await live(url);
        if (found === null) continue;
        const result = answer(found.rate, "frankfurter", found.date ?? today());
        cache = { result, fetchedAt: lookedAt };
        return result;
      }
      if (cache !== null) return { ...cache.result, source: "cache" };
      return answer(FALLBACK_EUR_INR_RATE, "fallback", today());
    },

    cachedOrFallback: () => cache?.result.rate ?? FALLBACK_EUR_INR_RATE,
  };
}

const processSource = createEurInrRateSource();

/** The rate as the core answers it to the window (`finance.eurInrRate`); never fails. */
export function fetchLiveEurInrRate(
  env: Env = process.env,
  today?: () => string,
): Promise<EurInrRate> {
  return processSource.fetchLive(env, today);
}

/** This process's cached live rate, or 110.71 while it has none. Never fetches. */
export function getCachedOrFallbackRate(): number {
  return processSource.cachedOrFallback();
}
