// `npm start`: the helper on 127.0.0.1 and, without --server, the demo provider beside it.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { CONFIG_FILE, createConfigStore } from './config-store.ts';
import { DOWNLOADS_DIR } from './download-manager.ts';
import { startHelper } from './server.ts';
import type { Helper } from './server.ts';

const DEFAULT_PORT = 8123;
const DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));

const HELP = `Zubri's TV – lokaler Helfer

Aufruf: npm start -- [Optionen]

  --port <n>              Port des Helfers auf 127.0.0.1 (Standard ${DEFAULT_PORT})
  --server <adresse>      echter Anbieter-Server, z. B. http://tv.example:8080
                          (ohne diese Option startet der Demo-Anbieter)
  --demo-size small|large Größe des Demo-Katalogs (Standard small)
  --demo-hostile          Demo-Texte voller Markup- und Skript-Angriffe
  --config-dir <ordner>   Ordner der Konfiguration (Standard ${defaultConfigDir()})
  --android               simuliertes Android-Gerät: nativer Player, Vorschau, Downloads
                          (Geräte-Zurück: Rücktaste außerhalb von Eingabefeldern)
  --help                  diese Hilfe
`;

const DEMO_ACCOUNTS: [string, string][] = [
  ['soon', 'läuft in 3 Tagen ab'],
  ['expired', 'abgelaufen, mit Ablaufdatum'],
  ['lapsed', 'abgelaufen, ohne Datum'],
  ['blocked', 'gesperrt'],
];

function defaultConfigDir(): string {
  const base = process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config');
  return path.join(base, 'zubris-tv');
}

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function time(): string {
  return new Date().toLocaleTimeString('de-DE', { hour12: false });
}

interface Closable {
  close(): Promise<void>;
}

async function main(): Promise<void> {
  let args;
  try {
    args = parseArgs({
      options: {
        port: { type: 'string' },
        server: { type: 'string' },
        'demo-size': { type: 'string' },
        'demo-hostile': { type: 'boolean' },
        'config-dir': { type: 'string' },
        android: { type: 'boolean' },
        help: { type: 'boolean' },
      },
      strict: true,
    }).values;
  } catch (e) {
    fail(`${(e as Error).message}\n\n${HELP}`);
  }
  if (args.help) {
    console.log(HELP);
    return;
  }
  const port = args.port === undefined ? DEFAULT_PORT : Number(args.port);
  if (!Number.isInteger(port) || port < 1 || port > 65535) fail(`Ungültiger Port: ${args.port}`);
  const size = args['demo-size'] ?? 'small';
  if (size !== 'small' && size !== 'large') fail(`--demo-size kennt nur small und large, nicht „${size}“.`);
  if (args.server !== undefined && !/^https?:\/\/[^/]/i.test(args.server)) {
    fail(
      `--server braucht eine http- oder https-Adresse, z. B. http://tv.example:8080 (bekommen: „${args.server}“).`,
    );
  }
  const configDir = path.resolve(args['config-dir'] ?? defaultConfigDir());

  const running: Closable[] = [];
  let server = args.server ?? null;
  let weather: { search: string; forecast: string } | undefined;
  let demoUrl = '';
  if (!server) {
    // Loaded only when needed, so a real provider never pays for generating the demo catalog.
    const { startDemo } = await import('../demo/server.ts');
    const options = { size, hostile: args['demo-hostile'] === true } as const;
    // Beside the helper's port, so an account stored with the demo's address still works next time.
    const demo = await startDemo({ ...options, port: port + 1 }).catch((e: NodeJS.ErrnoException) => {
      if (e.code === 'EADDRINUSE') return startDemo({ ...options, port: 0 });
      throw e;
    });
    running.push(demo);
    server = demo.url.replace(/\/$/, '');
    weather = demo.weather;
    demoUrl = server;
  }

  // A device build knows only its built-in provider address, so the simulated device is signed in to the
  // demo the way an earlier sign-in would have left it. Before the helper starts, so that its own store
  // is the only writer of the file once it runs.
  const seeded = args.android === true && demoUrl !== '' && (await seedDemoAccount(configDir, demoUrl));

  let helper: Helper;
  try {
    helper = await startHelper({
      port,
      distDir: DIST_DIR,
      configDir,
      server,
      ...(weather ? { weather } : {}),
      android: args.android === true,
      log: (line) => console.log(`${time()} ${line}`),
    });
  } catch (e) {
    await Promise.all(running.map((r) => r.close()));
    // The demo just stopped: an account left with its address would fail at the next start.
    if (seeded) await forgetDemoAccount(configDir, demoUrl);
    const error = e as NodeJS.ErrnoException;
    if (error.code === 'EADDRINUSE') {
      fail(
        `Port ${port} ist bereits belegt – läuft der Helfer schon? Einen anderen Port wählen: npm start -- --port ${port + 2}\n` +
          `(Port ${port} is already in use; choose another with --port <n>.)`,
      );
    }
    if (/built page is missing/.test(error.message)) {
      fail(`Die gebaute Seite fehlt (${DIST_DIR}). Zuerst bauen: npm run build\n(${error.message})`);
    }
    throw e;
  }
  running.unshift(helper);

  const lines = [
    '',
    `  Zubri's TV läuft. Im Browser öffnen:  ${helper.url}`,
    '',
    demoUrl
      ? `  Demo-Anbieter: ${demoUrl} (Katalog ${size}${args['demo-hostile'] ? ', feindliche Texte' : ''})`
      : `  Anbieter-Server: ${server}`,
  ];
  if (demoUrl) {
    lines.push('  Demo-Zugang:   Benutzer demo, Passwort demo');
    lines.push('  Weitere Demo-Konten (Benutzer = Passwort):');
    for (const [name, what] of DEMO_ACCOUNTS) lines.push(`    ${name.padEnd(8)} ${what}`);
  }
  lines.push(`  Konfiguration: ${path.join(configDir, CONFIG_FILE)}`);
  if (args.android) {
    lines.push(
      `  Simuliertes Android-Gerät; Downloads in ${path.join(configDir, DOWNLOADS_DIR)}`,
      '  Geräte-Zurück: Rücktaste (außerhalb von Eingabefeldern)',
    );
    if (seeded) lines.push('  Das simulierte Gerät ist mit dem Demo-Konto angemeldet.');
  }
  lines.push('  Beenden mit Strg+C.', '');
  console.log(lines.join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) process.exit(130); // a second Ctrl-C does not wait
    stopping = true;
    console.log(`\n${signal}: wird beendet …`);
    Promise.all(running.map((r) => r.close())).then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

/** Stores the demo account when none is stored; answers whether it did. */
async function seedDemoAccount(configDir: string, server: string): Promise<boolean> {
  const store = createConfigStore(configDir);
  const config = await store.load();
  if (config.account) return false;
  await store.save({ ...config, account: { username: 'demo', password: 'demo', server } });
  await store.idle();
  return true;
}

/** Takes back the account `seedDemoAccount` stored, unless something else has replaced it since. */
async function forgetDemoAccount(configDir: string, server: string): Promise<void> {
  const store = createConfigStore(configDir);
  const config = await store.load();
  if (config.account?.server !== server) return;
  await store.save({ ...config, account: null });
  await store.idle();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
