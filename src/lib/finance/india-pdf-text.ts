// The text of one password-protected statement PDF, by two outside programs run directly (no
// shell) and waited for without stopping the process: `qpdf` decrypts the bytes into a private
// temporary folder, reading the password from its standard input, and `pdftotext` reads the
// decrypted copy. The password never stands on a command line, where any local account could
// read it in the process list; the folder (and both copies in it) is removed afterwards,
// whatever happened. The extraction runs from the bytes it is given, so what is archived is
// exactly what was read.
//
// Node only: it runs in the assistant server, which alone imports Indian statements.

import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

type Env = Readonly<Record<string, string | undefined>>;

/** The most text one PDF may yield. */
export const MAX_TEXT_BYTES = 64 * 1024 * 1024;
/** How long decrypting and extracting one PDF may take together before both are stopped. */
export const EXTRACT_TIMEOUT_MS = 60_000;
/** How much of a program's error output is kept for the message. */
const MAX_ERROR_BYTES = 64 * 1024;

const PDFTOTEXT_HINT = "Install Xpdf or poppler tools, or set PDFTOTEXT_PATH in .env.local.";
const QPDF_HINT = "Install qpdf, which opens the password-protected statement PDFs.";

/** An outside program the extraction needs could not be found. */
export class PdfToolMissing extends Error {
  override name = "PdfToolMissing";
  constructor(
    readonly program: string,
    hint: string = PDFTOTEXT_HINT,
  ) {
    super(`Could not find "${program}". ${hint}`);
  }
}

export interface ExtractOptions {
  /** The extractor program; else `PDFTOTEXT_PATH` of `env`, else "pdftotext". */
  binary?: string;
  /** The decrypting program; "qpdf" by default. */
  qpdf?: string;
  /** Where `PDFTOTEXT_PATH` is looked up; the process environment by default. */
  env?: Env;
  /** Milliseconds before both programs are stopped; 60 seconds by default. */
  timeoutMs?: number;
}

const given = (value: string | undefined) => (value === undefined || value === "" ? null : value);

function couldNotRead(pdfPath: string, detail: string): Error {
  return new Error(
    detail === ""
      ? `Could not read ${pdfPath}. Check INDIA_STATEMENT_PASSWORD.`
      : `Could not read ${pdfPath}: ${detail}. Check INDIA_STATEMENT_PASSWORD.`,
  );
}

function tooLong(pdfPath: string, timeoutMs: number): Error {
  const seconds = Math.max(1, Math.round(timeoutMs / 1000));
  return new Error(
    `Could not read ${pdfPath}: reading it took too long (over ${seconds} second${seconds === 1 ? "" : "s"}), so it was stopped.`,
  );
}

function tooLarge(pdfPath: string): Error {
  return new Error(
    `Could not read ${pdfPath}: its text is too large (over ${MAX_TEXT_BYTES / 1048576} MiB).`,
  );
}

interface Outcome {
  code: number | null;
  stdout: Buffer;
  stderr: string;
  tooLarge: boolean;
  timedOut: boolean;
}

/** Runs a program to its end, its output capped, stopped at the deadline. */
function run(
  program: string,
  args: string[],
  input: string | null,
  deadline: number,
  hint: string,
): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, {
      stdio: [input === null ? "ignore" : "pipe", "pipe", "pipe"],
      windowsHide: true,
    });
    const out: Buffer[] = [];
    let outBytes = 0;
    const err: Buffer[] = [];
    let errBytes = 0;
    let tooLarge = false;
    let timedOut = false;
    const timer = setTimeout(
      () => {
        timedOut = true;
        child.kill("SIGKILL");
      },
      Math.max(0, deadline - Date.now()),
    );
    child.stdout?.on("data", (chunk: Buffer) => {
      outBytes += chunk.length;
      if (outBytes > MAX_TEXT_BYTES) {
        tooLarge = true;
        child.kill("SIGKILL");
      } else out.push(chunk);
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      if (errBytes < MAX_ERROR_BYTES) err.push(chunk);
      errBytes += chunk.length;
    });
    // A program that ends before it read its input leaves a broken pipe; its exit tells why.
    child.stdin?.on("error", () => {});
    child.stdin?.end(input ?? undefined);
    child.on("error", (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      reject(error.code === "ENOENT" ? new PdfToolMissing(program, hint) : error);
    });
    child.on("close", (code) => {
      clearTimeout(timer);
      resolve({
        code,
        stdout: Buffer.concat(out),
        stderr: Buffer.concat(err).subarray(0, MAX_ERROR_BYTES).toString("utf8"),
        tooLarge,
        timedOut,
      });
    });
  });
}

/**
 * The text of one statement PDF given as its bytes; `pdfPath` names it in messages. The
 * layout option keeps each row on one line; it is read by Poppler's and Xpdf's `pdftotext`
 * alike. Error output is reported with the password as "***" and the temporary copies under
 * the PDF's own path.
 */
export async function extractStatementText(
  pdfPath: string,
  content: Uint8Array,
  password: string,
  options: ExtractOptions = {},
): Promise<string> {
  const pdftotext =
    given(options.binary) ?? given((options.env ?? process.env).PDFTOTEXT_PATH) ?? "pdftotext";
  const qpdf = given(options.qpdf) ?? "qpdf";
  const timeoutMs = options.timeoutMs ?? EXTRACT_TIMEOUT_MS;
  const deadline = Date.now() + timeoutMs;

  // Made for this PDF alone and readable by this account alone (mkdtemp makes it 0700).
  const folder = mkdtempSync(join(tmpdir(), "tamsel-statement-"));
  const sealed = join(folder, "statement.pdf");
  const opened = join(folder, "decrypted.pdf");
  const shown = (errors: string): string => {
    let text = errors.split(sealed).join(pdfPath).split(opened).join(pdfPath);
    if (password !== "") text = text.split(password).join("***");
    return text.trim();
  };
  try {
    writeFileSync(sealed, content, { mode: 0o600, flag: "wx" });
    // qpdf reads the password as the first line of its standard input; exit 3 means it
    // wrote the copy with warnings (a file it had to repair).
    const decrypt = await run(
      qpdf,
      ["--password-file=-", "--decrypt", sealed, opened],
      `${password}\n`,
      deadline,
      QPDF_HINT,
    );
    if (decrypt.timedOut) throw tooLong(pdfPath, timeoutMs);
    if (decrypt.code !== 0 && decrypt.code !== 3)
      throw couldNotRead(pdfPath, shown(decrypt.stderr));

    const extract = await run(
      pdftotext,
      ["-layout", "-enc", "UTF-8", opened, "-"],
      null,
      deadline,
      PDFTOTEXT_HINT,
    );
    if (extract.tooLarge) throw tooLarge(pdfPath);
    if (extract.timedOut) throw tooLong(pdfPath, timeoutMs);
    if (extract.code !== 0) throw couldNotRead(pdfPath, shown(extract.stderr));
    return extract.stdout.toString("utf8");
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
