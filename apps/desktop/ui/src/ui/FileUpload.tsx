// A drop zone for one file: dragged onto it or picked with the system's file picker, the
// file is checked, a short progress phase runs, and the file is handed to the caller. It
// uploads nothing itself.

import { CloudUpload, X } from "lucide-react";
import { motion } from "motion/react";
import type { ChangeEvent, DragEvent } from "react";
import { useEffect, useRef, useState } from "react";
import { Button } from "./Button.js";
import { classNames } from "./class-names.js";

export interface UploadError {
  message: string;
  code: "FILE_TOO_LARGE" | "INVALID_FILE_TYPE";
}

export interface FileUploadProps {
  /** Called with the accepted file once the progress phase ends. */
  onUploadSuccess?: (file: File) => void;
  /** Called as soon as a file is refused. */
  onUploadError?: (error: UploadError) => void;
  /** Accepted MIME types, each read as a pattern; empty accepts any type. */
  acceptedFileTypes?: readonly string[];
  /** The largest accepted size in bytes. */
  maxFileSize?: number;
  /** The file the zone starts with (seen only in the progress view). */
  currentFile?: File | null;
  /** Called when the person cancels the progress phase. */
  onFileRemove?: () => void;
  /** Length of the progress phase in milliseconds. */
  uploadDelay?: number;
  /** The caller's own check: an error refuses the file. */
  validateFile?: (file: File) => UploadError | null | undefined;
  className?: string;
  /** The line that says what may be dropped; built from the types and size when absent. */
  hint?: string;
}

type Status = "idle" | "dragging" | "uploading" | "error";

export const DEFAULT_MAX_FILE_SIZE = 5_242_880;
export const DEFAULT_UPLOAD_DELAY = 2000;
const PROGRESS_STEP = 5;
const ERROR_SHOWN_MS = 3000;
const UNITS = ["Bytes", "KB", "MB", "GB", "TB", "PB", "EB", "ZB", "YB"] as const;

/** "5 MB", "1.5 KB", "1000 Bytes": a byte count in its largest whole unit, zeros dropped. */
export function formatBytes(bytes: number, decimals = 2): string {
  if (bytes === 0 || Number.isNaN(bytes)) return "0 Bytes";
  const places = decimals < 0 ? 0 : decimals;
  const size = Math.abs(bytes);
  const index = Math.min(
    UNITS.length - 1,
    Math.max(0, Math.floor(Math.log(size) / Math.log(1024))),
  );
  const amount = Number.parseFloat((bytes / 1024 ** index).toFixed(places));
  return `${amount} ${UNITS[index]}`;
}

function typeMatches(type: string, accepted: string): boolean {
  const wanted = accepted.toLowerCase();
  try {
    return new RegExp(wanted).test(type);
  } catch {
    // Not a pattern: the entry is looked for as it stands.
    return type.includes(wanted);
  }
}

/** The first refusal of a file, or null when the zone takes it. */
export function checkFile(
  file: File,
  options: Pick<FileUploadProps, "acceptedFileTypes" | "maxFileSize" | "validateFile">,
): UploadError | null {
  const maxFileSize = options.maxFileSize ?? DEFAULT_MAX_FILE_SIZE;
  const accepted = options.acceptedFileTypes ?? [];
  if (file.size > maxFileSize) {
    return { message: `File size exceeds ${formatBytes(maxFileSize)}`, code: "FILE_TOO_LARGE" };
  }
  const type = file.type.toLowerCase();
  if (accepted.length > 0 && !accepted.some((entry) => typeMatches(type, entry))) {
    return { message: `File type must be ${accepted.join(", ")}`, code: "INVALID_FILE_TYPE" };
  }
  return options.validateFile?.(file) ?? null;
}

/** The line under the heading: the caller's hint, or the types and the size limit. */
export function uploadHint(
  options: Pick<FileUploadProps, "acceptedFileTypes" | "maxFileSize" | "hint">,
): string {
  if (options.hint !== undefined) return options.hint;
  const accepted = options.acceptedFileTypes ?? [];
  const maxFileSize = options.maxFileSize ?? DEFAULT_MAX_FILE_SIZE;
  const types =
    accepted.length > 0
      ? accepted.map((type) => (type.split("/")[1] ?? type).toUpperCase()).join(", ")
      : "SVG, PNG, JPG or GIF";
  return maxFileSize === 0 ? types : `${types} up to ${formatBytes(maxFileSize)}`;
}

const noop = () => {};

function ProgressRing({ progress }: { progress: number }) {
  const radius = 26;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      role="progressbar"
      aria-label={`Upload progress: ${progress}%`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={progress}
      viewBox="0 0 64 64"
      className="size-16 -rotate-90"
    >
      <circle cx="32" cy="32" r={radius} fill="none" strokeWidth="5" className="stroke-border" />
      <circle
        cx="32"
        cy="32"
        r={radius}
        fill="none"
        strokeWidth="5"
        strokeLinecap="round"
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - progress / 100)}
        className="stroke-accent transition-[stroke-dashoffset] duration-100"
      />
    </svg>
  );
}

