import type { LookupFunction } from "node:net";

/** A name lookup that resolves every host to the loopback address, so no test call leaves this machine. */
export const loopbackLookup = ((
  _host: string,
  options: { all?: boolean },
  done: (error: null, address: unknown, family?: number) => void,
) => {
  if (options.all) done(null, [{ address: "127.0.0.1", family: 4 }]);
  else done(null, "127.0.0.1", 4);
}) as unknown as LookupFunction;
