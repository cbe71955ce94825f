import { execFileSync } from 'node:child_process';

// The tests drive the system's Chromium; downloading a browser is not possible here.
export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium not found. Install it (Debian: sudo apt-get install -y chromium) or set CHROME_PATH to its executable.',
  );
}
