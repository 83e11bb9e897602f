/** The view that stands for features that are not available yet: the analysis pane and the lobby's other entries. */
import { Construction } from 'lucide-react';

/** A construction sign over "Coming Soon"; it has no function. */
export function AnalysisPlaceholder() {
  return (
    <div className="coming-soon">
      <Construction size={64} aria-hidden />
      <div className="coming-soon-text">Coming Soon</div>
    </div>
  );
}
