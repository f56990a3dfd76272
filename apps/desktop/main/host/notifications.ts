// The session's D-Bus, and desktop notifications over it: the notification service
// counts as supported when its name has an owner or can be started on demand.

import type { MessageBus } from "@jellybrick/dbus-next";
import { Message, sessionBus } from "@jellybrick/dbus-next";

const NOTIFICATIONS = "org.freedesktop.Notifications";
const NOTIFICATIONS_PATH = "/org/freedesktop/Notifications";
const BUS_TIMEOUT_MS = 5_000;

/** The session bus, or null when there is none or it does not answer in time. */
export async function connectSessionBus(): Promise<MessageBus | null> {
  if ((process.env.DBUS_SESSION_BUS_ADDRESS ?? "").trim() === "") return null;
  let bus: MessageBus;
  try {
    bus = sessionBus();
  } catch {
    return null;
  }
  const events = bus as unknown as NodeJS.EventEmitter;
  // A bus that cannot be reached says so at once; one that does not answer, in time.
  const failed = new Promise<never>((_, reject) => events.once("error", reject));
  events.on("error", () => {});
  try {
    const ready = callBus(bus, "GetId", "", []);
    const timeout = new Promise<never>((_, reject) => {
      setTimeout(() => reject(new Error("timeout")), BUS_TIMEOUT_MS).unref();
    });
    await Promise.race([ready, timeout, failed]);
    return bus;
  } catch {
    bus.disconnect();
    return null;
  }
}

/** Calls one method with an explicit signature and answers the reply's body. */
export async function callMethod(
  bus: MessageBus,
  call: { destination: string; path: string; interface: string; member: string },
  signature: string,
  body: unknown[],
): Promise<unknown[]> {
  const reply = await bus.call(new Message({ ...call, signature, body }));
  return (reply?.body as unknown[] | undefined) ?? [];
}

function callBus(bus: MessageBus, member: string, signature: string, body: unknown[]) {
  return callMethod(
    bus,
    {
      destination: "org.freedesktop.DBus",
      path: "/org/freedesktop/DBus",
      interface: "org.freedesktop.DBus",
      member,
    },
    signature,
    body,
  );
}

/** Whether a name has an owner on the bus. */
export async function nameHasOwner(bus: MessageBus, name: string): Promise<boolean> {
  try {
    const [owned] = await callBus(bus, "NameHasOwner", "s", [name]);
    return owned === true;
  } catch {
    return false;
  }
}

/** Whether a name has an owner on the bus or is activatable. */
export async function nameAvailable(bus: MessageBus, name: string): Promise<boolean> {
  if (await nameHasOwner(bus, name)) return true;
  try {
    const [names] = await callBus(bus, "ListActivatableNames", "", []);
    return Array.isArray(names) && names.includes(name);
  } catch {
    return false;
  }
}

export interface Notifier {
  /** Shows a notification where the system supports them; elsewhere the text is dropped. */
  show(title: string, body: string): Promise<void>;
}

export const NO_NOTIFIER: Notifier = Object.freeze({ show: async () => {} });

export function createNotifier(bus: MessageBus | null, appName = "Tamsel"): Notifier {
  if (bus === null) return NO_NOTIFIER;
  return {
    async show(title, body) {
      if (!(await nameAvailable(bus, NOTIFICATIONS))) return;
      try {
        await callMethod(
          bus,
          {
            destination: NOTIFICATIONS,
            path: NOTIFICATIONS_PATH,
            interface: NOTIFICATIONS,
            member: "Notify",
          },
          "susssasa{sv}i",
          [appName, 0, "", title, body, [], {}, -1],
        );
      } catch {
        // A notification that cannot be shown is dropped.
      }
    },
  };
}
