// Where the core says a page, a file or a folder is kept: a vault path is set as code; the
// encrypted record is named in plain words, as part of the sentence.

import { isRecordLocation } from "#lib/storage/record-location.js";

export { isRecordLocation };

export function StoreLocation({ location, className }: { location: string; className?: string }) {
  if (isRecordLocation(location)) return <>{location}</>;
  return <code className={className}>{location}</code>;
}
