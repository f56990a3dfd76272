// The tray icon over D-Bus: an org.kde.StatusNotifierItem with a com.canonical.dbusmenu
// context menu, registered at the session's org.kde.StatusNotifierWatcher (the tray of
// the desktop's panel). Without a watcher there is no tray.

import type { MessageBus } from "@jellybrick/dbus-next";
import { Variant, interface as dbusInterface } from "@jellybrick/dbus-next";
import path from "node:path";
import { callMethod, nameHasOwner } from "./notifications.js";

const { Interface, property, method, signal, ACCESS_READ } = dbusInterface;

/**
 * Items carry no id of their own. The menu object numbers them by position from 1, so the order of
 * the list decides which action a click reaches.
 */
export type TrayMenuItem =
  { type: "separator" } | { type: "item"; label: string; enabled: boolean; action?: () => void };

export interface HostTray {
  setToolTip(text: string): void;
  setContextMenu(items: readonly TrayMenuItem[]): void;
  destroy(): void;
}

export const WATCHER = "org.kde.StatusNotifierWatcher";
export const WATCHER_PATH = "/StatusNotifierWatcher";
export const ITEM_PATH = "/StatusNotifierItem";
export const MENU_PATH = "/MenuBar";

/**
 * Title and icon are fixed when the tray is created, while the tooltip is a function because its
 * text can change later and must be read afresh on each property read.
 */
interface ItemView {
  title: string;
  iconName: string;
  iconThemePath: string;
  toolTip(): string;
  activate(): void;
}

class StatusNotifierItem extends Interface {
  constructor(private readonly view: ItemView) {
    super("org.kde.StatusNotifierItem");
  }

  @property({ signature: "s", access: ACCESS_READ })
  get Category(): string {
    return "ApplicationStatus";
  }

  @property({ signature: "s", access: ACCESS_READ })
  get Id(): string {
    return "tamsel";
  }

  @property({ signature: "s", access: ACCESS_READ })
  get Title(): string {
    return this.view.title;
  }

  @property({ signature: "s", access: ACCESS_READ })
  get Status(): string {
    return "Active";
  }

  @property({ signature: "i", access: ACCESS_READ })
  get WindowId(): number {
    return 0;
  }

  @property({ signature: "s", access: ACCESS_READ })
  get IconName(): string {
    return this.view.iconName;
  }

  @property({ signature: "s", access: ACCESS_READ })
  get IconThemePath(): string {
    return this.view.iconThemePath;
  }

  /**
   * False tells the panel that a plain click should call Activate and not just open the menu.
   */
  @property({ signature: "b", access: ACCESS_READ })
  get ItemIsMenu(): boolean {
    return false;
  }

  @property({ signature: "o", access: ACCESS_READ })
  get Menu(): string {
    return MENU_PATH;
  }

  /**
   * The four parts are icon name, icon pixmaps, title and text. The pixmap list stays empty
   * because the icon is found by name in IconThemePath.
   */
  @property({ signature: "(sa(iiay)ss)", access: ACCESS_READ })
  get ToolTip(): unknown {
    return [this.view.iconName, [], this.view.title, this.view.toolTip()];
  }

  @method({ inSignature: "ii" })
  Activate(): void {
    this.view.activate();
  }

  @method({ inSignature: "ii" })
  SecondaryActivate(): void {
    this.view.activate();
  }

  /**
   * Does nothing on purpose: the panel draws the menu itself from the object that the Menu
   * property points to.
   */
  @method({ inSignature: "ii" })
  ContextMenu(): void {}

  @method({ inSignature: "is" })
  Scroll(): void {}

  @signal({ signature: "" })
  NewToolTip(): void {}
}

type Properties = Record<string, Variant>;

/**
 * Builds the property map that the layout and property queries share. A separator has only its
 * type, so asking it for a label finds nothing; the action stays in this process and is not sent.
 */
function itemProperties(item: TrayMenuItem): Properties {
  if (item.type === "separator") return { type: new Variant("s", "separator") };
  return {
    label: new Variant("s", item.label),
    enabled: new Variant("b", item.enabled),
    visible: new Variant("b", true),
  };
}

/**
 * Both are functions so that each D-Bus call sees the current list and revision, not those from
 * when the menu was exported.
 */
interface MenuView {
  revision(): number;
  items(): readonly TrayMenuItem[];
}

class DbusMenu extends Interface {
  constructor(private readonly view: MenuView) {
    super("com.canonical.dbusmenu");
  }

  @property({ signature: "u", access: ACCESS_READ })
  get Version(): number {
    return 3;
  }

  @property({ signature: "s", access: ACCESS_READ })
  get TextDirection(): string {
    return "ltr";
  }

  @property({ signature: "s", access: ACCESS_READ })
  get Status(): string {
    return "normal";
  }

  @property({ signature: "as", access: ACCESS_READ })
  get IconThemePath(): string[] {
    return [];
  }

  /**
   * Ids start at 1 because 0 is the menu's root: id 1 is items[0], id 3 is items[2]. The result is
   * wrapped in a Variant since the layout's children have the type "av".
   */
  private child(id: number): Variant {
    const item = this.view.items()[id - 1];
    return new Variant("(ia{sv}av)", [id, item === undefined ? {} : itemProperties(item), []]);
  }

