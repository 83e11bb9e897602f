/**
 * The notice bar: one short message above the active tab's content, such as the files an import
 * refused and why. It takes its own row of the layout rather than floating, so that it never
 * lies over a control (the navigation buttons, the phone's pane buttons).
 */
import { X } from 'lucide-react';
import type { CSSProperties } from 'react';

const barStyle: CSSProperties = {
  flex: '0 0 auto',
  display: 'flex',
  alignItems: 'flex-start',
  justifyContent: 'space-between',
  gap: 12,
  boxSizing: 'border-box',
  minWidth: 0,
  // A long list of refused files scrolls within the bar rather than pushing the board away.
  maxHeight: '30vh',
  overflowY: 'auto',
  margin: 8,
  padding: '8px 8px 8px 16px',
  borderRadius: 8,
  background: '#323232',
  color: '#ffffff',
  boxShadow: '0 2px 12px rgba(0, 0, 0, 0.3)',
  fontSize: 14,
  lineHeight: 1.4,
};

const closeStyle: CSSProperties = {
  flex: 'none',
  display: 'flex',
  padding: 4,
  border: 'none',
  borderRadius: 4,
  background: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
};

/** Shows `text` with a close button that calls `onDismiss`; nothing while `text` is null. */
export function NoticeBar({ text, onDismiss }: { text: string | null; onDismiss: () => void }) {
  if (text === null) return null;
  return (
    <div className="notice-bar" role="alert" style={barStyle}>
      <span style={{ overflowWrap: 'anywhere' }}>{text}</span>
      <button type="button" aria-label="Dismiss" style={closeStyle} onClick={onDismiss}>
        <X size={18} aria-hidden />
      </button>
    </div>
  );
}
