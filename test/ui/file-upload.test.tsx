// The one-file drop zone: its checks, its progress phase and cancel, drops and picks, and
// its texts.

import { act, fireEvent, render, screen } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FileUploadProps, UploadError } from "../../apps/desktop/ui/src/ui/FileUpload.js";
import {
  checkFile,
  FileUpload,
  formatBytes,
  uploadHint,
} from "../../apps/desktop/ui/src/ui/FileUpload.js";

/**
 * The content is that many zero bytes, so the file's size property equals the number given; a test
 * steers the size and type checks without real image data.
 */
const fileOf = (size: number, name = "scan.png", type = "image/png") =>
  new File([new Uint8Array(size)], name, { type });

// Testing Library waits for the page through a timer of its own, which it moves on only
// when it sees the fake clock under Jest's name.
beforeEach(() => {
  // The fake clock is in place before any render, so the component's timers start on it and a test
  // can stop one millisecond short of a boundary.
  vi.useFakeTimers();
  vi.stubGlobal("jest", { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) });
});
afterEach(() => {
  // Vitest keeps stubbed globals and the fake clock until they are undone, so both are dropped
  // after each test and later tests meet neither.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Renders the zone with a spy for each outcome. The given props are spread last, so a test can
 * override a spy or add a limit. The input is looked up once, and pick uses that same element for
 * repeated picks.
 */
function zone(props: FileUploadProps = {}) {
  const calls = {
    success: vi.fn<(file: File) => void>(),
    error: vi.fn<(error: UploadError) => void>(),
    removed: vi.fn<() => void>(),
  };
  render(
    <FileUpload
      onUploadSuccess={calls.success}
      onUploadError={calls.error}
      onFileRemove={calls.removed}
      {...props}
    />,
  );
  // user-event waits between its steps on a timer. Under the fake clock that wait would never end
  // unless user-event moves the clock itself.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const input = screen.getByLabelText<HTMLInputElement>("Upload File");
  return { ...calls, user, pick: (file: File) => user.upload(input, file), input };
}

/**
 * Timers that fire here set React state; act applies those updates before the next expectation
 * reads the page.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("the drop zone", () => {
  it("takes a file of exactly the limit and hands it over after the progress phase", async () => {
    const { pick, success } = zone();
    // 5 × 1024 × 1024 = 5,242,880 bytes, the default limit itself. The limit is inclusive: the
    // next test refuses 5,242,881.
    const file = fileOf(5_242_880);
    await pick(file);
    expect(screen.getByRole("progressbar", { name: "Upload progress: 0%" })).toBeInTheDocument();
    expect(screen.getByText("scan.png")).toBeInTheDocument();
    // The default phase lasts 2000 ms, so 1000 ms reads 50% and the second 1000 ms ends it. The
    // file is handed over only at that end.
    await elapse(1000);
    expect(screen.getByRole("progressbar", { name: "Upload progress: 50%" })).toBeInTheDocument();
    expect(success).not.toHaveBeenCalled();
    await elapse(1000);
    expect(success).toHaveBeenCalledExactlyOnceWith(file);
    expect(screen.getByRole("button", { name: "Upload File" })).toBeInTheDocument();
  });

  it.each([
    [undefined, 5_242_881, "File size exceeds 5 MB"],
    [20_971_520, 20_971_521, "File size exceeds 20 MB"],
  ])("with a limit of %s refuses %i bytes: %s, for 3 s", async (maxFileSize, size, message) => {
    // An undefined limit is left out of the props, so that row tests the default. The other row
    // passes 20 × 1024 × 1024 and a file one byte larger.
    const { pick, error, success } = zone(maxFileSize === undefined ? {} : { maxFileSize });
    await pick(fileOf(size));
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    expect(error).toHaveBeenCalledExactlyOnceWith({ message, code: "FILE_TOO_LARGE" });
    expect(screen.queryByRole("button", { name: "Upload File" })).toBeNull();
    // 2999 ms leaves the message up and 1 ms more removes it, which pins the display time at
    // exactly 3000 ms.
    await elapse(2999);
    expect(screen.getByRole("alert")).toHaveTextContent(message);
    await elapse(1);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("button", { name: "Upload File" })).toBeInTheDocument();
    expect(success).not.toHaveBeenCalled();
  });

  it("never hands over a file cancelled in the last tick", async () => {
    const { pick, user, success, removed } = zone();
    await pick(fileOf(10));
    // 1900 of 2000 ms is 95%, the last stretch before the file would be handed over.
    await elapse(1900);
    expect(screen.getByRole("progressbar", { name: "Upload progress: 95%" })).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    // This runs to 2400 ms, past the end of the phase, so a timer that outlived the cancel would
    // have called success by now.
    await elapse(500);
    expect(success).not.toHaveBeenCalled();
    expect(removed).toHaveBeenCalledOnce();
    expect(screen.getByRole("button", { name: "Upload File" })).toBeInTheDocument();
  });

  it("takes a dropped file and ignores a drop while uploading", async () => {
    const { success } = zone();
    const first = fileOf(10, "first.png");
    fireEvent.dragOver(screen.getByText("Drag and drop or"));
    fireEvent.drop(screen.getByText("Drag and drop or"), { dataTransfer: { files: [first] } });
    expect(screen.getByText("first.png")).toBeInTheDocument();
    // The prompt has given way to the file name, so the second drop lands there and bubbles up to
    // the zone. Success with the first file alone shows that the second neither replaced it nor
    // queued behind it.
    fireEvent.drop(screen.getByText("first.png"), {
      dataTransfer: { files: [fileOf(10, "second.png")] },
    });
    await elapse(2000);
    expect(success).toHaveBeenCalledExactlyOnceWith(first);
  });

  it("checks one file picked twice twice", async () => {
    const validateFile = vi.fn<(file: File) => UploadError | null>(() => null);
    // With no delay the phase is over within the 10 ms that follow each pick.
    const { pick, success } = zone({ validateFile, uploadDelay: 0 });
    const file = fileOf(10);
    await pick(file);
    await elapse(10);
    // A file input reports no change while it still holds the same file. The second check and
    // hand-over therefore depend on the input being emptied after the first pick.
    await pick(file);
    await elapse(10);
    expect(validateFile).toHaveBeenCalledTimes(2);
    expect(success).toHaveBeenCalledTimes(2);
  });

  it("is reached by keyboard through its button alone", async () => {
    const { user, input } = zone();
    // The input is out of the tab order, so the first Tab goes straight to the visible button and
    // keyboard users meet one stop instead of two.
    await user.tab();
    expect(screen.getByRole("button", { name: "Upload File" })).toHaveFocus();
    expect(input).toHaveAttribute("tabindex", "-1");
    expect(screen.getByRole("region", { name: "File upload" })).toBeInTheDocument();
  });
});

describe("the zone's texts and checks", () => {
  // Units step by 1024, so 1000 stays in bytes and 1536 / 1024 gives 1.5 KB. Negative decimals
  // count as zero, which rounds 1.5 to 2 KB, and 1,234,567 / 1,048,576 ≈ 1.18 becomes 1.2 MB. NaN
  // reads as zero.
  it.each([
    [0, undefined, "0 Bytes"],
    [1000, undefined, "1000 Bytes"],
    [1536, undefined, "1.5 KB"],
    [1_048_576, undefined, "1 MB"],
    [5_242_880, undefined, "5 MB"],
    [20_971_520, undefined, "20 MB"],
    [Number.NaN, undefined, "0 Bytes"],
    [1536, -1, "2 KB"],
    [1_234_567, 1, "1.2 MB"],
  ])("formatBytes(%s, %s) is %s", (bytes, decimals, text) => {
    expect(formatBytes(bytes, decimals)).toBe(text);
  });

  // A caller's hint is used word for word, with no limit appended. A limit of 0 drops the "up to"
  // part.
  it.each([
    [{}, "SVG, PNG, JPG or GIF up to 5 MB"],
    [{ acceptedFileTypes: ["image/png", "application/pdf"] }, "PNG, PDF up to 5 MB"],
    [{ maxFileSize: 0 }, "SVG, PNG, JPG or GIF"],
    [
      { hint: "PDF, PNG, JPG, or CSV (max 20 MB)", maxFileSize: 20_971_520 },
      "PDF, PNG, JPG, or CSV (max 20 MB)",
    ],
  ])("with %j the hint reads %s", (options, text) => {
    expect(uploadHint(options)).toBe(text);
  });

  // Entries in the type list act as patterns matched without regard to case, and the refusal
  // prints them as written. Null means the file is accepted.
  it.each([
    ["a listed type", fileOf(1, "a.pdf", "application/pdf"), null],
    ["a type in another case", fileOf(1, "a.pdf", "Application/PDF"), null],
    [
      "another type",
      fileOf(1, "a.txt", "text/plain"),
      { message: "File type must be application/pdf, image/.*", code: "INVALID_FILE_TYPE" },
    ],
  ])("with a type list takes or refuses %s", (_name, file, refusal) => {
    expect(checkFile(file, { acceptedFileTypes: ["application/pdf", "image/.*"] })).toEqual(
      refusal,
    );
  });

  it("asks the caller's check only after its own", () => {
    const validateFile = vi.fn(() => ({
      message: "Choose a .csv export",
      code: "INVALID_FILE_TYPE" as const,
    }));
    // 6,000,000 bytes is over the default 5,242,880, so the size check answers first and the
    // caller's check isn't run. The one-byte file passes it and reaches validateFile.
    expect(checkFile(fileOf(6_000_000), { validateFile })?.code).toBe("FILE_TOO_LARGE");
    expect(validateFile).not.toHaveBeenCalled();
    expect(checkFile(fileOf(1), { validateFile })?.message).toBe("Choose a .csv export");
  });
});
