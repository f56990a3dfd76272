/*
 * Ties the content security policies to the style text that the number-flow library really
 * inserts, and holds the browser policy to one difference from the desktop one.
 */
import { createHash } from "node:crypto";
import { buildStyles } from "number-flow/csp";
import { describe, expect, it } from "vitest";
import { BROWSER_CSP, CSP, NUMBER_FLOW_STYLE_HASH } from "../../apps/desktop/shared/csp.js";

describe("the content security policies", () => {
  it("allow exactly the style that the animated-number component inserts", () => {
    // The component's shadow roots hold the last of its three style texts.
    const inserted = buildStyles()[2];
    // A policy accepts an inline style by the base64 SHA-256 of its exact text, so a library
    // update that changes the style fails here.
    const hash = `'sha256-${createHash("sha256").update(inserted).digest("base64")}'`;
    expect(NUMBER_FLOW_STYLE_HASH).toBe(hash);
    expect(CSP).toContain(`style-src 'self' ${hash};`);
  });

  it("differ only in what a browser tab may connect to", () => {
    expect(CSP).toContain("connect-src 'none'");
    expect(BROWSER_CSP).toBe(CSP.replace("connect-src 'none'", "connect-src 'self'"));
    expect(BROWSER_CSP.split("; ")).toHaveLength(11);
  });
});
