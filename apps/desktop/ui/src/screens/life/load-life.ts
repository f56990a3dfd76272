// Stand where the life record's loaders will be: they answer at once and ask nothing.

import type { CoreClient } from "../../app/core-client.js";

export async function loadLifeHome(_core: CoreClient): Promise<unknown> {
  return {};
}

export async function loadLifePage(_core: CoreClient, id: string): Promise<unknown> {
  return { id };
}

export async function loadPeople(_core: CoreClient): Promise<unknown> {
  return {};
}

export async function loadTimeline(
  _core: CoreClient,
  query: { personId?: string | undefined } = {},
): Promise<unknown> {
  return { personId: query.personId };
}

export async function loadProposals(_core: CoreClient): Promise<unknown> {
  return {};
}
