// The project board, the start page.

import type { ScreenState } from "./state.js";

export const BOARD_SCREENS: readonly ScreenState[] = [{ name: "board", hash: "#/" }];
