// The words the encrypted record answers wherever a vault would name a page, a file or a
// folder. The window tells the two storage modes apart by them, so it is shared once.

/** What the record says about where goals, plan and evidence live: inside it, whatever the settings. */
export const RECORD_LOCATION = "your encrypted record";

/** Whether a location handed over by the core is the encrypted record rather than a vault path. */
export function isRecordLocation(location: string): boolean {
  return location === RECORD_LOCATION;
}
