// The exchange rate against the two endpoints served on this machine behind the real network
// guard, on an injected clock.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EXCHANGE_RATE_HOST, EXCHANGE_RATE_OLD_HOST } from "../../src/integrations/index.js";
import {
  CACHE_TTL_MS,
  createEurInrRateSource,
  FALLBACK_EUR_INR_RATE,
  fixedEurInrRate,
  type EurInrRateSourceApi,
} from "../../src/lib/finance/exchange-rate.js";
import {
  json,
  stall,
  stallBody,
  startPublicServices,
  type Answer,
  type PublicServices,
} from "./fixtures/public-services.js";

const MINUTE = 60_000;
// 23:30 UTC: already the next day east of UTC, still this one in UTC.
const START = Date.UTC(2026, 2, 14, 23, 30);
/**
 * The two answers differ in rate and date because a live result says "frankfurter" for either
 * endpoint. The numbers are what tells a test which one replied.
 */
const PRIMARY = { amount: 1, base: "EUR", date: "2026-03-13", rates: { INR: 91.27 } };
const SECONDARY = { amount: 1, base: "EUR", date: "2026-03-12", rates: { INR: 90.5 } };

let services: PublicServices;
/**
 * The source reads this variable through its now callback, so a test moves time by assigning to
 * it, without waiting.
 */
let clock: number;
let rates: EurInrRateSourceApi;

// The services must be up before their origins can be asked for. A new rate source per test starts
// with an empty cache, so no test sees a rate fetched by another.
beforeEach(async () => {
  services = await startPublicServices();
  services.answers.set(EXCHANGE_RATE_HOST, json(PRIMARY));
  services.answers.set(EXCHANGE_RATE_OLD_HOST, json(SECONDARY));
  clock = START;
  rates = createEurInrRateSource({
    origins: [services.origin(EXCHANGE_RATE_HOST), services.origin(EXCHANGE_RATE_OLD_HOST)],
    // Room for a busy machine: only the stalled answers below wait it out.
    timeoutMs: 2_000,
    now: () => clock,
  });
});
afterEach(() => services.close());

/**
 * Lists what reached the local server. A request stopped by the guard does not appear here, just
 * in the guard's outcomes.
 */
const requests = () => services.server.seen.map((seen) => `${seen.host}${seen.path}`);

describe("the fixed rate", () => {
  it.each([
    ["95", 95],
    [" 95.5 rupees ", 95.5],
    ["110,71", 110],
    ["0", null],
    ["-3", null],
    ["abc", null],
    ["Infinity", null],
    ["", null],
  ])("reads EUR_INR_RATE %j as %s", (value, rate) => {
    // The leading number is taken and the rest ignored, so a decimal comma cuts the value:
    // "110,71" becomes 110. Zero, negative, infinite and unreadable values all give null.
    expect(fixedEurInrRate({ EUR_INR_RATE: value })).toBe(rate);
  });

  it("is answered without a request or the cache", async () => {
    expect(await rates.fetchLive({ EUR_INR_RATE: "95" })).toEqual({
      rate: 95,
      base: "EUR",
      target: "INR",
      date: "2026-03-14",
      source: "env",
      lastFetched: "2026-03-14T23:30:00.000Z",
    });
    expect(requests()).toEqual([]);
    // The fixed rate must not enter the cache, or 95 would live on after the setting is removed.
    expect(rates.cachedOrFallback()).toBe(FALLBACK_EUR_INR_RATE);
  });

  it("is ignored when it is no rate, and the live rate is fetched", async () => {
    expect(await rates.fetchLive({ EUR_INR_RATE: "-3" })).toMatchObject({
      rate: 91.27,
      source: "frankfurter",
    });
  });
});

