/*
 * Renders a bench page where a board and a tree graph share one game session, picked by the sample
 * buttons. Sessions are mutable and React doesn't see their changes, so each handler that alters
 * one must also call `changed`, which renders the page again. Both widgets are keyed by the
 * sample, so switching mounts new ones instead of carrying their state over to another session.
 */
import '@fontsource/lexend/400.css';
import '@fontsource/lexend/700.css';
import { useMemo, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import { BoardSettings } from '../models/board_settings';
import { GameSession } from '../models/tree';
import { BoardWidget } from '../ui/board_widget';
import { TreeGraphWidget } from '../ui/tree/tree_graph_widget';
import { ValueNotifier } from '../base/value_notifier';
import { largeTree, sampleGame } from './dev_sessions';

/**
 * `build` is a function so that no session is made until its button is chosen; the large tree
 * costs nothing before that.
 */
const samples = [
  { key: 'empty', label: 'Empty', build: () => new GameSession() },
  { key: 'game', label: '300 moves', build: sampleGame },
  { key: 'large', label: '100,000 nodes', build: () => largeTree() },
] as const;

/**
 * Becomes 'empty' | 'game' | 'large' through `as const`, so a new sample extends it by itself.
 */
type SampleKey = (typeof samples)[number]['key'];

const bar: CSSProperties = {
  display: 'flex',
  gap: 8,
  padding: 8,
  alignItems: 'center',
  borderBottom: '1px solid #ddd',
};

/** Development page: the board and the tree for a few sample sessions, outside the app's screens. */
function DevPage() {
  const settingsNotifier = useMemo(() => new ValueNotifier(BoardSettings.defaults), []);
  const [sampleKey, setSampleKey] = useState<SampleKey>('game');
  // One map for the page's life: returning to a sample finds its session with the moves and
  // current node it had.
  const [sessions] = useState(() => new Map<SampleKey, GameSession>());
  // Sessions change in place; a new state value has the page rendered again after a change.
  const [, setRenders] = useState(0);
  let session = sessions.get(sampleKey);
  if (session === undefined) {
    session = samples.find((sample) => sample.key === sampleKey)!.build();
    sessions.set(sampleKey, session);
  }
  // Counting up gives React a different state value each time; setting an equal one could skip the
  // render.
  const changed = () => setRenders((r) => r + 1);
  // Wraps a navigation call into a click handler that acts first and renders after, so the node
  // label shows the new position.
  const step = (action: (s: GameSession) => void) => () => {
    action(session);
    changed();
  };

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100vh',
        fontFamily: 'Lexend, sans-serif',
      }}
    >
      <div style={bar}>
        {samples.map((sample) => (
          <button
            key={sample.key}
            type="button"
            aria-pressed={sample.key === sampleKey}
            onClick={() => setSampleKey(sample.key)}
          >
            {sample.label}
          </button>
        ))}
        <span style={{ width: 16 }} />
        <button type="button" onClick={step((s) => s.first())}>
          First
        </button>
        <button type="button" onClick={step((s) => s.undo())}>
          Back
        </button>
        <button type="button" onClick={step((s) => s.next())}>
          Forward
        </button>
        <button type="button" onClick={step((s) => s.last())}>
          Last
        </button>
        <span data-testid="current-node" style={{ marginLeft: 16 }}>
          node {session.currentNodeId} of {session.nodes.size}
        </span>
      </div>
      <div style={{ display: 'flex', flex: 1, minHeight: 0 }}>
        <div style={{ flex: '0 0 55%', display: 'flex', padding: 8, minWidth: 0 }}>
          <BoardWidget
            key={sampleKey}
            session={session}
            settingsNotifier={settingsNotifier}
            onPointTap={(x, y) => {
              // A play that returns false counts as no change and causes no render.
              if (session.play(x, y)) changed();
            }}
          />
        </div>
        <div
          data-testid="tree-pane"
          style={{ flex: 1, minWidth: 0, borderLeft: '1px solid #ddd', background: '#fafafa' }}
        >
          <TreeGraphWidget key={sampleKey} session={session} onNodeSelected={changed} />
        </div>
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<DevPage />);
