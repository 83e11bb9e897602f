/**
 * The notice bar: one short message at the foot of the screen, such as the files an import
 * refused and why, until the user closes it. It takes no space from the layout and leaves the
 * screen usable while shown.
 */
import { X } from 'lucide-react';
import type { CSSProperties } from 'react';

const barStyle: CSSProperties = {
  position: 'fixed',
  left: '50%',
  bottom: 24,
  transform: 'translateX(-50%)',
  zIndex: 900,
  display: 'flex',
  alignItems: 'flex-start',
  gap: 12,
  boxSizing: 'border-box',
  maxWidth: 'min(640px, calc(100vw - 32px))',
  padding: '12px 8px 12px 16px',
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
