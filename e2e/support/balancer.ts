import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Debian's nginx as the load balancer in front of several server processes, run without root:
// its configuration, logs, pid file and temporary files all live in a folder of its own.

export interface BalancerPorts {
  /** Loopback ports the balancer listens on: the one web origin and the one video origin. */
  web: number;
  video: number;
}

export interface Upstreams {
  /** `host:port` of every process's web listener and video listener. */
  web: string[];
  video: string[];
}

/**
 * The nginx configuration that balances the web and the video port of several processes in turn
 * (nginx's round robin, request by request), over kept-alive connections to them. Video chunks
 * (2 MiB) go straight through to the process rather than into a file first.
 */
export function balancerConfig(listen: BalancerPorts, upstreams: Upstreams, folder: string): string {
  const servers = (list: string[]) => list.map((address) => `    server ${address};`).join('\n');
  const temp = (name: string) => path.join(folder, name);
  return `worker_processes 1;
error_log ${temp('error.log')} warn;

events {
  worker_connections 1024;
}

http {
  log_format upstream '$remote_addr "$request" $status $body_bytes_sent upstream=$upstream_addr';
  access_log ${temp('access.log')} upstream;
  client_body_temp_path ${temp('client-body')};
  proxy_temp_path ${temp('proxy')};
  fastcgi_temp_path ${temp('fastcgi')};
  uwsgi_temp_path ${temp('uwsgi')};
  scgi_temp_path ${temp('scgi')};

  upstream quarvel_web {
${servers(upstreams.web)}
    keepalive 32;
  }
  upstream quarvel_video {
${servers(upstreams.video)}
    keepalive 32;
  }

  proxy_http_version 1.1;
  proxy_set_header Connection "";
  proxy_set_header Host $http_host;
  proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
  proxy_set_header X-Forwarded-Proto $scheme;

  # The web origin: the app, the API, uploaded photos and videos (ranges pass through), web pages.
  server {
    listen 127.0.0.1:${listen.web};
    client_max_body_size 16m;
    location / {
      proxy_pass http://quarvel_web;
    }
  }

  # The video upload server: 2 MiB chunks, sent on as they arrive; a slow phone may take minutes.
  server {
    listen 127.0.0.1:${listen.video};
    client_max_body_size 8m;
    proxy_request_buffering off;
    proxy_read_timeout 180s;
    proxy_send_timeout 180s;
    location / {
      proxy_pass http://quarvel_video;
    }
  }
}
`;
}

/** The nginx binary: `QUARVEL_NGINX`, Debian's /usr/sbin/nginx or `nginx` on PATH; null when there is none. */
export function findNginx(): string | null {
  if (process.env.QUARVEL_NGINX) return process.env.QUARVEL_NGINX;
  if (fs.existsSync('/usr/sbin/nginx')) return '/usr/sbin/nginx';
  return spawnSync('sh', ['-c', 'command -v nginx'], { stdio: 'ignore' }).status === 0 ? 'nginx' : null;
}

export interface Balancer {
  origin: string;
  videoOrigin: string;
  /** Lines of the access log: `… "POST /api/… HTTP/1.1" 200 … upstream=127.0.0.1:PORT`. */
  accessLog(): string[];
  config: string;
  stop(): Promise<void>;
}

/** Start nginx in front of the upstreams on the given loopback ports. */
export async function startBalancer(listen: BalancerPorts, upstreams: Upstreams): Promise<Balancer> {
  const nginx = findNginx();
  if (!nginx) throw new Error('nginx is not installed: run `node scripts/ensure-servers.mjs` (npm test does it)');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-nginx-'));
  // Run as root, nginx's own workers run as "nobody" and must reach their temporary folders.
  fs.chmodSync(folder, 0o755);
  const config = balancerConfig(listen, upstreams, folder);
  const file = path.join(folder, 'nginx.conf');
  fs.writeFileSync(file, config);
  const pidFile = path.join(folder, 'nginx.pid');
  const args = ['-p', folder, '-c', file, '-e', path.join(folder, 'error.log'), '-g', `daemon off; pid ${pidFile};`];
  const child: ChildProcess = spawn(nginx, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const origin = `http://127.0.0.1:${listen.web}`;
  const errors = () =>
    `${output}${fs.existsSync(path.join(folder, 'error.log')) ? fs.readFileSync(path.join(folder, 'error.log'), 'utf8') : ''}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGQUIT');
      await exited;
    }
    fs.rmSync(folder, { recursive: true, force: true });
  };
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) {
      const log = errors();
      fs.rmSync(folder, { recursive: true, force: true });
      throw new Error(`nginx exited early:\n${log}`);
    }
    try {
      await fetch(`${origin}/app-config.js`);
      break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      const log = errors();
      await stop();
      throw new Error(`nginx did not start:\n${log}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  return {
    origin,
    videoOrigin: `http://127.0.0.1:${listen.video}`,
    config,
    accessLog: () =>
      fs.existsSync(path.join(folder, 'access.log'))
        ? fs.readFileSync(path.join(folder, 'access.log'), 'utf8').split('\n').filter(Boolean)
        : [],
    stop,
  };
}
