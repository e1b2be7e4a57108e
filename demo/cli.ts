// The demo provider on its own: npx tsx demo/cli.ts [--port 8090] [--size large] [--hostile] [--seed 1]
// (npm start runs it beside the desktop helper; this is for looking at its answers directly.)
import { parseArgs } from 'node:util';
import { startDemo } from './server.ts';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8090' },
    size: { type: 'string', default: 'small' },
    hostile: { type: 'boolean', default: false },
    seed: { type: 'string', default: '1' },
  },
});
if (values.size !== 'small' && values.size !== 'large') throw new Error('--size is small or large');

const demo = await startDemo({
  port: Number(values.port),
  size: values.size,
  hostile: values.hostile,
  seed: Number(values.seed),
});
console.log(
  `Demo provider on ${demo.url}  (accounts: demo, soon, expired, lapsed, blocked; password = name)`,
);
console.log(`  ${demo.url}/player_api.php?username=demo&password=demo`);
console.log(`  ${demo.url}/get.php?username=demo&password=demo&type=m3u_plus&output=ts`);
const stop = () => void demo.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
