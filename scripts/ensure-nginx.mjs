import { existsSync } from 'node:fs';
import { commandExists, isRoot, run } from './lib.mjs';

// The end-to-end test of several server processes puts Debian's nginx in front of them as the
// load balancer. Installed here when missing and we are root; otherwise we say what to install.

/** The nginx binary: `QUARVEL_NGINX`, `nginx` on PATH or Debian's /usr/sbin/nginx; null when none. */
export function findNginx(env = process.env) {
  if (env.QUARVEL_NGINX) return env.QUARVEL_NGINX;
  if (commandExists('nginx')) return 'nginx';
  return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null;
}

if (import.meta.url === `file://${process.argv[1]}` && !findNginx()) {
  if (!isRoot() || !commandExists('apt-get')) {
    console.error('The end-to-end tests need nginx. Install it, for example:');
    console.error('  sudo apt-get update && sudo apt-get install -y nginx');
    console.error('or point QUARVEL_NGINX at an nginx binary.');
    process.exit(1);
  }
  console.log("Installing nginx from Debian's packages...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update', '-qq'], { env })) !== 0) process.exit(1);
  if ((await run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'nginx'], { env })) !== 0) {
    process.exit(1);
  }
}
