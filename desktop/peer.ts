// Only the helper's own user may talk to it. Loopback is open to every user of the machine, and the page
// the helper serves carries the bridge's secret, so a connection from another user's process is closed
// before it is read. Linux names the owner of every socket in /proc/net/tcp and /proc/net/tcp6.
import { readFileSync } from 'node:fs';
import { endianness } from 'node:os';

const SOCKET_TABLES = ['/proc/net/tcp', '/proc/net/tcp6'];

export interface SocketEnd {
  address: string;
  port: number;
}

const hex = (n: number, width: number): string => n.toString(16).toUpperCase().padStart(width, '0');

/**
 * How a socket table writes an IPv4 end: the address as one 32-bit word in the host's byte order, then
 * the port. The IPv6 table writes a mapped IPv4 address with the same last word.
 */
function tableForm({ address, port }: SocketEnd): string | null {
  const bytes = address
    .replace(/^::ffff:/i, '')
    .split('.')
    .map(Number);
  if (bytes.length !== 4 || bytes.some((n) => !(n >= 0 && n <= 255))) return null;
  if (endianness() === 'LE') bytes.reverse();
  return `${bytes.map((n) => hex(n, 2)).join('')}:${hex(port, 4)}`;
}

/** The uid owning the client end of the connection from `client` to `helper` in one table; null when not listed. */
export function socketOwner(table: string, client: SocketEnd, helper: SocketEnd): number | null {
  const local = tableForm(client);
  const remote = tableForm(helper);
  if (!local || !remote) return null;
  for (const line of table.split('\n')) {
    // sl, local address, remote address, state, queues, timer, retransmits, uid, …
    const fields = line.trim().split(/\s+/);
    if (!fields[1]?.endsWith(local) || !fields[2]?.endsWith(remote)) continue;
    const uid = Number(fields[7]);
    if (Number.isInteger(uid)) return uid;
  }
  return null;
}

/**
 * Whether the process at the client end of a connection to the helper runs as `ownUid`. True where the
 * system keeps no socket tables to ask (another system than Linux); false when the tables do not list
 * the connection, which then cannot be told apart from someone else's.
 */
export function peerIsOwnUser(
  client: SocketEnd,
  helper: SocketEnd,
  ownUid: number,
  readTable: (file: string) => string = (file) => readFileSync(file, 'latin1'),
): boolean {
  let readable = false;
  for (const file of SOCKET_TABLES) {
    let table: string;
    try {
      table = readTable(file);
    } catch {
      continue;
    }
    readable = true;
    const uid = socketOwner(table, client, helper);
    if (uid !== null) return uid === ownUid;
  }
  return !readable;
}