  /**
   * Only the parent id is used; the requested depth and property names are ignored, so the root is
   * answered with its full list. With two items the root 0 gets children 1 and 2.
   */
  @method({ inSignature: "iias", outSignature: "u(ia{sv}av)" })
  GetLayout(parentId: number): unknown {
    const items = this.view.items();
    // The menu is one level deep, so any other id is answered as a leaf without children, and an
    // unknown id gets empty properties.
    if (parentId !== 0) {
      const item = items[parentId - 1];
      return [this.view.revision(), [parentId, item === undefined ? {} : itemProperties(item), []]];
    }
    const children = items.map((_, index) => this.child(index + 1));
    return [
      this.view.revision(),
      [0, { "children-display": new Variant("s", "submenu") }, children],
    ];
  }

  @method({ inSignature: "aias", outSignature: "a(ia{sv})" })
  GetGroupProperties(ids: number[]): unknown {
    const items = this.view.items();
    // An empty id list asks for all items. Otherwise unknown ids are dropped: with three items,
    // [2, 9] answers for 2 alone.
    const wanted = ids.length === 0 ? items.map((_, index) => index + 1) : ids;
    return wanted
      .filter((id) => items[id - 1] !== undefined)
      .map((id) => [id, itemProperties(items[id - 1] as TrayMenuItem)]);
  }

  @method({ inSignature: "is", outSignature: "v" })
  GetProperty(id: number, name: string): Variant {
    const item = this.view.items()[id - 1];
    const value = item === undefined ? undefined : itemProperties(item)[name];
    // The reply type demands a value, so an unknown item or property yields an empty string.
    return value ?? new Variant("s", "");
  }

  /**
   * Single clicks and grouped events both end here. Other events, such as hovering, are ignored,
   * and enabled is checked again here rather than left to the panel.
   */
  private run(id: number, eventId: string): void {
    if (eventId !== "clicked") return;
    const item = this.view.items()[id - 1];
    if (item?.type === "item" && item.enabled) item.action?.();
  }

  @method({ inSignature: "isvu" })
  Event(id: number, eventId: string): void {
    this.run(id, eventId);
  }

  @method({ inSignature: "a(isvu)", outSignature: "ai" })
  EventGroup(events: [number, string, unknown, number][]): number[] {
    for (const [id, eventId] of events) this.run(id, eventId);
    return [];
  }

  @method({ inSignature: "i", outSignature: "b" })
  AboutToShow(): boolean {
    // No refresh is needed before showing, since setContextMenu already announces each change
    // through LayoutUpdated.
    return false;
  }

  @method({ inSignature: "ai", outSignature: "aiai" })
  AboutToShowGroup(): unknown {
    return [[], []];
  }

  /**
   * Calling this method sends the signal; the returned pair is its body, in the order of the
   * signature "ui".
   */
  @signal({ signature: "ui" })
  LayoutUpdated(revision: number, parent: number): unknown {
    return [revision, parent];
  }
}

export interface DbusTrayOptions {
  /** The tray image, a PNG file; its folder is given as the icon theme path. */
  icon: string;
  title: string;
  onClick(): void;
}

/**
 * The tray icon, or null when the session has no StatusNotifierWatcher (nothing would
 * show it, and nothing could bring the window back from it).
 */
export async function createDbusTray(
  bus: MessageBus,
  options: DbusTrayOptions,
): Promise<HostTray | null> {
  // Checked before a name is requested or an object exported, so there is nothing to undo on this
  // path.
  if (!(await nameHasOwner(bus, WATCHER))) return null;
  let toolTip = options.title;
  let items: readonly TrayMenuItem[] = [];
  let revision = 1;

  const item = new StatusNotifierItem({
    title: options.title,
    iconName: path.basename(options.icon, path.extname(options.icon)),
    iconThemePath: path.dirname(options.icon),
    toolTip: () => toolTip,
    activate: () => options.onClick(),
  });
  const menu = new DbusMenu({ revision: () => revision, items: () => items });
  // The process id keeps the bus name distinct between processes: pid 4321 gives
  // "org.kde.StatusNotifierItem-4321-1".
  const name = `org.kde.StatusNotifierItem-${process.pid}-1`;
  try {
    // Registration comes last because the panel may read the item and its menu as soon as it hears
    // of the name; both must be exported by then.
    await bus.requestName(name, 0);
    bus.export(ITEM_PATH, item);
    bus.export(MENU_PATH, menu);
    await callMethod(
      bus,
      {
        destination: WATCHER,
        path: WATCHER_PATH,
        interface: WATCHER,
        member: "RegisterStatusNotifierItem",
      },
      "s",
      [name],
    );
  } catch {
    // A failed step is rolled back and ends in null, so the caller handles it just like a missing
    // watcher.
    bus.unexport(ITEM_PATH);
    bus.unexport(MENU_PATH);
    await bus.releaseName(name).catch(() => 0);
    return null;
  }

  return {
    setToolTip(text) {
      if (text === toolTip) return;
      // Set before the signals, because the ToolTip getter read below takes its text from this
      // variable.
      toolTip = text;
      item.NewToolTip();
      Interface.emitPropertiesChanged(item, { ToolTip: item.ToolTip });
    },
    setContextMenu(next) {
      // A copy, so that later changes to the caller's array cannot shift ids without a new
      // revision.
      items = [...next];
      revision += 1;
      // Parent 0 marks the whole menu as changed. The first call moves the revision from 1 to 2
      // and sends (2, 0); the list and revision must be updated before this.
      menu.LayoutUpdated(revision, 0);
    },
    destroy() {
      bus.unexport(ITEM_PATH);
      bus.unexport(MENU_PATH);
      // The release is not waited for, and its failure is ignored, so destroy returns at once.
      void bus.releaseName(name).catch(() => 0);
    },
  };
}
