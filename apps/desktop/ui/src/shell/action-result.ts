// What every action of the window answers: a success, perhaps with a value, or one sentence
// that a screen can show without catching. Apart from actions.ts, so that the writers it
// builds on (view-prefs.ts) answer the same shape.

export type ActionResult<Value = unknown> =
  { ok: true; value?: Value; rows?: unknown } | { ok: false; error: string };
