/**
 * The current line of the tree pane as a list of buttons, for the keyboard and screen readers,
 * which cannot use the painted graph. Out of sight until focus comes into it; then it shows
 * over the tree, so that a sighted keyboard user sees where the focus is. The list is one stop
 * of the Tab key, at the current move; the arrow keys walk its entries.
 */
import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import type { GameSession, TreeNode } from '../../models/tree';
import { useRovingFocus } from '../access/roving_focus';
import { currentLine } from './current_line';
import '../theme.css';
import './current_line.css';
import '../access/visually_hidden.css';

function movesLeftOut(count: number, where: string): string {
  return count === 1 ? `1 move ${where} not listed` : `${count} moves ${where} not listed`;
}

function currentEntry(buttons: readonly HTMLButtonElement[]): number {
  return buttons.findIndex((button) => button.getAttribute('aria-current') === 'step');
}

// An entry renders again only when its words or whether it is current change: a step moves the
// window by one, and the other entries stay as they were.
const LineEntryButton = memo(function LineEntryButton({
  node,
  text,
  current,
  onSelect,
}: {
  node: TreeNode;
  text: string;
  current: boolean;
  onSelect: (node: TreeNode) => void;
}) {
  return (
    <li>
      <button
        type="button"
        aria-current={current ? 'step' : undefined}
        onClick={() => onSelect(node)}
      >
        {text}
      </button>
    </li>
  );
});

/** The moves around the current node, each a button that goes to its node. */
export function CurrentLineList({
  session,
  onSelect,
}: {
  session: GameSession;
  onSelect: (node: TreeNode) => void;
}) {
  const { entries, movesBefore, movesAfter } = currentLine(session);
  const roving = useRovingFocus<HTMLDivElement>('vertical', { preferred: currentEntry });
  // The entries call the latest handler through one function that stays the same.
  const handler = useRef(onSelect);
  useLayoutEffect(() => {
    handler.current = onSelect;
  });
  const select = useCallback((node: TreeNode) => handler.current(node), []);
  return (
    <div
      className="current-line hidden-until-focus"
      role="group"
      aria-label="Current line"
      data-testid="current-line"
      {...roving}
    >
      <h2 className="current-line-title">Current line</h2>
      {movesBefore > 0 && <p>{movesLeftOut(movesBefore, 'before')}</p>}
      <ol>
        {entries.map(({ node, text, current }) => (
          <LineEntryButton
            key={node.id}
            node={node}
            text={text}
            current={current}
            onSelect={select}
          />
        ))}
      </ol>
      {movesAfter > 0 && <p>{movesLeftOut(movesAfter, 'after')}</p>}
    </div>
  );
}
