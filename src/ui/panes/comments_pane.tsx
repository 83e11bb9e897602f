/**
 * The comments pane: the comments of the earlier nodes on the path to the current node, each
 * with its move number, and under them the editor of the current node's comment.
 */
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { TreeNode } from '../../models/tree';
import type { GameTab } from '../../services/settings_service';
import type { _MainLayoutState } from '../main_layout_state';
import { followCommentPath, moveLabel } from './side_pane_rules';
import { useValueNotifier } from '../controls/use_value_notifier';
import { judgementWords } from '../review/judgement_items';

/**
 * Where the pane scrolls to show the current node: the editor at the foot with as many earlier
 * comments above it as fit, but never so far that the header above the editor leaves the top
 * (a long comment in the editor). `headerTop` is the header's offset in the scrolled content.
 */
export function currentCommentScrollTop({
  scrollHeight,
  clientHeight,
  headerTop,
  padding,
}: {
  scrollHeight: number;
  clientHeight: number;
  headerTop: number;
  padding: number;
}): number {
  const bottom = Math.max(0, scrollHeight - clientHeight);
  return Math.max(0, Math.min(bottom, headerTop - padding));
}

/** Scrolls the pane around `header` so that the header and the editor under it are in view. */
function showCurrentComment(header: HTMLElement): void {
  const scroller = header.closest<HTMLElement>('.comments-pane');
  if (scroller === null) return;
  scroller.scrollTop = currentCommentScrollTop({
    scrollHeight: scroller.scrollHeight,
    clientHeight: scroller.clientHeight,
    headerTop:
      header.getBoundingClientRect().top -
      scroller.getBoundingClientRect().top +
      scroller.scrollTop,
    padding: parseFloat(getComputedStyle(scroller).paddingTop) || 0,
  });
}

/**
 * The header and the editor of the current node's comment; typing saves the tab but rebuilds
 * nothing else. Whenever another node becomes current, and when the pane opens, the pane scrolls
 * to them; between those the user's own scrolling stands.
 */
function CommentEditor({
  state,
  tab,
  label,
}: {
  state: _MainLayoutState;
  tab: GameTab;
  label: string;
}) {
  // The judgements of the node, in words beside its move number.
  const words = judgementWords(tab.session.currentNode);
  const header = useRef<HTMLDivElement>(null);
  // The node the pane last scrolled to.
  const shown = useRef<TreeNode | null>(null);
  // Refilled only when the current node changed since the editor last held a node, so that a
  // rebuild while the user types leaves the text and the cursor alone. A layout effect runs
  // before the paint, so the old node's text is never seen.
  useLayoutEffect(() => {
    state._syncCommentEditor(tab.session);
  });
  const text = useValueNotifier(state._commentController);
  // Measured once the editor holds the node's own text, which a refill brings one render later:
  // a long comment makes the editor tall, and the scroll depends on its height.
  useLayoutEffect(() => {
    const node = state._commentNode;
    if (node === null || node === shown.current || header.current === null) return;
    if (text !== state._commentController.value) return;
    shown.current = node;
    showCurrentComment(header.current);
  });
  return (
    <>
      <div className="comment-header" ref={header}>
        {label}
        {words.length > 0 && <span className="comment-judgements">{words.join(' · ')}</span>}
      </div>
      <textarea
        className="comment-editor"
        aria-label="Comment"
        placeholder="Add a comment..."
        enterKeyHint="enter"
        value={text}
        onChange={(event) => state._editComment(tab, event.target.value)}
      />
    </>
  );
}

/** The comments pane of a game tab. */
export function CommentsPane({ state, tab }: { state: _MainLayoutState; tab: GameTab }) {
  const { session } = tab;
  const current = session.currentNode;
  // The path is found again only when the current node changes: the earlier nodes' comments
  // cannot change while it stays. A step follows the last path rather than walking a long line.
  const path = useMemo(() => followCommentPath(session, current), [session, current]);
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
        <CommentEditor state={state} tab={tab} label={moveLabel(path.currentMoveNumber)} />
      </div>
    </div>
  );
}
