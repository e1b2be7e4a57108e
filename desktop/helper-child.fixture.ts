// A real helper in a process of its own, for tests that kill it: prints its port and secret as one JSON
// line once it listens, then serves until it is killed.
import { startHelper } from './server.ts';

const [distDir = '', configDir = ''] = process.argv.slice(2);
const helper = await startHelper({ port: 0, distDir, configDir, server: null, log: () => undefined });
process.stdout.write(`${JSON.stringify({ port: helper.port, secret: helper.secret })}\n`);
