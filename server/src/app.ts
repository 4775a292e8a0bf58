/*
 * Assembles the complete HTTP server around one Fastify instance and one shared context.
 * `assembleServer` gets a database, creates the app, installs the server-wide parts and mounts the
 * routes, while `buildServer` hands back the app alone. Order matters: the context needs the app's
 * log and the connection slots, and the routes need the context. Startup work is awaited before
 * returning, so a failure there rejects instead of yielding a half-ready server.
 */
import fastifyCors from '@fastify/cors';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';

import { registerPasswordResetRoutes } from './accounts/password-reset-routes';
import { registerProfileRoutes } from './accounts/profile-routes';
import { registerSignInRoutes } from './accounts/sign-in-routes';
import { registerSignOutRoute } from './accounts/sign-out-route';
import { createAppContext, type AppContext } from './app-context';
import { installApiDocs, registerApiDocsRoute, requireRouteSchemas } from './http/api-docs';
import { registerChatRoutes } from './chat/chat-routes';
import { migrateToLatest } from './db/migrations';
import { openStore, type AppDatabase } from './db/open-database';
import { installCompression } from './http/compression';
import { installConsoleApp } from './http/console-app';
import { installConnectionSlots } from './http/connection-limits';
import { installErrorReplies } from './http/error-replies';
import { registerHealthRoute } from './http/health-route';
import { installJsonBodyParser } from './http/json-body';
import { installLoadShedding } from './http/load-shedding';
import { installSlowClientGuard, slowClientOptions } from './http/slow-clients';
import { LOG_REDACT_PATHS, installRequestLog } from './http/request-log';
import { privateReply, requireSession } from './http/require-session';
import { registerRobotsRoute } from './http/robots';
import { builtPages, installSecurityHeaders } from './http/security-headers';
import { installWebApp, webRoot } from './http/web-app';
import { registerLiveRoute } from './live/live-route';
import { registerManualRoutes } from './manuals/manual-routes';
import { registerFileRoutes } from './media/file-routes';
import { removeOrphanUploads, scheduleOrphanSweeps } from './media/orphan-sweep';
import { registerPageRoutes } from './pages/page-routes';
import { setPasswordCost } from './security/passwords';
import { registerStaffRoutes } from './staff/staff-routes';
import type { Settings } from './settings';

/**
 * Used for the API docs as well as for mounting the routes, so the two agree on the address.
 */
export const API_PREFIX = '/api/auth';
// Far longer than any upload takes between its file and its record.
const ORPHAN_GRACE_MS = 10 * 60 * 1000;

/**
 * `ctx` is the same object the routes hold, so a change made through it reaches the running
 * server.
 */
export interface BuiltServer {
  app: FastifyInstance;
  /** The parts the routes share, for tests that look behind the interface. */
  ctx: AppContext;
}

/**
 * The whole server, not yet listening. Without `database` it opens and
 * migrates the store the settings name itself and closes it with the server.
 */
export async function buildServer(
  settings: Settings,
  database?: AppDatabase,
): Promise<FastifyInstance> {
  return (await assembleServer(settings, database)).app;
}

