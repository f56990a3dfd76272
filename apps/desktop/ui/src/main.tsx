// The window's entry: the page's link to the core, the root gate, and in the desktop
// window the start-up self-check. The theme is set before this runs (theme.js).

import "./styles.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRoot } from "./app/AppRoot.js";
import { browserBridge } from "./app/browser-bridge.js";
import { findWindowBridge, windowBridge } from "./app/page-bridge.js";
import { smokeCheck } from "./app/smoke-check.js";

const tamsel = findWindowBridge();
const bridge = tamsel === null ? browserBridge() : windowBridge(tamsel);

const root = document.getElementById("root");
if (root === null) throw new Error("No #root");

createRoot(root).render(
  <StrictMode>
    <AppRoot bridge={bridge} />
  </StrictMode>,
);

if (tamsel !== null) void smokeCheck(tamsel);
