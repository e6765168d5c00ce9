import { demoAccounts } from './db/seed/index.ts';
import { addressesOf, loopbackPicturesWarning, startServer } from './server.ts';

const server = await startServer();
const { app, config } = server;
const port = Number(new URL(server.address).port);
const addresses = addressesOf(config, port);
for (const address of addresses) app.log.info(`筑聘宝 is running at ${address}`);
const warning = loopbackPicturesWarning(config.publicBaseUrl, addresses[1]);
if (warning) app.log.warn(warning);
for (const account of demoAccounts) app.log.info(`demo account (${account.role}): ${account.phone}`);

let stopping = false;
async function stop(signal: string) {
  if (stopping) return;
  stopping = true;
  app.log.info(`${signal}: shutting down`);
  try {
    await server.close();
    process.exit(0);
  } catch (error) {
    app.log.error({ err: error }, 'shutdown failed');
    process.exit(1);
  }
}
process.on('SIGINT', () => void stop('SIGINT'));
process.on('SIGTERM', () => void stop('SIGTERM'));
