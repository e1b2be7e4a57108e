// Small pieces the helper's tests share: a throw-away built page, a local upstream and raw requests.
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const TEST_POLICY = "default-src 'self'; script-src 'self'; require-trusted-types-for 'script'";

/** A temporary folder with a built page in `dist/`, a file outside it and a fresh config folder. */
export function makeSite(): {
  root: string;
  distDir: string;
  configDir: string;
  outside: string;
  remove(): void;
} {
  const root = mkdtempSync(path.join(os.tmpdir(), 'zubri-helper-'));
  const distDir = path.join(root, 'dist');
  mkdirSync(path.join(distDir, 'assets'), { recursive: true });
  writeFileSync(
    path.join(distDir, 'index.html'),
    `<!doctype html><html><head>\n<meta\n  http-equiv="Content-Security-Policy"\n  content="${TEST_POLICY}"\n/>\n<title>t</title></head><body></body></html>\n`,
  );
  writeFileSync(path.join(distDir, 'assets', 'app.js'), 'abcdefghij');
  const outside = path.join(root, 'outside.txt');
  writeFileSync(outside, 'OUTSIDE-SENTINEL');
  return {
    root,
    distDir,
    configDir: path.join(root, 'config'),
    outside,
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}

export interface Upstream {
  url: string;
  port: number;
  /** Every request the upstream has seen, as method, path and raw headers. */
  seen: { method: string; path: string; rawHeaders: string[] }[];
  close(): Promise<void>;
}

export async function startUpstream(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<Upstream> {
  const seen: Upstream['seen'] = [];
  const server = http.createServer((req, res) => {
    seen.push({ method: req.method ?? '', path: req.url ?? '', rawHeaders: req.rawHeaders });
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    seen,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** A request sent exactly as given: no Host unless named, the path unnormalised. */
export function rawRequest(
  port: number,
  opts: { method?: string; path?: string; headers?: OutgoingHttpHeaders; body?: string },
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: opts.method ?? 'GET',
        path: opts.path ?? '/',
        headers: opts.headers ?? {},
        setHost: false,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(opts.body);
  });
}

/** A bridge call as the page makes it: right Host, the secret header, a JSON body. */
export function bridgeCall(
  helper: { port: number; secret: string },
  op: string,
  body: unknown = {},
): Promise<RawAnswer> {
  return rawRequest(helper.port, {
    method: 'POST',
    path: `/bridge/${op}`,
    headers: {
      Host: `127.0.0.1:${helper.port}`,
      'X-Zubri-Secret': helper.secret,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(body),
  });
}

/**
 * Live child processes of `parent` (default: this process) whose program name is one of `names`, read
 * from /proc, so a test sees what really runs and not what the code under test believes.
 */
export function childProcesses(names: readonly string[], parent = process.pid): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // gone meanwhile
    }
    // "pid (comm) state ppid ...": comm may hold spaces and parentheses, so split at the last ")".
    const close = stat.lastIndexOf(')');
    const comm = stat.slice(stat.indexOf('(') + 1, close);
    const [state, ppid] = stat.slice(close + 2).split(' ');
    if (Number(ppid) === parent && state !== 'Z' && names.includes(comm)) found.push(Number(entry));
  }
  return found;
}
