/**
 * The local web service: the login, invoice-reading and upload operations at the service's own paths, answered
 * from the fixtures of fictitious accounts and invoices, with test-only endpoints (under /__test/) to read
 * what arrived and to make the next uploads fail, stall or wait. Each path's routes live in a module of
 * their own; what they share while the service runs is its `ServiceState`.
 */
import { mkdirSync } from 'node:fs';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { invoiceRoutes } from './invoices';
import { keepPasswordSegment, loginRoutes } from './login';
import { maskPasswordPath, ServiceState } from './service';
import { testRoutes } from './testendpoints';
import { uploadRoutes } from './upload';

export interface ServerOptions {
  /** Serve the /__test/ endpoints. */
  testEndpoints?: boolean;
  /** Also write the bytes of each upload into this folder. */
  uploadDir?: string;
  /** How long the slow account takes to answer a login (default 35 s, beyond the app's login time-out). */
  slowLoginDelayMs?: number;
  /** The service's clock, which dates the invoices. */
  now?: () => Date;
  /** Receives one line per request, the password segment masked; silent when absent. */
  log?: (line: string) => void;
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const log = options.log ?? (() => undefined);
  const service = new ServiceState(options.now ?? (() => new Date()), log);
  if (options.uploadDir !== undefined) mkdirSync(options.uploadDir, { recursive: true });

  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 2048 },
    rewriteUrl: (req) => keepPasswordSegment(req.url ?? '/'),
  });

  // Fastify queues the plugin and loads it before the server listens (app.ready).
  void app.register(multipart, { limits: { fileSize: 25 * 1024 * 1024, files: 5, fields: 20, parts: 30 } });

  app.addHook('onClose', async () => service.close());
  app.addHook('onResponse', async (request, reply) => {
    log(
      `${request.method} ${maskPasswordPath(request.originalUrl)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
    );
  });

  loginRoutes(app, service, options.slowLoginDelayMs ?? 35_000);
  invoiceRoutes(app, service);
  uploadRoutes(app, service, options.uploadDir);
  if (options.testEndpoints) testRoutes(app, service);
  return app;
}
