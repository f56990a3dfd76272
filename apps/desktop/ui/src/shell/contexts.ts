// What every screen of the open record reaches: the core, the actions, the refresh and the links.

import type { ComponentType } from "react";
import { createContext, useContext } from "react";
import type { CoreClient } from "../app/core-client.js";
import type { HashLinkProps } from "./HashLink.js";
import type { UiActions } from "./actions.js";

export interface AppContextValue {
  core: CoreClient;
  commands: UiActions;
  refresh: () => void;
}

export interface NavigationContextValue {
  Link: ComponentType<HashLinkProps>;
  pathname: string;
}

/**
 * The null default stands for "no provider above"; `useAppContext` turns it into an error, so
 * screens never have to check for null.
 */
export const AppContext = createContext<AppContextValue | null>(null);
export const NavigationContext = createContext<NavigationContextValue | null>(null);

export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (value === null) throw new Error("The app context is missing.");
  return value;
}

export function useUiActions(): UiActions {
  return useAppContext().commands;
}

/**
 * Unlike `useAppContext`, this does not throw without a provider: it answers "/", so a component
 * drawn outside the navigation context behaves as if on the start page.
 */
export function useCurrentPath(): string {
  return useContext(NavigationContext)?.pathname ?? "/";
}
