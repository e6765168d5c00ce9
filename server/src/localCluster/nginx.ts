// nginx in front of the nodes: a generated configuration (round robin without stickiness, WebSocket upgrade on
// the IM path, the client address passed on, passive failover for requests that may be repeated), run as our
// own child with every path it writes (pid, logs, temporary bodies) in its folder.
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MEDIA_MAX_BYTES } from '../im/media.ts';
import { startProcess, waitForPort, type Child } from './processes.ts';

export const NGINX = '/usr/sbin/nginx';
const START_MS = 20_000;
/** The cookie that pins a client to one node, when the configuration allows it (tests and benchmarks only). */
export const PIN_COOKIE = 'zpb_node';
/** Idle connections nginx keeps open to each upstream, so that a request needs no new one. */
const KEEPALIVE = 64;
/** The IM socket path, and the ones that upgrade to WebSockets as well. */
const IM_PATH = '/im';

export interface ProxyOptions {
  /** Where nginx listens, on 127.0.0.1. */
  port: number;
  /** The nodes' ports on 127.0.0.1. */
  nodes: readonly number[];
  /** Its folder: configuration, pid, logs, temporary files. */
  dir: string;
  /** Honour the pin cookie (`zpb_node=<1…N>` sends the request to that node): for tests and benchmarks only. */
  pinByCookie?: boolean;
  /** More WebSocket paths proxied to a port of their own (a benchmark's echo baseline, say). */
  sockets?: readonly { path: string; port: number }[];
  /** Worker processes (default 2). */
  workers?: number;
  /** Log every request (default on; benchmarks turn it off). */
  accessLog?: boolean;
}

/** The largest upload any route takes (a chat video), with room for the multipart framing. */
export const CLIENT_MAX_BODY_BYTES = Math.max(...Object.values(MEDIA_MAX_BYTES)) + 1024 * 1024;

const indent = (lines: readonly string[], depth: number) => lines.map((line) => `${'  '.repeat(depth)}${line}`);

/** What every proxied request carries; repeated per location, since a location's own headers replace these. */
function forwardedHeaders(): string[] {
  return [
    'proxy_set_header Host $http_host;',
    'proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;',
    'proxy_set_header X-Forwarded-Proto $scheme;',
    'proxy_set_header X-Forwarded-Host $http_host;',
  ];
}

function socketLocation(path: string, upstream: string): string[] {
  return [
    `location = ${path} {`,
    ...indent(
      [
        `proxy_pass http://${upstream};`,
        ...forwardedHeaders(),
        'proxy_set_header Upgrade $http_upgrade;',
        'proxy_set_header Connection $connection_upgrade;',
        // The IM service closes a connection idle for 70 s; nginx must not close it first.
        'proxy_read_timeout 300s;',
        'proxy_send_timeout 300s;',
        'proxy_buffering off;',
      ],
      1,
    ),
    '}',
  ];
}

/** The nginx configuration of the cluster. */
export function nginxConfig(options: ProxyOptions): string {
  const { dir, nodes } = options;
  const servers = nodes.map((port) => `server 127.0.0.1:${port} max_fails=1 fail_timeout=5s;`);
  const pins = options.pinByCookie
    ? [
        ...nodes.flatMap((port, i) => [
          `upstream zpb_node_${i + 1} {`,
          `  server 127.0.0.1:${port};`,
          `  keepalive ${KEEPALIVE};`,
          '}',
        ]),
        `map $cookie_${PIN_COOKIE} $zpb_upstream {`,
        '  default zpb_nodes;',
        ...nodes.map((_, i) => `  "${i + 1}" zpb_node_${i + 1};`),
        '}',
      ]
    : [];
  const upstream = options.pinByCookie ? '$zpb_upstream' : 'zpb_nodes';
  const extraSockets = (options.sockets ?? []).flatMap((socket, i) => [
    `upstream zpb_socket_${i} {`,
    `  server 127.0.0.1:${socket.port};`,
    '}',
  ]);
  const http = [
    'log_format zpb \'$remote_addr [$time_local] "$request" $status $body_bytes_sent $request_time \' ' +
      `'upstream=$upstream_addr pin=$cookie_${PIN_COOKIE}';`,
    `access_log ${options.accessLog === false ? 'off' : `${join(dir, 'access.log')} zpb`};`,
    `client_body_temp_path ${join(dir, 'client_body')};`,
    `proxy_temp_path ${join(dir, 'proxy')};`,
    `fastcgi_temp_path ${join(dir, 'fastcgi')};`,
    `uwsgi_temp_path ${join(dir, 'uwsgi')};`,
    `scgi_temp_path ${join(dir, 'scgi')};`,
    'types_hash_max_size 2048;',
    'server_tokens off;',
    // An upgrade asks for one; other requests keep the connection to the node open for the next.
    'map $http_upgrade $connection_upgrade {',
    '  default upgrade;',
    "  '' '';",
    '}',
    'upstream zpb_nodes {',
    ...indent(servers, 1),
    `  keepalive ${KEEPALIVE};`,
    '}',
    ...pins,
    ...extraSockets,
    'server {',
    ...indent(
      [
        `listen 127.0.0.1:${options.port};`,
        `client_max_body_size ${Math.ceil(CLIENT_MAX_BODY_BYTES / (1024 * 1024))}m;`,
        'proxy_http_version 1.1;',
        ...forwardedHeaders(),
        "proxy_set_header Connection '';",
        'proxy_connect_timeout 2s;',
        'proxy_send_timeout 60s;',
        'proxy_read_timeout 60s;',
        // A node that refuses or fails a request that may be repeated (not a POST): the next node takes it.
        'proxy_next_upstream error timeout http_502 http_503 http_504;',
        'proxy_next_upstream_tries 3;',
        'proxy_next_upstream_timeout 10s;',
        ...socketLocation(IM_PATH, upstream),
        ...(options.sockets ?? []).flatMap((socket, i) => socketLocation(socket.path, `zpb_socket_${i}`)),
        'location / {',
        `  proxy_pass http://${upstream};`,
        '}',
      ],
      1,
    ),
    '}',
  ];
  return [
    `worker_processes ${options.workers ?? 2};`,
    'worker_rlimit_nofile 30000;',
    `pid ${join(dir, 'nginx.pid')};`,
    `error_log ${join(dir, 'error.log')} warn;`,
    'events {',
    '  worker_connections 12000;',
    '}',
    'http {',
    ...indent(http, 1),
    '}',
    '',
  ].join('\n');
}

export interface RunningProxy {
  url: string;
  port: number;
  child: Child;
  /** The requests logged so far (empty with the access log off). */
  accessLogFile: string;
}

export async function startNginx(options: ProxyOptions, echo?: (line: string) => void): Promise<RunningProxy> {
  mkdirSync(options.dir, { recursive: true });
  // Started as root, nginx's workers run as nobody: they need to reach the temporary folders it makes here.
  chmodSync(options.dir, 0o711);
  const conf = join(options.dir, 'nginx.conf');
  writeFileSync(conf, nginxConfig(options));
  // -e: the error log before the configuration is read, which would otherwise be the system's.
  const child = startProcess(
    'nginx',
    NGINX,
    ['-p', options.dir, '-e', join(options.dir, 'error.log'), '-c', conf, '-g', 'daemon off;'],
    { cwd: options.dir, echo },
  );
  await waitForPort(options.port, child, START_MS);
  return {
    url: `http://127.0.0.1:${options.port}`,
    port: options.port,
    child,
    accessLogFile: join(options.dir, 'access.log'),
  };
}
