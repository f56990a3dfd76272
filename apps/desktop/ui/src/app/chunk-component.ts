// A component that lives in a chunk of its own and can be fetched ahead. React holds back
// the reveal of a boundary that suspended for a moment (so that content arriving in quick
// succession appears together), which on the way into the app would cost that moment at
// every step. A component whose chunk is already in draws at once, without suspending.

import type { ComponentType } from "react";
import { lazy } from "react";

export interface ChunkComponent<Props> {
  /** The component; it suspends only when its chunk has not come in yet. */
  Component: ComponentType<Props>;
  /** Fetches the chunk (once); settles when the component can draw at once. */
  preload(): Promise<void>;
}

/**
 * A thenable that calls back at once: `lazy` reads what its loader answers through `then`,
 * so with this it has the component before it would suspend.
 */
function settled<T>(value: T): PromiseLike<T> {
  const thenable = {
    then(onFulfilled?: ((value: T) => unknown) | null) {
      onFulfilled?.(value);
      return thenable;
    },
  };
  return thenable as PromiseLike<T>;
}

export function chunkComponent<Props>(
  load: () => Promise<ComponentType<Props>>,
): ChunkComponent<Props> {
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<ComponentType<Props>> | null = null;
  const fetchChunk = (): Promise<ComponentType<Props>> =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A chunk that failed to come in is asked for again the next time.
        loading = null;
        throw error;
      },
    ));
  const Component = lazy(
    () =>
      (loaded === null
        ? fetchChunk().then((component) => ({ default: component }))
        : settled({ default: loaded })) as Promise<{ default: ComponentType<Props> }>,
  ) as unknown as ComponentType<Props>;
  return { Component, preload: () => fetchChunk().then(() => undefined) };
}
