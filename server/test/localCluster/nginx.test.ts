// The generated nginx configuration, checked by nginx itself (`nginx -t`) in each of its forms, and what it
// must say for the cluster to behave: sockets upgraded, client addresses passed on, no stickiness.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NGINX, nginxConfig, type ProxyOptions } from '../../src/localCluster/nginx.ts';

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes the text to disk as well as returning it, because nginx can only test a file. Each call
 * gets its own directory, remembered in dirs for removal at the end.
 */
function configIn(options: Omit<ProxyOptions, 'dir'>): { dir: string; text: string } {
  const dir = mkdtempSync(join(tmpdir(), 'zpb-nginx-test-'));
  dirs.push(dir);
  const text = nginxConfig({ ...options, dir });
  writeFileSync(join(dir, 'nginx.conf'), text);
  return { dir, text };
}

const forms: [string, Omit<ProxyOptions, 'dir'>][] = [
  ['two nodes', { port: 40001, nodes: [40002, 40003] }],
  ['pinned by cookie', { port: 40001, nodes: [40002, 40003, 40004], pinByCookie: true }],
  [
    'an extra socket path, no access log',
    { port: 40001, nodes: [40002], sockets: [{ path: '/echo', port: 40005 }], accessLog: false },
  ],
];

describe('the nginx configuration of the cluster', () => {
  // Without nginx on the machine only this check is skipped; the tests on the text below still
  // run.
  it.skipIf(!existsSync(NGINX)).each(forms)('nginx accepts it: %s', (_, options) => {
    const { dir } = configIn(options);
    // execFileSync throws when nginx exits with an error, and piping its output puts the complaint
    // into that exception. The prefix and the error log point into the temporary directory, so no
    // system path has to be writable.
    expect(() =>
      execFileSync(NGINX, ['-t', '-q', '-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf')], {
        stdio: 'pipe',
      }),
    ).not.toThrow();
  });

  it('round robin over every node, sockets upgraded on /im, the client address passed on, POSTs never repeated', () => {
    const { text } = configIn({ port: 40001, nodes: [40002, 40003] });
    // Cut at the first closing brace after the block's start, so the search for stickiness looks
    // at this block alone and not at the rest of the file.
    const upstream = text.slice(
      text.indexOf('upstream zpb_nodes {'),
      text.indexOf('}', text.indexOf('upstream zpb_nodes {')),
    );
    expect(upstream).toContain('server 127.0.0.1:40002');
    expect(upstream).toContain('server 127.0.0.1:40003');
    expect(upstream).not.toMatch(/ip_hash|hash |sticky/);
    const im = text.slice(text.indexOf('location = /im {'));
    expect(im).toContain('proxy_set_header Upgrade $http_upgrade;');
    expect(im).toContain('proxy_set_header Connection $connection_upgrade;');
    // A location's own headers replace the server's: the client address must be set there again.
    expect(im.slice(0, im.indexOf('}'))).toContain('X-Forwarded-For $proxy_add_x_forwarded_for');
    expect(text).toMatch(/proxy_next_upstream error timeout/);
    // nginx passes a failed request to the next node, but by default not a POST that has already
    // been sent. Adding non_idempotent would lift that, and one message or payment could be
    // handled twice.
    expect(text).not.toContain('non_idempotent');
  });

  it('honours the pin cookie only when asked to', () => {
    // The variable is matched together with the start of a second one, so the test looks for the
    // place where the cookie's value is mapped to something, not for a bare mention of it.
    expect(configIn({ port: 40001, nodes: [40002] }).text).not.toContain('$cookie_zpb_node $');
    expect(configIn({ port: 40001, nodes: [40002], pinByCookie: true }).text).toContain('$cookie_zpb_node $');
  });
});
