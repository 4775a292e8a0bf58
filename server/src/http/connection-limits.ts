import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';

import type { Settings } from '../settings';
import { ConnectionSlots } from './connection-slots';
import { connectionCeiling, openFileLimit } from './file-limit';

// A busy academy's students each hold a live connection and a few short requests.
const WANTED_CONNECTIONS = 10_000;

/**
 * Puts the connection slots on the server: the ceiling from MAX_CONNECTIONS, or
 * from the open-file limit, with a warning when that cannot hold a busy academy.
 */
export function installConnectionSlots(app: FastifyInstance, settings: Settings): ConnectionSlots {
  const fileLimit = openFileLimit();
  const fromLimit = fileLimit === null ? null : connectionCeiling(fileLimit);
  const ceiling = settings.maxConnections ?? fromLimit ?? WANTED_CONNECTIONS;
  if (fromLimit !== null && ceiling > fromLimit) {
    app.log.warn(
      { maxConnections: ceiling, openFileLimit: fileLimit },
      'MAX_CONNECTIONS is above what the open-file limit allows; raise it with ulimit -n',
    );
  } else if (settings.maxConnections === null && ceiling < WANTED_CONNECTIONS) {
    app.log.warn(
      { maxConnections: ceiling, openFileLimit: fileLimit },
      'the open-file limit holds few connections; raise it with ulimit -n (12000 or more)',
    );
  }
  const trusted = settings.trustProxy.length > 0 ? proxyAddr.compile(settings.trustProxy) : null;
  const slots = new ConnectionSlots({
    ceiling,
    perAddress: settings.maxConnectionsPerAddress,
    isProxy: (address) => trusted?.(address, 0) ?? false,
  });
  slots.attach(app.server);
  app.log.info({ maxConnections: ceiling, openFileLimit: fileLimit }, 'connection ceiling');
  return slots;
}
