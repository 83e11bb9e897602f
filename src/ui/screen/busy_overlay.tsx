/**
 * The busy overlay: a veil over the whole screen with a spinner and a line of text, shown while
 * a large file is read and parsed, so the app never looks frozen and takes no taps meanwhile.
 */
import { LoaderCircle } from 'lucide-react';
import '../theme.css';
import '../lobby/lobby.css';

/** Shows `text` over the screen; nothing while `text` is null. */
export function BusyOverlay({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <div className="busy-overlay" role="status" aria-live="polite">
      <div className="busy-overlay-box">
        <LoaderCircle className="busy-overlay-spinner" size={28} aria-hidden />
        <span>{text}</span>
      </div>
    </div>
  );
}
