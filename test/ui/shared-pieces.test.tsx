// The header, the theme (at start and by its switch), and the money and month texts.

import { readFileSync } from "node:fs";
import path from "node:path";
import { render, screen } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { coreClient } from "../../apps/desktop/ui/src/app/core-client.js";
import { createUiActions } from "../../apps/desktop/ui/src/shell/actions.js";
import { AppContext, NavigationContext } from "../../apps/desktop/ui/src/shell/contexts.js";
import { HashLink } from "../../apps/desktop/ui/src/shell/HashLink.js";
import { AppHeader, navigationFor } from "../../apps/desktop/ui/src/ui/AppHeader.js";
import { Button } from "../../apps/desktop/ui/src/ui/Button.js";
import { classNames } from "../../apps/desktop/ui/src/ui/class-names.js";
import {
  eur,
  formatCurrencyWhole,
  formatEurosExact,
  formatMonth,
} from "../../apps/desktop/ui/src/ui/format.js";
import { ThemeToggle } from "../../apps/desktop/ui/src/ui/ThemeToggle.js";
import { fakeBridge } from "./fake-bridge.js";
import { matchingMedia } from "./setup.js";

describe("the main navigation", () => {
  it.each([
    [{ finance: false, tax: false }, "/finance", ["/", "/life"], null],
    [{ finance: true, tax: true }, "/", ["/", "/life", "/finance", "/tax"], "/"],
    [{ finance: true, tax: true }, "/finance/plan", ["/", "/life", "/finance", "/tax"], "/finance"],
    [{ finance: true, tax: false }, "/life/page/x", ["/", "/life", "/finance"], "/life"],
    [{ finance: true, tax: true }, "/settings", ["/", "/life", "/finance", "/tax"], null],
    [{ finance: true, tax: true }, "/taxes", ["/", "/life", "/finance", "/tax"], "/tax"],
  ])("with %j on %s shows %j and marks %s", (flags, path, shown, active) => {
    const { items, active: marked } = navigationFor(flags, path);
    expect(items.map((item) => item.path)).toEqual(shown);
    expect(marked).toBe(active);
  });

  function header(path: string, locks: string[] = []) {
    const core = coreClient(fakeBridge());
    const commands = createUiActions({
      core,
      refresh: () => {},
      lock: async () => {
        locks.push("lock");
      },
      setDeviceUnlock: async () => {},
    });
    render(
      <NavigationContext.Provider value={{ Link: HashLink, pathname: path }}>
        <AppContext.Provider value={{ core, commands, refresh: () => {} }}>
          <AppHeader finance tax notice={<span>notice</span>} />
        </AppContext.Provider>
      </NavigationContext.Provider>,
    );
  }

  it("marks the settings icon, not a navigation item, on /settings, and locks from its button", async () => {
    const locks: string[] = [];
    header("/settings", locks);
    expect(screen.getByRole("link", { name: "Settings" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByRole("link", { name: "Connections" })).not.toHaveAttribute("aria-current");
    for (const name of ["Board", "Life", "Finance", "Tax"]) {
      expect(screen.getByRole("link", { name })).not.toHaveAttribute("aria-current");
    }
    expect(screen.getByRole("link", { name: "Tamsel" })).toHaveAttribute("href", "#/");
    await userEvent.click(screen.getByRole("button", { name: "Lock the record" }));
    expect(locks).toEqual(["lock"]);
  });

  it("puts the tools in their order after the navigation", () => {
    header("/finance");
    expect(screen.getByRole("link", { name: "Finance" })).toHaveAttribute("aria-current", "page");
    const order = [...document.querySelectorAll("a, button")].map(
      (element) => element.getAttribute("aria-label") ?? element.textContent,
    );
    expect(order).toEqual([
      "Tamsel",
      "Board",
      "Life",
      "Finance",
      "Tax",
      "Connections",
      "Settings",
      "Toggle dark mode",
      "Lock the record",
    ]);
  });
});

describe("the theme", () => {
  const themeScript = readFileSync(
    path.resolve(import.meta.dirname, "../../apps/desktop/ui/public/theme.js"),
    "utf8",
  );

  it.each([
    ["dark", false, true],
    ["light", true, false],
    ["sepia", true, false],
    [null, true, true],
    [null, false, false],
    ["", true, true],
  ])("at start with %j stored and a dark system %s is dark: %s", (stored, systemDark, dark) => {
    if (stored !== null) localStorage.setItem("theme", stored);
    if (systemDark) matchingMedia.add("(prefers-color-scheme: dark)");
    new Function(themeScript)();
    expect(document.documentElement.classList.contains("dark")).toBe(dark);
  });

  it("stays light when the storage is out of reach", () => {
    const original = Object.getOwnPropertyDescriptor(window, "localStorage");
    Object.defineProperty(window, "localStorage", {
      configurable: true,
      get() {
        throw new Error("denied");
      },
    });
    try {
      new Function(themeScript)();
    } finally {
      Object.defineProperty(window, "localStorage", original as PropertyDescriptor);
    }
    expect(document.documentElement.classList.contains("dark")).toBe(false);
  });

  it("switches and keeps the choice", async () => {
    render(<ThemeToggle />);
    const toggle = screen.getByRole("button", { name: "Toggle dark mode" });
    expect(toggle.querySelector("[data-icon='sun']")).not.toBeNull();
    await userEvent.click(toggle);
    expect(document.documentElement.classList.contains("dark")).toBe(true);
    expect(localStorage.getItem("theme")).toBe("dark");
    expect(await screen.findByRole("button", { name: "Toggle dark mode" })).toContainHTML("moon");
    await userEvent.click(toggle);
    expect(localStorage.getItem("theme")).toBe("light");
    expect(document.documentElement.classList.contains("dark")).toBe(false);
  });
});

describe("the money and month texts", () => {
  it.each([
    [eur(123456), "€1,235"],
    [eur(50), "€1"],
    [eur(-50), "€0"],
    [eur(-250), "-€2"],
    [formatEurosExact(123456), "€1,234.56"],
    [formatCurrencyWhole(-50, "EUR"), "-€1"],
    [formatCurrencyWhole(-250, "EUR"), "-€3"],
    [formatCurrencyWhole(123456, "EUR"), "€1,235"],
    [formatMonth("2026-03"), "March 2026"],
    [formatMonth("2026-01", "short"), "Jan"],
  ])("%s is %s", (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe("the basic controls", () => {
  it("lets the later of two conflicting utilities win", () => {
    expect(classNames("px-2 text-sm", false, undefined, "", "px-4")).toBe("text-sm px-4");
  });

  it("makes a plain button unless told otherwise, with the caller's classes last", () => {
    render(
      <>
        <Button className="w-full">Plain</Button>
        <Button type="submit" variant="primary" disabled>
          Send
        </Button>
      </>,
    );
    expect(screen.getByRole("button", { name: "Plain" })).toHaveAttribute("type", "button");
    expect(screen.getByRole("button", { name: "Plain" }).className).toMatch(/w-full$/);
    expect(screen.getByRole("button", { name: "Send" })).toHaveAttribute("type", "submit");
    expect(screen.getByRole("button", { name: "Send" })).toBeDisabled();
  });
});
