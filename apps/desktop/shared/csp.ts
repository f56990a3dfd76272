// The Content-Security-Policy of the window and of browser tabs. The main process serves
// the window's files with `CSP`; the browser access server serves the same files with
// `BROWSER_CSP`, which lets a tab reach the core over HTTP on its own origin.
// Browser code and the core import this module, so it stays free of anything node-specific.

/**
 * The one inline style the UI allows: the style element that the animated-number
 * component puts in each of its shadow roots. Recomputed whenever that component changes.
 */
export const NUMBER_FLOW_STYLE_HASH = "'sha256-HR6/MuuYfB8aijiNP5MPm3YOR8WqVmL7UkE3Q8OslTs='";

const DIRECTIVES = Object.freeze([
  "default-src 'self'",
  "connect-src 'none'",
  "script-src 'self'",
  `style-src 'self' ${NUMBER_FLOW_STYLE_HASH}`,
  "img-src 'self' data:",
  "font-src 'self'",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
]);

/** The window's policy. */
export const CSP = DIRECTIVES.join("; ");

/** The policy of a browser tab: the window's, with the tab's own origin reachable. */
export const BROWSER_CSP = CSP.replace("connect-src 'none'", "connect-src 'self'");
