import { spawnSync } from 'node:child_process';
import { commandExists, isRoot, run } from './lib.mjs';

// The end-to-end tests drive Debian's Chromium and need a CJK font (without one every Chinese
// character renders as a box). Installed here when missing and we are root; otherwise we say what to install.

const chromium = process.env.QUARVEL_CHROMIUM || ['chromium', 'chromium-browser', 'google-chrome'].find(commandExists);
const hasCjkFont = () => {
  const result = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.trim() !== '';
};

const missing = [];
if (!chromium) missing.push('chromium');
if (!commandExists('fc-list') || !hasCjkFont()) missing.push('fonts-wqy-microhei');

if (missing.length > 0) {
  if (!isRoot() || !commandExists('apt-get')) {
    console.error(`The end-to-end tests need: ${missing.join(', ')}. Install them, for example:`);
    console.error(`  sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}`);
    console.error('or point QUARVEL_CHROMIUM at a Chromium binary.');
    process.exit(1);
  }
  console.log(`Installing ${missing.join(', ')} from Debian's packages...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update', '-qq'], { env })) !== 0) process.exit(1);
  if ((await run('apt-get', ['install', '-y', '-qq', ...missing], { env })) !== 0) process.exit(1);
}
