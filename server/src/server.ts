import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Writable } from 'node:stream';
import type { ServerContext } from './context';
import { hasCurrentSchema, openDatabase, type DB } from './db/db';
import { Faults, Journal, maskUrl } from './dev/dev-tools';
import { HttpError } from './http/http-error';
import { installIdempotency, type Idempotency, type IdempotencyLimits } from './http/idempotency';
import { installDevHooks, PROTOCOL_PREFIXES } from './dev/journal-hooks';
import { installManners, POLITE, type Manners } from './dev/company-manners';
import { parseJsonBody } from './http/json-body';
import { DEFAULT_SIGN_IN_LIMITS, DEFAULT_TIMEOUTS, type SignInLimits, type Timeouts } from './limits';
import { isOwnHost, ownHostNames } from './http/own-host';
import { guardSlowClients } from './http/slow-clients';
import { attendanceRoutes } from './routes/attendance';
import { catalogueRoutes } from './routes/catalogue';
import { devRoutes } from './routes/dev';
import { legacyRoutes } from './routes/legacy';
import { siteRoutes } from './routes/site';
import { uploadRoutes } from './routes/uploads';
import { vehicleRoutes } from './routes/vehicles';
import { DEFAULT_SEED_PASSWORD, SEED_TECHNICIAN, seedDatabase, type SeedSummary } from './seed/seed';
import { TECHNICIANS } from './seed/seed-data';
import { applySeedPassword, seedPasswordHolds } from './seed/seed-password';
import { serveWebBuild } from './web';

export const DEFAULT_DB_FILE = path.resolve(__dirname, '../data/dev.sqlite');
export const DEFAULT_UPLOAD_DIR = path.resolve(__dirname, '../data/uploads');
/** Origins of the Expo development server (web). */
export const DEFAULT_CORS_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

export type ServerOptions = {
  /** SQLite file, or ":memory:". */
  dbFile?: string;
  /** Where uploaded images go; a fresh temporary folder for in-memory databases. */
  uploadDir?: string;
  /** Enables the /__dev routes (journal, faults, reset). */
  dev?: boolean;
  /** Folder of the exported web build, served from "/". */
  webDir?: string;
  /** Password of every seeded technician; given for an existing database, it replaces theirs. */
  seedPassword?: string;
  /** The seed's notion of "now" (ISO text). */
  seedAnchor?: string;
  /** Reseed even when the database already holds data. */
  reset?: boolean;
  corsOrigins?: string[];
  /** Socket and request time-outs; see DEFAULT_TIMEOUTS. */
  timeouts?: Partial<Timeouts>;
  /** Sign-in attempts allowed per e-mail and per client address in each window. */
  signInLimits?: Partial<SignInLimits>;
  /** How like the company's back ends it behaves at start (PHP labels, slow applies, down); see company-manners.ts. */
  manners?: Partial<Manners>;
  /** Honour "Idempotency-Key" (default on); off, the server ignores it like the company's back ends. */
  idempotency?: boolean;
  idempotencyLimits?: Partial<IdempotencyLimits>;
  /**
   * Host names the protocol routes answer besides this machine's own (a
   * real name behind a proxy, say); a DNS-rebinding page's name is not one.
   */
  hostNames?: string[];
  /** Opens the file an upload is written to (tests put a disk that fills up here). */
  openUploadFile?: (file: string) => Writable;
  logger?: boolean | { level?: string; stream?: { write: (line: string) => void } };
  now?: () => Date;
};

/** The largest request: an upload of 15 MB and its fields. */
const MAX_REQUEST_BYTES = 16 * 1024 * 1024;

export type DevServer = {
  app: FastifyInstance;
  db: DB;
  journal: Journal;
  faults: Faults;
  idempotency: Idempotency;
  uploadDir: string;
  /** The seed technician's password when this database is known to hold it (a file seeded by hand may not). */
  seedSignInPassword: () => string | undefined;
  /** Reseeds the data, clears the journal, faults, uploaded files and kept answers, and honours keys as at start. */
  reset: () => SeedSummary;
  /** Starts listening; resolves with the base address, e.g. http://127.0.0.1:8787. */
  listen: (port?: number, host?: string) => Promise<string>;
  close: () => Promise<void>;
};

