#!/usr/bin/env node
// `npm start`: the app on http://127.0.0.1:5173 with the embedded backend.
//   npm start -- --fixture my_fleet.json   seeds the fleet from your own fixture file (docs/fixtures.md)
//   npm start -- --simulator off           keeps the fleet as the fixture has it
import { readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { createServer, loadEnv } from 'vite';
import { demoAccountLine, demoAccountOf } from './demo_account.mjs';

const usage = 'usage: npm start -- [--fixture <file.json>] [--simulator on|off] [--port <number>]';
/** Where the dev server serves a fixture given on the command line; read afresh on every request. */
const servedFixturePath = '/start-fixture.json';

function parseArguments(args) {
  const options = { fixture: undefined, simulator: undefined, port: 5173 };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s, 2) : [arg, undefined];
    const value = () => {
      const next = inline ?? args[++i];
      if (next === undefined) fail(`${name} needs a value`);
      return next;
    };
    if (name === '--fixture') options.fixture = value();
    else if (name === '--simulator') {
      const v = value();
      if (!['on', 'off'].includes(v)) fail('--simulator takes on or off');
      options.simulator = v;
    } else if (name === '--port') {
      const v = Number(value());
      if (!Number.isInteger(v) || v < 1 || v > 65535) fail('--port takes a port number');
      options.port = v;
    } else if (name === '--help' || name === '-h') {
      console.log(usage);
      process.exit(0);
    } else fail(`unknown option ${arg}`);
  }
  return options;
}

function fail(message) {
  console.error(`npm start: ${message}\n${usage}`);
  process.exit(2);
}

const options = parseArguments(process.argv.slice(2));
const env = { ...loadEnv('development', process.cwd(), 'VITE_'), ...process.env };

// The launcher is for the embedded backend unless the environment asks for another on purpose.
if (env.VITE_BACKEND === undefined || env.VITE_BACKEND === '') process.env.VITE_BACKEND = 'local';
if (options.simulator !== undefined) process.env.VITE_LOCAL_SIMULATOR = options.simulator;

let fixtureFile;
if (options.fixture !== undefined) {
  fixtureFile = resolve(options.fixture);
  try {
    if (!statSync(fixtureFile).isFile()) fail(`${options.fixture} is not a file`);
  } catch {
    fail(`cannot read ${options.fixture}`);
  }
  process.env.VITE_LOCAL_FIXTURE = servedFixturePath;
}

/** Serves the fixture given on the command line at a path of the app's own origin. */
const fixturePlugin = {
  name: 'orvafleet-start-fixture',
  configureServer(server) {
    if (fixtureFile === undefined) return;
    server.middlewares.use(servedFixturePath, (_req, res) => {
      try {
        const body = readFileSync(fixtureFile);
        res.setHeader('Content-Type', 'application/json');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(body);
      } catch (error) {
        res.statusCode = 404;
        res.end(String(error));
      }
    });
  },
};

const server = await createServer({ plugins: [fixturePlugin], server: { host: '127.0.0.1', port: options.port, strictPort: true } });

if (fixtureFile !== undefined) {
  // A malformed fixture is reported here, with where it is wrong, before anyone opens the app.
  const { parseFixtureText } = await server.ssrLoadModule('/src/fleet_feed/fixture_format.ts');
  try {
    const fixture = parseFixtureText(readFileSync(fixtureFile, 'utf8'));
    console.log(`Fleet fixture: ${fixtureFile} (${fixture.realtime.length} documents)`);
  } catch (error) {
    await server.close();
    fail(`${options.fixture}: ${error.message}`);
  }
}

const { defaultDemoEmail, defaultDemoPassword } = await server.ssrLoadModule('/src/config.ts');
await server.listen();
server.printUrls();
const simulator = process.env.VITE_LOCAL_SIMULATOR ?? env.VITE_LOCAL_SIMULATOR ?? 'on';
console.log(`\n  Backend:   ${process.env.VITE_BACKEND}${process.env.VITE_BACKEND === 'local' ? ` (embedded, simulator ${simulator})` : ''}`);
console.log(`${demoAccountLine(demoAccountOf(env, { email: defaultDemoEmail, password: defaultDemoPassword }))}\n`);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
