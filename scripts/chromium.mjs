// Finds Debian's Chromium (or the one named in CHROMIUM_PATH); the tests never download a browser.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function chromiumPath() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) {
    // The Debian wrapper script prints noise at every start; its binary does not.
    if (fromEnv === '/usr/bin/chromium' && existsSync('/usr/lib/chromium/chromium')) {
      return '/usr/lib/chromium/chromium';
    }
    return fromEnv;
  }
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
}
