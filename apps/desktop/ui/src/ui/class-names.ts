import type { ClassValue } from "clsx";
import { clsx } from "clsx";
import { twMerge } from "tailwind-merge";

/** Joins class names, dropping empty parts; of two conflicting utilities the later wins. */
export function classNames(...parts: ClassValue[]): string {
  return twMerge(clsx(parts));
}
