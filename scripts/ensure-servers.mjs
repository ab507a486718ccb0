import { existsSync } from 'node:fs';
import { commandExists, isRoot, run } from './lib.mjs';
import { findPostgresBinaries } from './postgres-cluster.mjs';

// The tests run the server suite once more on a throwaway PostgreSQL cluster, and the end-to-end
// test of several server processes puts Debian's nginx in front of them as the load balancer. What
// is missing is installed here from Debian's packages when we are root; otherwise we say what to install.

/** The nginx binary: `QUARVEL_NGINX`, `nginx` on PATH or Debian's /usr/sbin/nginx; null when none. */
function findNginx(env = process.env) {
  if (env.QUARVEL_NGINX) return env.QUARVEL_NGINX;
  if (commandExists('nginx')) return 'nginx';
  return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null;
}

const missing = [];
if (!findNginx()) missing.push('nginx');
if (!findPostgresBinaries()) missing.push('postgresql');

if (missing.length > 0) {
  if (!isRoot() || !commandExists('apt-get')) {
    console.error(`The tests need: ${missing.join(', ')}. Install them, for example:`);
    console.error(`  sudo apt-get update && sudo apt-get install -y ${missing.join(' ')}`);
    console.error('or point QUARVEL_NGINX at an nginx binary and QUARVEL_PG_BINDIR at PostgreSQL’s programs.');
    process.exit(1);
  }
  console.log(`Installing ${missing.join(', ')} from Debian's packages...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if ((await run('apt-get', ['update', '-qq'], { env })) !== 0) process.exit(1);
  if ((await run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { env })) !== 0) {
    process.exit(1);
  }
}
