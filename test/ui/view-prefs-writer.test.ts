// The window's writer of the view preferences: one write at a time, choices made meanwhile
// joined into the next, every caller answered by the write that carried its choice, and a
// refused choice sent again under the next one.

import { describe, expect, it } from "vitest";
import type { ViewPrefsPatch } from "../../src/lib/app-settings/view-prefs.js";
import { defaultViewPrefs } from "../../src/lib/app-settings/view-prefs.js";
import { createViewPrefsWriter } from "../../apps/desktop/ui/src/shell/view-prefs.js";
import { deferred } from "./fake-bridge.js";

/**
 * Every call to send records its patch beside a promise that the test settles by hand, so a write
 * stays in flight until the test answers it; the index in sent is the order of the writes.
 */
function sender() {
  const sent: { patch: ViewPrefsPatch; answer: ReturnType<typeof deferred> }[] = [];
  const send = (patch: ViewPrefsPatch) => {
    const answer = deferred();
    sent.push({ patch, answer });
    return answer.promise;
  };
  return { sent, send };
}

/**
 * A zero timer fires only after the pending promise callbacks have run, which gives the writer its
 * turn to send the joined write.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the view preferences writer", () => {
  it("sends one write at a time and joins what came meanwhile, the later choice winning", async () => {
    const { sent, send } = sender();
    const writer = createViewPrefsWriter(send);
    const first = writer.save({ board: { sort: "name" } });
    const second = writer.save({ board: { sort: "deadline", groupBy: "tag" } });
    const third = writer.save({ board: { groupBy: "none" }, lifeView: "table" });
    expect(sent.map((s) => s.patch)).toEqual([{ board: { sort: "name" } }]);

    sent[0]!.answer.resolve(defaultViewPrefs());
    expect(await first).toMatchObject({ ok: true });
    await settled();
    // The join works field by field inside board: sort "deadline" comes from the second save,
    // while groupBy "none" from the third replaces its "tag".
    expect(sent.map((s) => s.patch)).toEqual([
      { board: { sort: "name" } },
      { board: { sort: "deadline", groupBy: "none" }, lifeView: "table" },
    ]);
    // The answer carries lifeView alone, yet both callers get complete preferences, with the
    // defaults filling the rest.
    sent[1]!.answer.resolve({ lifeView: "table" });
    expect(await Promise.all([second, third])).toEqual([
      { ok: true, value: { ...defaultViewPrefs(), lifeView: "table" } },
      { ok: true, value: { ...defaultViewPrefs(), lifeView: "table" } },
    ]);
  });

  it("answers a refusal with its sentence and sends the refused choice with the next", async () => {
    const { sent, send } = sender();
    const writer = createViewPrefsWriter(send);
    const refused = writer.save({ board: { sort: "name", tags: ["a"] } });
    sent[0]!.answer.reject(new Error("[LOCKED] The record is locked."));
    // A refusal resolves with ok false instead of rejecting, so callers need no catch.
    expect(await refused).toEqual({ ok: false, error: "[LOCKED] The record is locked." });

    const next = writer.save({ board: { sort: "deadline" } });
    // The refused tags survive, but the refused sort "name" gives way to the newer "deadline".
    expect(sent.map((s) => s.patch)[1]).toEqual({ board: { sort: "deadline", tags: ["a"] } });
    sent[1]!.answer.resolve(defaultViewPrefs());
    expect(await next).toMatchObject({ ok: true });
    // Once a write succeeds nothing is carried over, so this patch holds only its own field.
    writer.save({ lifeView: "areas" });
    expect(sent.map((s) => s.patch)[2]).toEqual({ lifeView: "areas" });
  });
});
