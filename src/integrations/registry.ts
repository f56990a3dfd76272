// Every integration of the app, in the order the Connections page and About show them.
// The host names are build configuration; everything else here is what the person reads.
//
// Runs in the window too: nothing here may import from "node:".

import type { IntegrationManifest } from "./manifest.js";

/** The public mutual-fund price service (fund prices of the broker portfolio). */
export const FUND_PRICE_HOST = "api.mfapi.in";
/** The exchange-rate service's current host, tried first. */
export const EXCHANGE_RATE_HOST = "api.frankfurter.dev";
/** The exchange-rate service's older host, the fallback. */
export const EXCHANGE_RATE_OLD_HOST = "api.frankfurter.app";
/** The broker's assistant (MCP) server. */
export const BROKER_MCP_HOST = "mcp.kite.trade";
export const GOOGLE_TOKEN_HOST = "oauth2.googleapis.com";
export const GOOGLE_TASKS_HOST = "tasks.googleapis.com";
export const GOOGLE_API_HOST = "www.googleapis.com";
export const GOOGLE_ACCOUNTS_HOST = "accounts.google.com";

// The registry is shared by every caller of the process: nobody may change it in place.
function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === "object") {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

export const INTEGRATIONS: readonly IntegrationManifest[] = deepFreeze([
  {
    id: "india",
    name: "Indian account and portfolio",
    countries: ["IN"],
    setting: "india",
    status: "active",
    secrets: [
      {
        name: "india.statementPassword",
        label: "Bank statement PDF password",
        help: "The owner password on the exported statement PDFs. Used on this computer to read them; never sent anywhere.",
      },
    ],
    // Broker data does not come through these: they are the fund prices and the
    // exchange rate (current host first, the older one as fallback).
    outboundDomains: [FUND_PRICE_HOST, EXCHANGE_RATE_HOST, EXCHANGE_RATE_OLD_HOST],
    outsideLogins: [
      {
        tool: "mcp-remote (Zerodha Kite, Groww)",
        where: "~/.mcp-auth",
        note: "The browser logins for the broker MCP servers are kept by mcp-remote, outside this app. Delete that folder to disconnect them.",
      },
    ],
  },
  {
    id: "zerodha",
    name: "Zerodha Kite holdings",
    countries: ["IN"],
    setting: "india",
    status: "declared",
    secrets: [],
    outboundDomains: [BROKER_MCP_HOST],
    outsideLogins: [
      {
        tool: "mcp-remote (Zerodha Kite)",
        where: "~/.mcp-auth",
        note: "If you connect Kite to an AI assistant, its browser login is kept by mcp-remote, outside this app.",
      },
    ],
  },
  {
    id: "google-home",
    name: "Google Home to-do inbox (Google Tasks)",
    countries: [],
    setting: "googleHome",
    status: "declared",
    secrets: [
      {
        name: "GOOGLE_OAUTH_CLIENT_ID",
        label: "Google OAuth client ID",
        help: "Your own Google Cloud OAuth client. Used only to ask Google for a short-lived access token.",
      },
      {
        name: "GOOGLE_OAUTH_CLIENT_SECRET",
        label: "Google OAuth client secret",
        help: "Pairs with the client ID. Never leaves this computer except in the token request to Google.",
      },
    ],
    outboundDomains: [GOOGLE_TOKEN_HOST, GOOGLE_TASKS_HOST, GOOGLE_API_HOST, GOOGLE_ACCOUNTS_HOST],
    outsideLogins: [],
  },
]);
