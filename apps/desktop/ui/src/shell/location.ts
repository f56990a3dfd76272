// The window's location: the page path and query behind "#".

import { useSyncExternalStore } from "react";

export interface HashLocation {
  pathname: string;
  search: string;
}

/** The location that a hash names: "#/finance?month=2026-03" is "/finance" and "?month=2026-03". */
export function parseHash(hash: string): HashLocation {
  const rest = hash.startsWith("#") ? hash.slice(1) : hash;
  const text = rest === "" ? "/" : rest;
  const at = text.indexOf("?");
  const path = at < 0 ? text : text.slice(0, at);
  const search = at < 0 ? "" : text.slice(at);
  return { pathname: path.startsWith("/") ? path : `/${path}`, search };
}

/** True when the hash names the start page and nothing more: "", "#" or "#/". */
export function isStartHash(hash: string): boolean {
  return hash === "" || hash === "#" || hash === "#/";
}

/** The value of one search key, or undefined when the key is absent. */
export function searchParam(search: string, key: string): string | undefined {
  const value = new URLSearchParams(search).get(key);
  return value === null ? undefined : value;
}

const subscribe = (onChange: () => void): (() => void) => {
  window.addEventListener("hashchange", onChange);
  return () => window.removeEventListener("hashchange", onChange);
};

const currentHash = (): string => window.location.hash;

/** The location, following every change of the hash. */
export function useHashLocation(): HashLocation {
  const hash = useSyncExternalStore(subscribe, currentHash, currentHash);
  // Parsed per render from the hash text: equal hashes give equal locations.
  return parseHash(hash);
}

export function navigateTo(path: string): void {
  window.location.hash = path;
}
