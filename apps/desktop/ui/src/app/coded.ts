// The "[CODE] text" form in which every failure crosses the bridge, and the error that
// the record's lifecycle clients throw.

export interface CodedMessage {
  code: string;
  message: string;
}

/** The message of an error, or the text of a thrown value that is no error. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const CODE = /\[([A-Z_]+)\]/;

/** The code and sentence of a coded message; "INTERNAL" and the whole text without one. */
export function parseCodedMessage(error: unknown): CodedMessage {
  const text = errorText(error);
  const found = CODE.exec(text);
  if (found === null || found[1] === undefined) return { code: "INTERNAL", message: text };
  return {
    code: found[1],
    message: text.slice(found.index + found[0].length).replace(/^\s+/, ""),
  };
}

/** An error with the code it crossed the bridge with. */
export class AppCallError extends Error {
  override name = "AppCallError";
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

/** The error that a coded message makes. */
export function appCallError(error: unknown): AppCallError {
  const { code, message } = parseCodedMessage(error);
  return new AppCallError(code, message);
}

/** An error whose message carries the code: "[CODE] text". */
export function codedError(code: string, message: string): Error {
  return new Error(`[${code}] ${message}`);
}
