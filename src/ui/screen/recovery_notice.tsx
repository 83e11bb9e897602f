/**
 * The recovery notice: after a start that found stored data damaged, what was rebuilt, what
 * could not be, and where the damaged file was kept. It belongs to the app, not to a tab, and
 * stays until dismissed; it stands in the flow of the page above the content, so that it never
 * lies over a control.
 */
import { X } from 'lucide-react';
import type { CSSProperties } from 'react';
import { describeRecovery, type RecoveryReport } from '../../services/box_recovery';

const noticeStyle: CSSProperties = {
  flex: 'none',
  display: 'flex',
  alignItems: 'flex-start',
  gap: 12,
  maxHeight: '40vh',
  overflowY: 'auto',
  padding: '10px 8px 10px 16px',
  borderBottom: '1px solid var(--divider-strong)',
  background: 'var(--surface-alt)',
  color: 'var(--text)',
  fontSize: 14,
  lineHeight: 1.4,
};

const closeStyle: CSSProperties = {
  flex: 'none',
  display: 'flex',
  padding: 6,
  border: 'none',
  borderRadius: 4,
  background: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
};

/** Shows what a recovery did, with a dismiss button; nothing while `report` is null. */
export function RecoveryNotice({
  report,
  onDismiss,
}: {
  report: RecoveryReport | null;
  onDismiss: () => void;
}) {
  if (report === null) return null;
  const [heading, ...lines] = describeRecovery(report);
  return (
    <section className="recovery-notice" role="status" aria-label="Recovery" style={noticeStyle}>
      <div style={{ flex: '1 1 auto', minWidth: 0, overflowWrap: 'anywhere' }}>
        <strong>{heading}</strong>
        {lines.map((line, index) => (
          <p key={index} style={{ margin: '4px 0 0' }}>
            {line}
          </p>
        ))}
      </div>
      <button type="button" aria-label="Dismiss" style={closeStyle} onClick={onDismiss}>
        <X size={18} aria-hidden />
      </button>
    </section>
  );
}

/** The column of the content area: the recovery notice above the active tab's content. */
export const contentColumnStyle: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
};
