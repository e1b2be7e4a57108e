// Demo provider: how long the large catalog's get_vod_streams takes to arrive whole over loopback, beside
// JSON.parse of the same body (what any client pays next), and the one-off cost of building the answer.
import { get } from 'node:http';
import { startDemo } from '../demo/server.ts';
import { medianMs, type Bench } from './harness.ts';

function fetchWhole(url: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks)));
      res.on('error', reject);
    }).on('error', reject);
  });
}

export const run: Bench = async () => {
  const t0 = performance.now();
  const demo = await startDemo({ size: 'large' });
  const generated = performance.now() - t0;
  try {
    const url = `${demo.url}/player_api.php?username=demo&password=demo&action=get_vod_streams`;
    const t1 = performance.now();
    const body = await fetchWhole(url);
    const firstAnswer = performance.now() - t1;
    const text = body.toString('utf8');
    const served = await medianMs(() => fetchWhole(url));
    const parsed = await medianMs(() => JSON.parse(text) as unknown, 5, 1);
    const mb = (body.length / 1e6).toFixed(0);
    return [
      { figure: 'large catalog generated (215 000 items)', unit: 'ms', value: generated, peers: [] },
      { figure: `first get_vod_streams, answer built (${mb} MB)`, unit: 'ms', value: firstAnswer, peers: [] },
      {
        figure: `get_vod_streams served whole (150 000 movies, ${mb} MB)`,
        unit: 'ms',
        value: served,
        peers: [{ name: 'JSON.parse of the same body', value: parsed }],
      },
    ];
  } finally {
    await demo.close();
  }
};
