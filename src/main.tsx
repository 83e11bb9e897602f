/** The entry point: the app's styles, then its code read in steps. */
import '@fontsource/lexend/400.css';
import '@fontsource/lexend/500.css';
import '@fontsource/lexend/600.css';
import '@fontsource/lexend/700.css';
import '@fontsource/lexend/900.css';
import './ui/theme.css';
import './ui/app.css';
import { holdEarlyDrops } from './ui/lobby/early_drops';

// Files dropped while the code is read are held, and open once the screen takes drops.
holdEarlyDrops(window);

// Reading all of the app's code at once is one long task on a slow phone, in which the page
// answers nothing: React, the store with the game model, and the screens are read one after the
// other, each in a task of its own. The last step starts the app.
void import('react-dom/client')
  .then(() => import('./services/settings_service'))
  .then(() => import('./app_start'));