const UPLOADED_FILE = /^(\d+-\d-[0-9a-f-]{36}\.[a-z]+|\.incoming-[0-9a-f-]{36})$/;

export async function createServer(options: ServerOptions = {}): Promise<DevServer> {
  const webDir = options.webDir ? path.resolve(options.webDir) : undefined;
  if (webDir && !fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`Build web não encontrado em ${webDir} (falta index.html): rode "npm run build:web"`);
  }
  const dbFile = options.dbFile ?? DEFAULT_DB_FILE;
  const memory = dbFile === ':memory:';
  const uploadDir =
    options.uploadDir ?? (memory ? fs.mkdtempSync(path.join(os.tmpdir(), 'pontavia-uploads-')) : DEFAULT_UPLOAD_DIR);
  const ownsUploadDir = options.uploadDir === undefined && memory;
  fs.mkdirSync(uploadDir, { recursive: true });

  const db = openDatabase(dbFile);
  const seedOptions = { password: options.seedPassword, anchor: options.seedAnchor };
  const journal = new Journal();
  const faults = new Faults();
  const now = options.now ?? (() => new Date());

  const clearUploads = () => {
    for (const name of fs.readdirSync(uploadDir)) {
      if (UPLOADED_FILE.test(name)) fs.rmSync(path.join(uploadDir, name), { force: true });
    }
  };
  let idempotency: Idempotency | undefined;
  // Loopback until listen() names another interface.
  let hostNamesNow = ownHostNames('127.0.0.1');
  const startManners: Manners = { ...POLITE, ...options.manners };
  let manners = startManners;
  const reset = () => {
    const summary = seedDatabase(db, seedOptions);
    manners = startManners;
    clearUploads();
    journal.clear();
    faults.clear();
    if (idempotency) {
      idempotency.clear();
      idempotency.enabled = options.idempotency ?? true;
    }
    return summary;
  };
  // A process killed mid-upload leaves its partial file: nothing will ever name it.
  for (const name of fs.readdirSync(uploadDir)) {
    if (name.startsWith('.incoming-')) fs.rmSync(path.join(uploadDir, name), { force: true });
  }
  if (options.reset || !hasCurrentSchema(db)) reset();
  else if (options.seedPassword !== undefined) {
    applySeedPassword(db, TECHNICIANS.map((technician) => technician.email), options.seedPassword);
  }
  const seedPassword = options.seedPassword ?? DEFAULT_SEED_PASSWORD;

  // The sign-in password travels in the query: request lines show it masked.
  const logger = options.logger
    ? {
        ...(typeof options.logger === 'object' ? options.logger : {}),
        serializers: { req: (req: { method: string; url: string }) => ({ method: req.method, url: maskUrl(req.url) }) },
      }
    : false;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger,
    // Node checks the request and header time-outs every 30 s by default, so
    // a stalled client could hold its socket half a minute past them.
    serverFactory: (handler) =>
      http
        .createServer(
          {
            // A backstop: the largest body at the slowest rate guardSlowClients keeps.
            requestTimeout: timeouts.requestMs + Math.ceil((MAX_REQUEST_BYTES / timeouts.bodyBytesPerSecond) * 1000),
            headersTimeout: timeouts.headersMs,
            keepAliveTimeout: timeouts.keepAliveMs,
            connectionsCheckingInterval: 1000,
          },
          handler,
        )
        .setTimeout(timeouts.idleMs),
  });
  guardSlowClients(app.server, timeouts);

  // Bodies are parsed here rather than by Fastify so that their nesting is
  // limited before anything recursive touches them.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (error) {
      done(error as Error, undefined);
    }
  });

  await app.register(cors, {
    origin: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'apiVersion', 'Idempotency-Key'],
  });
  await app.register(multipart);

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // A handler may have set another type (an image) before it failed.
    reply.removeHeader('content-disposition');
    reply.type('application/json; charset=utf-8');
    let status = error instanceof HttpError ? error.statusCode : (error.statusCode ?? 500);
    let message = error.message;
    const code = 'code' in error ? error.code : undefined;
    if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      message = 'Corpo da requisição não é um JSON válido';
    } else if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      message = 'Tipo de conteúdo não suportado';
    } else if (code === 'FST_REQ_FILE_TOO_LARGE') {
      status = 413;
      message = 'Imagem maior que o limite de 15 MB';
    } else if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      message = 'Corpo da requisição grande demais';
    } else if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH') {
      status = 400;
      message = 'Formulário multipart inválido ou incompleto';
    } else if (status >= 500 && !(error instanceof HttpError)) {
      request.log.error({ err: error, url: maskUrl(request.url) }, 'falha interna');
      message = 'Erro interno do servidor';
    }
    return reply.status(status).send({ error: message, statusCode: status });
  });

  // The protocol routes answer only the names this server goes by: a page
  // of another site that points its own name at this machine (DNS
  // rebinding) would otherwise read the orders and write visits.
  const extraHostNames = (options.hostNames ?? []).map((name) => name.trim().toLowerCase()).filter(Boolean);
  app.addHook('onRequest', async (request) => {
    if (!PROTOCOL_PREFIXES.some((prefix) => request.url.startsWith(prefix))) return;
    const names = new Set([...hostNamesNow, ...extraHostNames]);
    if (!isOwnHost(request.headers.host, names)) {
      throw new HttpError(403, 'Host não atendido por este servidor');
    }
  });

  installManners(app, () => manners);
  if (options.dev) installDevHooks(app, journal, faults);
  idempotency = installIdempotency(app, db, {
    enabled: options.idempotency ?? true,
    limits: options.idempotencyLimits,
    now: () => now().getTime(),
  });
  const ctx: ServerContext = {
    db,
    uploadDir,
    now,
    idempotency,
    openUploadFile: options.openUploadFile ?? ((file) => fs.createWriteStream(file, { flags: 'wx' })),
  };

  const signInLimits = { ...DEFAULT_SIGN_IN_LIMITS, ...options.signInLimits };
  await app.register((scope) => legacyRoutes(scope, ctx, signInLimits), { prefix: '/legacy/sgc' });
  await app.register((scope) => catalogueRoutes(scope, ctx), { prefix: '/catalogue' });
  // The attendance back end by resource: visits, their uploads, the vehicles.
  await app.register((scope) => attendanceRoutes(scope, ctx), { prefix: '/attendance' });
  await app.register((scope) => uploadRoutes(scope, ctx), { prefix: '/attendance' });
  await app.register((scope) => vehicleRoutes(scope, ctx), { prefix: '/attendance' });
  await app.register((scope) => siteRoutes(scope), { prefix: '/site' });
  if (options.dev) {
    const origins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
    const hostNames = () => hostNamesNow;
    const mannersControl = {
      get: () => manners,
      set: (next: Manners) => {
        manners = next;
      },
    };
    await app.register((scope) => devRoutes(scope, { ...ctx, journal, faults, reset, origins, hostNames, manners: mannersControl }), {
      prefix: '/__dev',
    });
  }

  const isApiPath = (url: string) =>
    PROTOCOL_PREFIXES.some((p) => url.startsWith(p)) || url.startsWith('/__dev/') || url.startsWith('/site/');

  if (webDir) {
    serveWebBuild(app, webDir, isApiPath);
  }

  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ error: 'Rota não encontrada', statusCode: 404 }));

  let closed = false;
  return {
    app,
    db,
    journal,
    faults,
    idempotency,
    uploadDir,
    reset,
    seedSignInPassword: () =>
      seedPasswordHolds(db, SEED_TECHNICIAN.email, seedPassword) ? seedPassword : undefined,
    listen: async (port = 0, host = '127.0.0.1') => {
      await app.listen({ port, host });
      hostNamesNow = ownHostNames(host);
      const address = app.server.address();
      const actualPort = typeof address === 'object' && address ? address.port : port;
      return `http://${host.includes(':') ? `[${host}]` : host}:${actualPort}`;
    },
    close: async () => {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
      if (ownsUploadDir) fs.rmSync(uploadDir, { recursive: true, force: true });
    },
  };
}
