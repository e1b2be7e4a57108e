// Catalog build: the demo provider's large catalog answers turned into a Catalog by loadServerCatalog
// (each answer parsed from its text, as the bridge does, then built), beside JSON.parse of the same
// answer texts alone.
import { runInNewContext } from 'node:vm';
import { setFlagsFromString } from 'node:v8';
import { startDemo } from '../demo/server.ts';
import type { Account } from '../sources/catalog.ts';
import { SERVER_KIND } from '../sources/catalog.ts';
import { LIST_ACTIONS, loadServerCatalog } from '../sources/provider.ts';
import { median, type Bench } from './harness.ts';

const ACTIONS = ['', ...LIST_ACTIONS];

function collector(): () => void {
  const existing = (globalThis as { gc?: () => void }).gc;
  if (existing) return existing;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

async function answerTexts(): Promise<Map<string, string>> {
  const demo = await startDemo({ size: 'large' });
  try {
    const texts = new Map<string, string>();
    for (const action of ACTIONS) {
      const url = `${demo.url}/player_api.php?username=demo&password=demo${action ? '&action=' + action : ''}`;
      const res = await fetch(url);
      texts.set(action, await res.text());
    }
    return texts;
  } finally {
    await demo.close();
  }
}

export const run: Bench = async () => {
  const gc = collector();
  const texts = await answerTexts();
  const account: Account = {
    type: SERVER_KIND,
    server: 'http://127.0.0.1:1',
    name: 'demo',
    username: 'demo',
    password: 'demo',
  };
  const bytes = [...texts.values()].reduce((n, t) => n + t.length, 0);
  const items = ['get_live_streams', 'get_vod_streams', 'get_series'].reduce(
    (n, a) => n + (JSON.parse(texts.get(a)!) as unknown[]).length,
    0,
  );

  // The bridge's json answer is JSON.parse of the body, so this fake bridge costs what the real one
  // costs after the network.
  const previous = globalThis.zubri;
  globalThis.zubri = {
    json: (url: string) =>
      Promise.resolve(JSON.parse(texts.get(/[?&]action=([^&]*)/.exec(url)?.[1] ?? '')!) as unknown),
  } as unknown as typeof globalThis.zubri;

  const build = () => loadServerCatalog(account);
  const parseOnly = () => {
    const out: unknown[] = [];
    for (const text of texts.values()) out.push(JSON.parse(text));
    return out;
  };
  try {
    for (let i = 0; i < 3; i++) {
      await build();
      parseOnly();
    }
    const ours: number[] = [];
    const peer: number[] = [];
    // Alternate the two so that a busy machine weighs on both alike.
    for (let i = 0; i < 11; i++) {
      gc();
      let t0 = performance.now();
      await build();
      ours.push(performance.now() - t0);
      gc();
      t0 = performance.now();
      parseOnly();
      peer.push(performance.now() - t0);
    }
    return [
      {
        figure: `catalog build, demo large (${items} items, ${(bytes / 1e6).toFixed(1)} M chars)`,
        unit: 'ms',
        value: median(ours),
        peers: [{ name: 'JSON.parse of the answers', value: median(peer) }],
      },
    ];
  } finally {
    globalThis.zubri = previous;
  }
};