export async function assembleServer(
  settings: Settings,
  database?: AppDatabase,
): Promise<BuiltServer> {
  setPasswordCost(settings.scryptLog2N);
  const db = database ?? openStore(settings);
  // A database passed in must already be migrated: the expiry clean-up and the routes use it as it
  // is.
  if (!database) await migrateToLatest(db);

  // With `removeAdditional` off, a field the schema forbids fails validation instead of being
  // dropped silently. The slow-client options are spread late, so they would replace any option of
  // the same name above them.
  const app = Fastify({
    logger: { level: settings.logLevel, redact: { paths: LOG_REDACT_PATHS, censor: '[hidden]' } },
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: settings.maxBodyBytes,
    // Types are checked as sent: "12" is not a number, 5 is not a text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
    return503OnClosing: true,
    // A badly encoded address gets the same JSON shape as every other refusal.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(400).send({ error: 'Invalid address' });
    },
    ...slowClientOptions(settings),
    // Only the listed proxies may say who the client is; anyone else could claim any address.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
  });
  const connections = installConnectionSlots(app, settings);
  installSlowClientGuard(app, settings);
  installLoadShedding(app, settings);
  const ctx = createAppContext(settings, db, app.log, connections);
  // Fastify wants request fields declared before they are assigned. `requireChatMember` fills in
  // the two chat fields; on a route without it they keep these starting values.
  app.decorateRequest('userId', 0);
  app.decorateRequest('chatId', 0);
  app.decorateRequest('chatArchived', false);

  installJsonBodyParser(app);
  installRequestLog(app);
  installCompression(app);
  // The headers cover the built pages of both the web app and the console, so both folders are
  // read here.
  installSecurityHeaders(app, {
    publicUrl: settings.publicUrl,
    pages: [...builtPages(webRoot(settings.webDir)), ...builtPages(webRoot(settings.consoleDir))],
    originOf: (request) => ctx.originOf(request),
  });
  // Browsers may reuse a preflight answer for 600 seconds, ten minutes. A new route using another
  // method, such as PATCH, must be added to `methods` before other origins can call it.
  await app.register(fastifyCors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  // Must come before the routes, or the plugin cannot handle their websocket connections. A
  // message above 16 * 1024 = 16384 bytes closes its connection.
  await app.register(fastifyWebsocket, { options: { maxPayload: 16 * 1024 } });
  await installApiDocs(app, API_PREFIX);
  const hasWebApp = await installWebApp(app, settings.webDir);
  await installConsoleApp(app, settings.consoleDir);
  installErrorReplies(app, () => hasWebApp);

  await app.register(
    async (api) => {
      requireRouteSchemas(api);
      registerApiDocsRoute(api, app);
      registerHealthRoute(api, ctx);
      registerSignInRoutes(api, ctx);
      registerPasswordResetRoutes(api, ctx);
      registerLiveRoute(api, ctx);
      // Hooks added in this nested scope run only for routes registered inside it. Moving a route
      // out removes its session check; sign-in and password reset sit outside because their
      // callers have no session yet.
      await api.register(async (signedIn) => {
        // `onRequest` runs before the body is read and before `preValidation`, so a refused
        // caller's body is never parsed and the chat membership check comes after the session
        // check.
        signedIn.addHook('onRequest', requireSession(ctx.sessions));
        signedIn.addHook('onSend', privateReply);
        registerSignOutRoute(signedIn, ctx);
        registerProfileRoutes(signedIn, ctx);
        registerManualRoutes(signedIn, ctx);
        registerChatRoutes(signedIn, ctx);
      });
      await registerStaffRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  // Registered on the app itself, so these addresses carry no API prefix and the session hook
  // above does not run for them.
  registerFileRoutes(
    app,
    { db, manuals: ctx.manuals, files: ctx.manualFiles, links: ctx.manualLinks },
    settings.uploadDir,
    ctx.storedPictures,
  );
  await registerPageRoutes(app, ctx);
  registerRobotsRoute(app);

  // A local constant lets TypeScript carry the check below into the closure.
  const { storedPictures } = ctx;
  // Pictures are swept from the picture store when there is one, otherwise from the upload folder,
  // where the list of removed files is reduced to its count.
  const stopSweeps = await scheduleOrphanSweeps(
    storedPictures
      ? () => storedPictures.removeOrphans(ORPHAN_GRACE_MS)
      : async () => (await removeOrphanUploads(db, settings.uploadDir, ORPHAN_GRACE_MS)).length,
    ORPHAN_GRACE_MS,
    app.log,
  );
  // The database goes last, after the parts that may still use it have stopped. One passed in by
  // the caller stays open, since the caller owns it.
  app.addHook('onClose', async () => {
    stopSweeps();
    ctx.staff.importer.stop();
    await ctx.notices.close();
    ctx.live.close();
    ctx.mailer.close();
    if (!database) await db.destroy();
  });
  await ctx.notices.start();
  // The result is dropped; awaiting it here makes a failure to obtain the secret stop the start.
  await ctx.manualLinks.secret();
  await ctx.sessions.removeExpired();
  await ctx.devices.removeExpired();
  return { app, ctx };
}
