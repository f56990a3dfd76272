/*
 * Exercises the relay that turns update actions into numbered messages and matches the answers to
 * the waiting promises. The tests play the main process: they read what was sent from an array and
 * feed answers back through settle, pushed states through remember, and the loss of the channel
 * through close.
 */
import { describe, expect, it } from "vitest";
import type { UpdateRequestMessage } from "../../apps/desktop/shared/control.js";
import { createUpdateRelay } from "../../apps/desktop/core/update-relay.js";
import { outcome } from "./fixtures.js";

const READY = { currentVersion: "0.1.0", status: "ready" as const, version: "0.2.0" };

/**
 * A fresh relay for each test, so its request numbers start again at 1.
 */
function relay() {
  const sent: UpdateRequestMessage[] = [];
  return { relay: createUpdateRelay((message) => sent.push(message)), sent };
}

describe("the update relay", () => {
  it("asks the main process for the status only until a state has been pushed", async () => {
    const { relay: r, sent } = relay();
    const first = r.request("status");
    expect(sent).toEqual([{ type: "update-request", reqId: 1, action: "status" }]);
    r.settle({ type: "update-result", reqId: 1, ok: true, state: READY });
    expect(await first).toEqual(READY);

    // Once a state has been pushed, a status request is answered from it, and the count of sent
    // messages stays at one.
    r.remember({ currentVersion: "0.1.0", status: "idle" });
    expect(await r.request("status")).toEqual({ currentVersion: "0.1.0", status: "idle" });
    expect(sent).toHaveLength(1);
  });

  it("numbers requests from 1 and settles answers that arrive in any order", async () => {
    const { relay: r, sent } = relay();
    const check = r.request("check");
    const later = r.request("later");
    expect(sent.map((m) => [m.reqId, m.action])).toEqual([
      [1, "check"],
      [2, "later"],
    ]);
    r.settle({ type: "update-result", reqId: 2, ok: true, state: { ...READY, status: "idle" } });
    r.settle({ type: "update-result", reqId: 1, ok: true, state: READY });
    // Request 1 is settled already, so this late refusal changes nothing and `check` keeps its
    // "ready" state.
    r.settle({ type: "update-result", reqId: 1, ok: false, message: "again" });
    expect([(await check).status, (await later).status]).toEqual(["ready", "idle"]);
  });

  it.each([
    [
      "with the main process's message",
      { message: "The download failed." },
      "The download failed.",
    ],
    ["with the fixed sentence when there is none", {}, "The update did not work."],
  ])("fails a refused action %s", async (_what, extra, message) => {
    const { relay: r } = relay();
    const pending = outcome(r.request("download"));
    r.settle({ type: "update-result", reqId: 1, ok: false, ...extra });
    expect(await pending).toEqual(["UNAVAILABLE", message]);
  });

  it("fails waiting and later requests once the control channel is gone", async () => {
    const { relay: r } = relay();
    const pending = outcome(r.request("install"));
    // Closing rejects the request still waiting for an answer; a request made afterwards fails
    // with the same message.
    r.close();
    expect(await pending).toEqual(["UNAVAILABLE", "The app's updater is not reachable."]);
    expect(await outcome(r.request("check"))).toEqual([
      "UNAVAILABLE",
      "The app's updater is not reachable.",
    ]);
  });
});
