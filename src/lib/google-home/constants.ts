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
