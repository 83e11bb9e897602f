/**
 * The comments pane: the comments of the earlier nodes on the path to the current node, each
 * with its move number, and under them the editor of the current node's comment.
 */
import { useLayoutEffect, useMemo } from 'react';
import type { GameTab } from '../services/settings_service';
import type { _MainLayoutState } from './main_layout_state';
import { commentPath, moveLabel } from './side_pane_rules';
import { useValueNotifier } from './use_value_notifier';

/** The editor of the current node's comment; typing saves the tab but rebuilds nothing else. */
function CommentEditor({ state, tab }: { state: _MainLayoutState; tab: GameTab }) {
  // Refilled only when the current node changed since the editor last held a node, so that a
  // rebuild while the user types leaves the text and the cursor alone. A layout effect runs
  // before the paint, so the old node's text is never seen.
  useLayoutEffect(() => {
    state._syncCommentEditor(tab.session);
  });
  const text = useValueNotifier(state._commentController);
  return (
    <textarea
      className="comment-editor"
      aria-label="Comment"
      placeholder="Add a comment..."
      enterKeyHint="enter"
      value={text}
      onChange={(event) => state._editComment(tab, event.target.value)}
    />
  );
}

/** The comments pane of a game tab. */
export function CommentsPane({ state, tab }: { state: _MainLayoutState; tab: GameTab }) {
  const { session } = tab;
  const current = session.currentNode;
  // The path is walked again only when the current node changes: the earlier nodes' comments
  // cannot change while it stays, and a long line makes the walk a few milliseconds.
  const path = useMemo(() => commentPath(session, current), [session, current]);
  return (
    <div className="comments-pane">
      <div className="comments-pane-content">
        {path.earlier.map(({ node, moveNumber, text }) => (
          <button
            key={node.id}
            type="button"
            className="comment-entry"
            onClick={() => state._jumpToComment(tab, node)}
          >
            <span className="comment-entry-label">{moveLabel(moveNumber)}</span>
            <span className="comment-entry-text">{text}</span>
          </button>
        ))}
        <div className="comment-header">{moveLabel(path.currentMoveNumber)}</div>
        <CommentEditor state={state} tab={tab} />
      </div>
    </div>
  );
}
