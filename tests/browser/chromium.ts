/* Where the walks' Chromium is found: CHROME_PATH, else one on PATH, else the headless build packed in a dev dependency. */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name: string): string | null {
  try {
    const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
    return found && existsSync(found) ? found : null;
  } catch {
    return null;
  }
}

/**
 * The browser's executable. The packed build is unpacked into the temporary folder on first use,
 * and a second process asking while the first still writes it gets the half-written file: so the
 * test run asks once, before its workers start (setup.ts), and hands them the path.
 */
export async function caminhoDoChromium(): Promise<string> {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = onPath(name);
    if (found) return found;
  }
  return (await import('@sparticuz/chromium')).default.executablePath();
}