export function FileUpload({
  onUploadSuccess = noop,
  onUploadError = noop,
  acceptedFileTypes = [],
  maxFileSize = DEFAULT_MAX_FILE_SIZE,
  currentFile = null,
  onFileRemove = noop,
  uploadDelay = DEFAULT_UPLOAD_DELAY,
  validateFile,
  className,
  hint,
}: FileUploadProps) {
  const [file, setFile] = useState<File | null>(currentFile);
  const [status, setStatus] = useState<Status>("idle");
  const [progress, setProgress] = useState(0);
  const [error, setError] = useState<UploadError | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const errorTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each progress phase has a number; a tick of an older (cancelled) phase does nothing.
  const phase = useRef(0);
  const uploading = status === "uploading";

  const stopTicker = () => {
    if (ticker.current !== null) clearInterval(ticker.current);
    ticker.current = null;
  };
  const stopErrorTimer = () => {
    if (errorTimer.current !== null) clearTimeout(errorTimer.current);
    errorTimer.current = null;
  };
  useEffect(
    () => () => {
      phase.current += 1;
      stopTicker();
      stopErrorTimer();
    },
    [],
  );

  const refuse = (refusal: UploadError) => {
    setError(refusal);
    setStatus("error");
    onUploadError(refusal);
    stopErrorTimer();
    errorTimer.current = setTimeout(() => {
      errorTimer.current = null;
      setError(null);
      setStatus("idle");
    }, ERROR_SHOWN_MS);
  };

  const startPhase = (accepted: File) => {
    stopTicker();
    phase.current += 1;
    const mine = phase.current;
    let counter = 0;
    const id = setInterval(
      () => {
        if (mine !== phase.current) {
          // Cancelled: this phase ends here, whatever tick it had reached.
          clearInterval(id);
          return;
        }
        counter += PROGRESS_STEP;
        if (counter < 100) {
          setProgress(counter);
          return;
        }
        stopTicker();
        phase.current += 1;
        setProgress(0);
        setStatus("idle");
        setFile(null);
        onUploadSuccess(accepted);
      },
      uploadDelay / (100 / PROGRESS_STEP),
    );
    ticker.current = id;
  };

  const take = (candidate: File | undefined) => {
    if (candidate === undefined) return;
    stopErrorTimer();
    setError(null);
    const refusal = checkFile(candidate, { acceptedFileTypes, maxFileSize, validateFile });
    if (refusal !== null) {
      refuse(refusal);
      return;
    }
    setFile(candidate);
    setStatus("uploading");
    setProgress(0);
    startPhase(candidate);
  };

  const cancel = () => {
    phase.current += 1;
    stopTicker();
    setFile(null);
    setStatus("idle");
    setProgress(0);
    onFileRemove();
  };

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0];
    // Emptied, so that picking the same file again is noticed.
    event.target.value = "";
    take(chosen);
  };

  const quiet = (event: DragEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const dragOver = (event: DragEvent) => {
    quiet(event);
    if (!uploading) setStatus("dragging");
  };
  const dragLeave = (event: DragEvent<HTMLDivElement>) => {
    quiet(event);
    // Moving onto the zone's own text is no leaving.
    const next = event.relatedTarget;
    if (next instanceof Node && event.currentTarget.contains(next)) return;
    if (status === "dragging") setStatus("idle");
  };
  const drop = (event: DragEvent) => {
    quiet(event);
    if (uploading) return;
    setStatus("idle");
    take(event.dataTransfer.files[0]);
  };

  return (
    <section
      aria-label="File upload"
      className={classNames(
        "relative flex h-60 flex-col overflow-hidden rounded-xl border border-dashed bg-surface",
        status === "error" ? "border-negative" : "border-border",
        status === "dragging" && "border-accent bg-accent/5 opacity-90",
        className,
      )}
    >
      <input
        ref={input}
        type="file"
        hidden
        tabIndex={-1}
        aria-label="Upload File"
        accept={acceptedFileTypes.join(",")}
        onChange={picked}
      />
      {status === "idle" || status === "dragging" ? (
        <div
          className="flex flex-1 flex-col items-center justify-center gap-1.5 px-6 text-center"
          onDragEnter={dragOver}
          onDragOver={dragOver}
          onDragLeave={dragLeave}
          onDrop={drop}
        >
          <motion.span
            aria-hidden
            className="mb-1 grid size-12 place-items-center rounded-full bg-bg text-muted"
            animate={status === "dragging" ? { y: -4, scale: 1.06 } : { y: 0, scale: 1 }}
            transition={{ type: "spring", bounce: 0.3, duration: 0.4 }}
          >
            <CloudUpload size={24} />
          </motion.span>
          <p className="text-sm font-medium">Drag and drop or</p>
          <p className="text-xs text-muted">
            {uploadHint({ acceptedFileTypes, maxFileSize, hint })}
          </p>
          <Button
            size="sm"
            className="mt-2"
            onClick={() => {
              if (!uploading) input.current?.click();
            }}
          >
            Upload File
          </Button>
          <p className="mt-1 text-xs text-muted">or drag and drop your file here</p>
        </div>
      ) : null}
      {uploading && file !== null ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-2 px-6 text-center">
          <ProgressRing progress={progress} />
          <p className="max-w-full truncate text-sm font-medium" title={file.name}>
            {file.name}
          </p>
          <p className="text-xs text-muted">
            {formatBytes(file.size)} · <span className="tabular-nums">{progress}%</span>
          </p>
          <Button size="sm" variant="quiet" onClick={cancel}>
            <X size={14} aria-hidden />
            Cancel
          </Button>
        </div>
      ) : null}
      {error !== null ? (
        <div className="flex flex-1 items-end p-3">
          <p
            role="alert"
            className="w-full rounded-lg border border-negative/40 bg-negative/5 px-3 py-2 text-sm text-negative"
          >
            {error.message}
          </p>
        </div>
      ) : null}
    </section>
  );
}
