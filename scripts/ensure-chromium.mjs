// Makes sure a Chromium exists before the browser tests. As root with apt-get,
// installs Debian's package; never downloads a browser build of its own.
import { execFileSync } from 'node:child_process';
import { findChromium } from './chromium_path.mjs';

let found = findChromium();
if (!found && !process.env.CHROMIUM_PATH) {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  let hasApt = false;
  try {
    execFileSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' });
    hasApt = true;
  } catch {}
  if (isRoot && hasApt) {
    console.log('Chromium não encontrado; instalando o pacote chromium do Debian…');
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    found = findChromium();
  }
}
if (!found) {
  console.error(
    'No Chromium found for the browser tests. Install one (Debian: `sudo apt-get install chromium`) ' +
      'or point CHROMIUM_PATH at its executable.',
  );
  process.exit(1);
}
console.log(`Chromium: ${found}`);
