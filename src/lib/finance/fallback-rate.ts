// The euro-to-rupee rate used when no fixed rate is set and no live rate has been fetched.
//
// Runs in the window too: nothing here may import from "node:".

/** Rupees per euro. */
export const FALLBACK_EUR_INR_RATE = 110.71;
