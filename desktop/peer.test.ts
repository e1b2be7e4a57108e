/*
 * Exercises the check of who owns the client end of a loopback connection, from parsing up to a
 * running helper. The first tests feed hand-written socket tables to the parser and the gate, so
 * they need neither Linux nor a second user. The last group starts one helper for all its tests
 * and connects to it as `nobody`; it is skipped where the run cannot switch users.
 */
import { execFile, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { peerGate, socketOwner, socketOwners } from './peer.ts';
import { startHelper, type Helper } from './server.ts';
import { makeSite, rawRequest } from './testing.ts';

/**
 * Rejects on a non-zero exit, with the output so far on the error as `stdout`.
 */
const run = promisify(execFile);

// A client at 127.0.0.1:54321 (D431) talking to a helper at 127.0.0.1:8123 (1FBB), as uid 1000, and
// the helper's own end of the same connection, owned by uid 0.
const TCP = `  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode
   0: 0100007F:1FBB 00000000:0000 0A 00000000:00000000 00:00000000 00000000     0        0 1 1 0 100 0 0 10 0
   1: 0100007F:1FBB 0100007F:D431 01 00000000:00000000 00:00000000 00000000     0        0 2 1 0 20 4 30 10 -1
   2: 0100007F:D431 0100007F:1FBB 01 00000000:00000000 00:00000000 00000000  1000        0 3 1 0 20 4 30 10 -1
`;
/**
 * The mapped address is 24 digits of prefix and then the IPv4 word, so cutting the prefix leaves
 * 0100007F:D432, the same form as in the IPv4 table.
 */
const TCP6 = `  sl  local_address                         remote_address                        st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode
   0: 0000000000000000FFFF00000100007F:D432 0000000000000000FFFF00000100007F:1FBB 01 00000000:00000000 00:00000000 00000000  1001        0 4 1 0 20 4 30 10 -1
`;
const HELPER = { address: '127.0.0.1', port: 8123 };

test.each([
  { client: { address: '127.0.0.1', port: 54321 }, table: TCP, want: 1000 },
  { client: { address: '::ffff:127.0.0.1', port: 54321 }, table: TCP, want: 1000 },
  { client: { address: '127.0.0.1', port: 54322 }, table: TCP6, want: 1001 }, // an IPv6 socket's mapped end
  { client: { address: '127.0.0.1', port: 54399 }, table: TCP, want: null },
  { client: { address: '127.0.0.2', port: 54321 }, table: TCP, want: null },
])('the client end $client.address:$client.port belongs to $want', ({ client, table, want }) => {
  expect(socketOwner(socketOwners([table]), client, HELPER)).toBe(want);
});

describe('the peer gate', () => {
  const CLIENT = { address: '127.0.0.1', port: 54321 };
  // With `ownUid` 0 the helper's own end, owned by uid 0, must not count: the client's end belongs
  // to 1000, so the answer is false. TCP6 lists only port 54322, which leaves 54321 without an
  // owner.
  test.each([
    { case: 'own user', tables: [TCP], ownUid: 1000, want: true },
    { case: "another user's process", tables: [TCP], ownUid: 0, want: false },
    { case: 'not listed', tables: ['', TCP6], ownUid: 1000, want: false },
    { case: 'no tables to ask', tables: null, ownUid: 1000, want: true },
  ])('$case: $want', async ({ tables, ownUid, want }) => {
    const gate = peerGate(
      () => HELPER,
      ownUid,
      () => Promise.resolve(tables),
    );
    expect(await gate(CLIENT)).toBe(want);
  });

  test('connections that arrive during a read are answered by the next one read', async () => {
    let reads = 0;
    const gate = peerGate(
      () => HELPER,
      1000,
      () =>
        new Promise((resolve) => {
          reads++;
          setTimeout(() => resolve([TCP]), 20);
        }),
    );
    // All six calls run before the first read can settle: the first starts it with a batch of one,
    // and the other five queue up for the second read.
    const answers = await Promise.all(Array.from({ length: 6 }, () => gate(CLIENT)));
    expect(answers).toEqual(Array(6).fill(true));
    expect(reads).toBe(2); // the first connection's read, then one for the five that waited
  });
});

// Needs a second user to connect as, with curl and this Node: a root test run has one in `nobody`.
const canSwitchUser =
  process.getuid?.() === 0 &&
  existsSync('/usr/sbin/runuser') &&
  existsSync('/usr/bin/curl') &&
  spawnSync('/usr/sbin/runuser', ['-u', 'nobody', '--', process.execPath, '-e', '']).status === 0;

describe.skipIf(!canSwitchUser)('a helper on a machine with other users', () => {
  let site: ReturnType<typeof makeSite>;
  let helper: Helper;
  const logged: string[] = [];
  beforeAll(async () => {
    site = makeSite();
    helper = await startHelper({
      port: 0,
      distDir: site.distDir,
      configDir: site.configDir,
      server: 'http://h',
      log: (line) => logged.push(line),
    });
  });
  afterAll(async () => {
    await helper.close();
    site.remove();
  });

  test("serves its own user and closes another user's connection unread", async () => {
    // Answering its own user first shows that the helper is up, so the missing answer below comes
    // from the refusal.
    const own = await rawRequest(helper.port, { path: '/', headers: { Host: `127.0.0.1:${helper.port}` } });
    expect(own.status).toBe(200);
    // curl exits non-zero when the connection closes without a reply, which rejects `run`; the
    // catch keeps the status curl printed, 000 when no response came.
    const other = await run('/usr/sbin/runuser', [
      '-u',
      'nobody',
      '--',
      '/usr/bin/curl',
      '-s',
      '-o',
      '/dev/null',
      '-w',
      '%{http_code}',
      `http://127.0.0.1:${helper.port}/`,
    ]).catch((e: { stdout?: string; code?: number }) => ({ stdout: e.stdout ?? '', code: e.code }));
    expect(other.stdout).toBe('000'); // no answer at all
    expect(logged.some((line) => line.includes("refused: not listed as this user's"))).toBe(true);
  });

  // What the HTTP parser would answer by itself, or a connection that sends nothing and stays.
  const CLIENT = `
    const socket = require('node:net').connect(Number(process.argv[1]), '127.0.0.1');
    let bytes = 0;
    socket.on('connect', () => socket.write(process.argv[2]));
    socket.on('data', (d) => (bytes += d.length));
    socket.on('error', () => {});
    socket.on('close', () => { console.log(JSON.stringify({ bytes, closed: true })); process.exit(0); });
    setTimeout(() => { console.log(JSON.stringify({ bytes, closed: false })); process.exit(0); }, 3000);
  `;
  // Node's HTTP server by itself answers the first with 100 Continue, the second with 417 and the
  // third with 400, so a check made only in the request handler would come too late. The empty one
  // never becomes a request at all.
  test.each([
    {
      sends: 'a POST that expects 100-continue',
      data: 'POST /x HTTP/1.1\r\nHost: h\r\nExpect: 100-continue\r\nContent-Length: 5\r\n\r\n',
    },
    { sends: 'an unknown expectation', data: 'GET / HTTP/1.1\r\nHost: h\r\nExpect: foo\r\n\r\n' },
    { sends: 'no HTTP at all', data: 'HELLO\r\n\r\n' },
    { sends: 'nothing', data: '' },
  ])("another user's connection that sends $sends gets no byte and is closed", async ({ data }) => {
    const { stdout } = await run('/usr/sbin/runuser', [
      '-u',
      'nobody',
      '--',
      process.execPath,
      '-e',
      CLIENT,
      String(helper.port),
      data,
    ]);
    // The client reports `closed: false` after three seconds, so a connection merely left open
    // fails too. Its empty error handler lets a reset still end in `close` and be reported.
    expect(JSON.parse(stdout)).toEqual({ bytes: 0, closed: true });
  });
});
