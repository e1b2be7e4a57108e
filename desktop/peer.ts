// Only the helper's own user may talk to it. Loopback is open to every user of the machine, and the page
// the helper serves carries the bridge's secret, so a connection from another user's process is closed
// before it is read. Linux names the owner of every socket in /proc/net/tcp and /proc/net/tcp6.
import { promises as fs } from 'node:fs';
import { endianness } from 'node:os';

const SOCKET_TABLES = ['/proc/net/tcp', '/proc/net/tcp6'];

export interface SocketEnd {
  address: string;
  port: number;
}

const hex = (n: number, width: number): string => n.toString(16).toUpperCase().padStart(width, '0');

/**
 * How a socket table writes an IPv4 end: the address as one 32-bit word in the host's byte order, then
 * the port.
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

// The IPv6 table writes ::ffff:a.b.c.d as four 32-bit words in the host's byte order, the IPv4 address last.
const MAPPED_PREFIX = endianness() === 'LE' ? '0000000000000000FFFF0000' : '00000000000000000000FFFF';

/** An IPv4 end as the IPv4 table writes it, also from its mapped form in the IPv6 table; null for others. */
function ipv4End(end: string): string | null {
  if (end.length === 13) return end;
  return end.length === 37 && end.startsWith(MAPPED_PREFIX) ? end.slice(MAPPED_PREFIX.length) : null;
}

/** The owners of the sockets in socket tables' text, by their local and remote ends. */
export function socketOwners(tables: readonly string[]): Map<string, number> {
  const owners = new Map<string, number>();
  for (const table of tables) {
    for (const line of table.split('\n')) {
      // sl, local address, remote address, state, queues, timer, retransmits, uid, …
      const fields = line.trim().split(/\s+/);
      const local = ipv4End(fields[1] ?? '');
      const remote = ipv4End(fields[2] ?? '');
      const uid = Number(fields[7]);
      if (local && remote && Number.isInteger(uid)) owners.set(`${local} ${remote}`, uid);
    }
  }
  return owners;
}

/** The uid owning the client end of the connection from `client` to `helper`; null when not listed. */
export function socketOwner(
  owners: Map<string, number>,
  client: SocketEnd,
  helper: SocketEnd,
): number | null {
  const local = tableForm(client);
  const remote = tableForm(helper);
  if (!local || !remote) return null;
  return owners.get(`${local} ${remote}`) ?? null;
}

async function readTables(): Promise<string[] | null> {
  const tables = await Promise.all(
    SOCKET_TABLES.map((file) => fs.readFile(file, 'latin1').catch(() => null)),
  );
  const read = tables.filter((t): t is string => t !== null);
  return read.length ? read : null;
}

/**
 * Answers whether the process at the client end of a connection to `helper` runs as `ownUid`: true
 * where the system keeps no socket tables to ask (another system than Linux), false when the tables do
 * not list the connection, which then cannot be told apart from someone else's. Connections that
 * arrive while the tables are read wait for the next read, which answers all of them: a flood of
 * connections costs one read at a time, not one each.
 */
export function peerGate(
  helper: () => SocketEnd,
  ownUid: number,
  read: () => Promise<string[] | null> = readTables,
): (client: SocketEnd) => Promise<boolean> {
  let waiting: Array<{ client: SocketEnd; answer: (own: boolean) => void }> = [];
  let reading = false;
  const readNext = async (): Promise<void> => {
    reading = true;
    while (waiting.length) {
      const batch = waiting;
      waiting = [];
      const tables = await read().catch(() => null);
      const owners = tables && socketOwners(tables);
      for (const { client, answer } of batch)
        answer(owners ? socketOwner(owners, client, helper()) === ownUid : true);
    }
    reading = false;
  };
  return (client) =>
    new Promise((answer) => {
      waiting.push({ client, answer });
      if (!reading) void readNext();
    });
}
