import { FoldHorizontal } from 'lucide-react';

/** What the owner hands the compact-layout switch of the tree pane. */
export interface CompactToggleProps {
  /** Whether the tree view lays variations out compactly. */
  compact: boolean;
  /** Called with the new setting when the switch is pressed. */
  onChange: (compact: boolean) => void;
}

/** A small switch for the tree view's compact layout, shown as a pressed button while on. */
export function CompactToggle({ compact, onChange }: CompactToggleProps) {
  return (
    <button
      type="button"
      className="compact-toggle"
      aria-label="Compact Tree"
      title="Compact Tree"
      aria-pressed={compact}
      data-active={compact}
      onClick={() => onChange(!compact)}
    >
      <FoldHorizontal size={18} />
    </button>
  );
}
