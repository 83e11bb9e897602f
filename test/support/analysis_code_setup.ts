/**
 * The app reads the analysis code before it shows a game screen; views under test are rendered
 * without that step, so the code is read before every browser test file.
 */
import { loadAnalysisCode } from '../../src/ui/main_layout_state';

await loadAnalysisCode();