describe("the live rate", () => {
  it("asks the current endpoint and keeps the answer for an hour", async () => {
    const first = await rates.fetchLive({});
    expect(first).toEqual({
      rate: 91.27,
      base: "EUR",
      target: "INR",
      date: "2026-03-13",
      source: "frankfurter",
      lastFetched: "2026-03-14T23:30:00.000Z",
    });
    clock += 10 * MINUTE;
    // Equality includes lastFetched, so the cached answer keeps the time of the original fetch and
    // still names its live source.
    expect(await rates.fetchLive({})).toEqual(first);
    expect(requests()).toEqual([`${EXCHANGE_RATE_HOST}/v1/latest?base=EUR&symbols=INR`]);

    // Set from START and not added to the ten minutes above, which puts the clock 61 minutes after
    // the fetch, just past the hour.
    clock = START + 61 * MINUTE;
    services.answers.set(EXCHANGE_RATE_HOST, json({ ...PRIMARY, rates: { INR: 92 } }));
    expect(await rates.fetchLive({})).toMatchObject({ rate: 92, source: "frankfurter" });
    expect(requests()).toHaveLength(2);
    expect(rates.cachedOrFallback()).toBe(92);
  });

  // The clock here moves on with each reading. Stamped with a reading taken after the fetch, the
  // cache would look at least a minute younger than an hour at the second call and would be
  // served, leaving one request instead of two. The case also pins the edge: an age of exactly the
  // time to live counts as expired.
  it("stamps the cache with the time it looked at it, before the fetch", async () => {
    let calls = 0;
    const stamped = createEurInrRateSource({
      origins: [services.origin(EXCHANGE_RATE_HOST), services.origin(EXCHANGE_RATE_OLD_HOST)],
      // The first reading is the cache check; every later one moves a minute on.
      now: () => START + calls++ * MINUTE,
    });
    await stamped.fetchLive({});
    calls = CACHE_TTL_MS / MINUTE; // exactly one hour after the check
    await stamped.fetchLive({});
    expect(requests()).toHaveLength(2);
  });

  // The body is valid apart from its size, 70 KiB of padding, so the size limit alone can turn it
  // down.
  const bigBody: Answer = (_request, response) => {
    response.writeHead(200, { "content-type": "application/json" });
    response.end(JSON.stringify({ ...PRIMARY, padding: "x".repeat(70 * 1024) }));
  };

  it.each<[string, Answer]>([
    ['"INR" as text', json({ ...PRIMARY, rates: { INR: "91.27" } })],
    ["a rate of 0", json({ ...PRIMARY, rates: { INR: 0 } })],
    ["status 500", json(PRIMARY, 500)],
    ["a body that is no JSON", (_q, response) => response.end("<html>")],
    ["no status in time", stall],
    ["a body that stalls", stallBody],
    ["a body over 64 KiB", bigBody],
  ])("falls to the older endpoint after %s", async (_what, answer) => {
    services.answers.set(EXCHANGE_RATE_HOST, answer);
    expect(await rates.fetchLive({})).toMatchObject({
      rate: 90.5,
      date: "2026-03-12",
      source: "frankfurter",
    });
    // The order matters as much as the hosts: the current endpoint is asked first. The older one
    // names its parameters from and to instead of base and symbols.
    expect(requests()).toEqual([
      `${EXCHANGE_RATE_HOST}/v1/latest?base=EUR&symbols=INR`,
      `${EXCHANGE_RATE_OLD_HOST}/latest?from=EUR&to=INR`,
    ]);
  });

  it("dates an answer without a date with today in UTC", async () => {
    // An empty date counts as missing. The clock stands at 23:30 UTC, so a date taken in local
    // time east of UTC would read 2026-03-15.
    services.answers.set(EXCHANGE_RATE_HOST, json({ rates: { INR: 91 }, date: "" }));
    expect(await rates.fetchLive({})).toMatchObject({ rate: 91, date: "2026-03-14" });
  });
});

describe("without the service", () => {
  // The switches are wrapped in functions because the table is built before any service has been
  // started.
  it.each([
    ["the Indian integration is off", () => services.setIndia(false), "blocked-domain"],
    ["offline mode is on", () => services.guard.setOffline(true), "blocked-offline"],
  ])("answers the fallback while %s", async (_what, cutOff, outcome) => {
    cutOff();
    expect(await rates.fetchLive({})).toEqual({
      rate: 110.71,
      base: "EUR",
      target: "INR",
      date: "2026-03-14",
      source: "fallback",
      lastFetched: "2026-03-14T23:30:00.000Z",
    });
    // A refusal at the first endpoint does not end the attempt; the second is tried and refused
    // too.
    expect(services.outcomes()).toEqual([
      `${EXCHANGE_RATE_HOST} ${outcome}`,
      `${EXCHANGE_RATE_OLD_HOST} ${outcome}`,
    ]);
    expect(requests()).toEqual([]);
  });

  it("answers the last live rate as the cache once it is stale", async () => {
    await rates.fetchLive({});
    // Two lifetimes later the cached rate is stale, but it still beats the fixed fallback. Its
    // date and lastFetched remain those of the real fetch, so the age stays visible.
    clock += 2 * CACHE_TTL_MS;
    services.guard.setOffline(true);
    expect(await rates.fetchLive({})).toEqual({
      rate: 91.27,
      base: "EUR",
      target: "INR",
      date: "2026-03-13",
      source: "cache",
      lastFetched: "2026-03-14T23:30:00.000Z",
    });
    expect(rates.cachedOrFallback()).toBe(91.27);
  });

  it("answers the fallback when both endpoints fail", async () => {
    services.answers.set(EXCHANGE_RATE_HOST, json({}, 503));
    services.answers.set(EXCHANGE_RATE_OLD_HOST, stall);
    expect(await rates.fetchLive({})).toMatchObject({ rate: 110.71, source: "fallback" });
    // The guard records the connection, not the usefulness of the reply: a 503 did arrive and
    // counts as allowed, while the stalled answer ran into the timeout and counts as failed.
    expect(services.outcomes()).toEqual([
      `${EXCHANGE_RATE_HOST} allowed`,
      `${EXCHANGE_RATE_OLD_HOST} failed`,
    ]);
  });
});
