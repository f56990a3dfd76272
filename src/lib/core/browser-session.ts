/**
 * Ends the browser sessions of this process: child processes started afterwards must
 * not inherit the epoch that authenticated them.
 */
export function endBrowserSessions(): void {
  delete process.env.OV_SESSION_EPOCH;
}
