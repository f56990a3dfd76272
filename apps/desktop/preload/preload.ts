// The window's bridge script: runs in the page before any of the page's own scripts, with
// the host's link to the page as `tamselHost`, and leaves only `tamsel` on the page. It
// also makes the window answer the mouse and keyboard as an app (no browser page menu, no
// browser save or print dialogs).
// Runs in the page: nothing here may import from "node:".

import type { PageHost } from "../shared/port-frames.js";
import { connectPagePort } from "../shared/port-frames.js";
import { installAppInput } from "./app-input.js";
import { installBridge } from "./install.js";

declare const tamselHost: PageHost;

installBridge(globalThis, (listener) => connectPagePort(tamselHost, listener));
installAppInput(globalThis);
