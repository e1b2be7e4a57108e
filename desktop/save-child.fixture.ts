// A process that saves one configuration record over and over until it is killed; the kill test uses it.
import { fileURLToPath } from 'node:url';
import type { Config } from '../bridge/contract.ts';
import { createConfigStore } from './config-store.ts';

/** Round n's record: big enough that a kill lands inside a write now and then. */
export function roundRecord(n: number): Config {
  return {
    account: { username: `user${n}`, password: `pass${n}`, type: 'server' },
    city: `Stadt ${n}`,
    favorites: Array.from({ length: 20_000 }, (_, i) => `v${n * 100_000 + i}`),
    recent: [{ title: `Film ${n}`, url: `http://h/movie/u/p/${n}.mp4`, at: n }],
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [dir = '', round = '0'] = process.argv.slice(2);
  const store = createConfigStore(dir);
  const record = roundRecord(Number(round));
  await store.idle();
  process.stdout.write('ready\n');
  for (;;) await store.save(record);
}
