/*
 * Checks how the core hands its events to the window when the window's port can be replaced. Each
 * test attaches the core end of a channel pair to a link and listens on the page end. Delivery is
 * not immediate, so a tick is awaited before the received messages are compared.
 */
import { describe, expect, it } from "vitest";
import { createRendererLink } from "../../apps/desktop/core/renderer-link.js";
import type { Channel } from "../../apps/desktop/shared/channel.js";
import { createChannelPair } from "../../apps/desktop/shared/channel.js";
import { tick } from "./fixtures.js";

describe("the window link", () => {
  it("serves only the newest port and closes the one before", async () => {
    const served: Channel[] = [];
    const link = createRendererLink((channel) => served.push(channel));
    const [oldCore, oldPage] = createChannelPair();
    const [newCore, newPage] = createChannelPair();
    let oldClosed = false;
    oldPage.onClose(() => {
      oldClosed = true;
    });
    const heard: unknown[] = [];
    oldPage.onMessage((m) => heard.push(["old", m]));
    newPage.onMessage((m) => heard.push(["new", m]));

    // Sent with no port attached: the event is dropped, not queued, so "locked" is missing from
    // what the pages hear later.
    link.sendEvent("locked");
    expect(link.connected).toBe(false);
    link.attach(oldCore);
    // Attaching the second port closes the first, which the old page notices through onClose.
    link.attach(newCore);
    link.sendEvent("update", { currentVersion: "0.1.0", status: "idle" });
    await tick();

    expect(served).toEqual([oldCore, newCore]);
    expect(oldClosed).toBe(true);
    expect(heard).toEqual([
      [
        "new",
        { type: "event", name: "update", payload: { currentVersion: "0.1.0", status: "idle" } },
      ],
    ]);
  });

  it("sends an event without a payload with no payload field", async () => {
    const link = createRendererLink(() => {});
    const [core, page] = createChannelPair();
    const heard: unknown[] = [];
    page.onMessage((m) => heard.push(m));
    link.attach(core);
    link.sendEvent("locked");
    await tick();
    expect(heard).toEqual([{ type: "event", name: "locked" }]);
  });
});
