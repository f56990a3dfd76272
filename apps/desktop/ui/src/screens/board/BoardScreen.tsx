// The start page: the board, or the failure to read its projects.

import type { BoardModel } from "./load-board.js";
import { BoardView } from "./BoardView.js";
import { useGoogleHomeCheck } from "./GoogleHomeReview.js";

export function BoardScreen({ model }: { model: unknown }) {
  // The cast checks nothing at run time: a model of another shape would fail only where one of its
  // fields is read.
  const board = model as BoardModel;
  // Hooks must run on each draw, so this is called even when the projects failed to load; a false
  // `googleHome` keeps the check from starting by itself and hides its button below.
  const check = useGoogleHomeCheck(board.googleHome);
  return (
    <div className="px-4 pb-20 sm:px-6">
      <h1 className="sr-only">Board</h1>
      {board.error === null ? (
        <BoardView
          projects={board.projects}
          prefs={board.prefs}
          reviewed={board.reviewed}
          check={board.googleHome ? check : null}
        />
      ) : (
        <p
          role="alert"
          className="mx-auto mt-10 max-w-xl rounded-lg border border-negative/40 px-4 py-3 text-sm text-negative"
        >
          {board.error}
        </p>
      )}
    </div>
  );
}
