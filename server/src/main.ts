// npm start: the whole back end on one port, with the embedded defaults.
import { buildServer } from './app.ts';
import { BOX_CONTROL_PATH } from './box/index.ts';
import { loadConfig } from './config.ts';
import { createRepositories, migrate, openDatabase } from './db/index.ts';
import { DEFAULT_AUTH_RATE_LIMITS } from './http/rate-limit.ts';
import { loadIotSettings } from './iot/settings.ts';
import { AVAILABILITY_CONTROL_PATH } from './pages/index.ts';
import { DEMO_CUSTOMERS, MAIN_DEMO_EMAIL, seedDemoCustomers } from './seed/demo-customers.ts';

/** The address to print: a wildcard host is reached as localhost. */
function publicUrl(host: string, port: number): string {
  const wildcard = ['localhost', '0.0.0.0', '::'].includes(host);
  const name = wildcard ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}/`;
}

async function main(): Promise<void> {
  const config = loadConfig();
  const iot = loadIotSettings();
  const db = openDatabase(config.dbPath);
  migrate(db);
  await seedDemoCustomers(createRepositories(db), {
    password: config.demoPassword,
    plugTariff: config.plugTariff,
  });

  const app = await buildServer({
    db,
    tokenSecret: config.tokenSecret,
    appDist: config.appDist,
    logger: { level: config.logLevel },
    plugTariff: config.plugTariff,
    serviceAvailable: config.serviceAvailable,
    authRateLimits: {
      loginPerAddress: { ...DEFAULT_AUTH_RATE_LIMITS.loginPerAddress, max: config.loginsPerAddress },
    },
    controlRoutes: iot.boxControl,
  });

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const iotTcp = iot.tcpPort === undefined ? undefined : await app.iot.listenTcp(iot.tcpPort, config.host);
  await app.boxes.startDemoBoxes();

  // A password of the operator's own choosing is not echoed.
  const password = config.demoPasswordIsDefault ? config.demoPassword : '(the DEMO_PASSWORD setting)';
  const others = DEMO_CUSTOMERS.filter((customer) => customer.email !== MAIN_DEMO_EMAIL);
  process.stdout.write(
    [
      ...(iotTcp ? [`IoT broker over TCP, for tools: port ${iotTcp.port}`] : []),
      ...(iot.boxControl
        ? [
            `box control routes (BOX_CONTROL=1): ${BOX_CONTROL_PATH}/<box serial>/...`,
            `availability control route (BOX_CONTROL=1): POST ${AVAILABILITY_CONTROL_PATH} {"up": false}`,
          ]
        : []),
      'other demo accounts, with the demo login password:',
      ...others.map((customer) => `  ${customer.email.padEnd(30)} ${customer.description}`),
      // Last, where the eye lands once the start is over.
      `e-nidora: ${publicUrl(config.host, port)}`,
      `demo login: ${MAIN_DEMO_EMAIL} / ${password}`,
      '',
    ].join('\n'),
  );

  let closing = false;
  const close = async (signal: NodeJS.Signals) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    try {
      await app.close();
      db.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, 'close failed');
      process.exit(1);
    }
  };
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
}

main().catch((error: unknown) => {
  process.stderr.write(`e-nidora did not start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
