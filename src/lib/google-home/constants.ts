// The fixed names and texts of the Google Tasks capture inbox.
//
// Runs in the window too: nothing here may import from "node:".

/** The board id of the inbox note, relative to the vault. */
export const GOOGLE_HOME_INBOX_ID = "Life/Inbox.md";

/** The whole text of a new inbox note: a board topic of its own in the group "Inbox". */
export const INBOX_TEMPLATE = "---\ntype: topic\ngroup: Inbox\n---\n";

/** The title of the capture task list when `GOOGLE_TASKS_LIST_NAME` names none. */
export const DEFAULT_LIST_NAME = "Vault Capture";

/** How long one request to Google may take. */
export const REQUEST_TIME_LIMIT_MS = 8_000;

export const TIME_LIMIT_MESSAGE = "Google Tasks did not answer within 8 seconds.";

export const NO_ACCESS_TOKEN = "Google Tasks token refresh did not return an access token";

/** The start of every line the capture writes to the error output. */
export const ERROR_OUTPUT_PREFIX = "google-home-inbox:";

/** The pages of one listing the client reads at most (of 100 entries each). */
export const MAX_PAGES = 10;

/** The open tasks one capture run takes at most; the rest wait for the next run. */
export const MAX_TASKS_PER_RUN = 500;

/** The bytes of one answer of Google's that the client reads at most. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

export const ANSWER_TOO_LARGE = "Google Tasks sent an answer larger than 4 MB.";

/** The characters of an error text that the capture passes on at most. */
export const MAX_ERROR_TEXT = 300;

/** The characters of a filed title at most. */
export const MAX_TITLE_LENGTH = 300;

/** How long one capture run may take. */
export const RUN_TIME_LIMIT_MS = 120_000;

export const RUN_TIME_LIMIT_MESSAGE =
  "The Google Tasks capture was stopped after 2 minutes; the tasks it had not filed stay in Google for the next sync.";

export const TOO_MANY_LISTS = `The capture list was not among the first ${MAX_PAGES * 100} task lists of Google Tasks.`;
