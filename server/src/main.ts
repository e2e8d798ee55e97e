// Development back end: `npm run server` (see --help).
import path from 'node:path';
import { createServer, DEFAULT_DB_FILE, DEFAULT_UPLOAD_DIR } from './server';
import { DEFAULT_SEED_PASSWORD, SEED_TECHNICIAN } from './seed/seed';
import { parseSlowApplies } from './dev/company-manners';

const HELP = `Uso: tsx server/src/main.ts [opções]

  --port N          porta (PORT, padrão 8787)
  --host H          interface (HOST, padrão 127.0.0.1)
  --db ARQUIVO      banco SQLite (DB_FILE, padrão server/data/dev.sqlite)
  --uploads PASTA   pasta das imagens recebidas (UPLOAD_DIR, padrão server/data/uploads)
  --memory          banco em memória (recriado a cada início)
  --dev             rotas /__dev (journal, falhas, reset); também com NODE_ENV=development
  --web PASTA       serve o build web exportado (ex.: dist-web) em "/"
  --php-labels      rotula toda resposta JSON como text/html; charset=UTF-8, como o PHP
  --slow-applies MS gravações respondem MS depois de aplicadas (ex.: 1000-8000)
  --no-idempotency  ignora o cabeçalho Idempotency-Key, como os back ends da empresa
                    (IDEMPOTENCY=off; em modo dev, POST /__dev/idempotency muda em execução)
  --reset           recria os dados de exemplo antes de iniciar
  --reset-only      recria os dados de exemplo e sai

  SEED_PASSWORD     senha dos técnicos de exemplo (padrão ${DEFAULT_SEED_PASSWORD})
  HOST_NAMES        nomes (além dos deste computador) pelos quais as rotas do protocolo
                    respondem, separados por vírgula (ex.: um nome atrás de um proxy)
  CORS_ORIGINS      origens do app web aceitas, separadas por vírgula
                    (padrão http://localhost:8081,http://127.0.0.1:8081)`;

type Args = Record<string, string | boolean>;

function parseArgs(argv: string[]): Args {
  const args: Args = {};
  const valued = new Set(['port', 'host', 'db', 'uploads', 'web', 'slow-applies']);
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (!arg.startsWith('--')) throw new Error(`Argumento inesperado: ${arg}`);
    const [name, inline] = arg.slice(2).split('=', 2);
    if (valued.has(name)) {
      const value = inline ?? argv[++i];
      if (value === undefined || value.startsWith('--')) throw new Error(`--${name} precisa de um valor`);
      args[name] = value;
    } else {
      args[name] = true;
    }
  }
  return args;
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  if (args.help) {
    console.log(HELP);
    return;
  }
  const env = process.env;
  const port = Number(args.port ?? env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Porta inválida: ${String(args.port ?? env.PORT)}`);
  const host = String(args.host ?? env.HOST ?? '127.0.0.1');
  const memory = args.memory === true;
  const dbFile = memory ? ':memory:' : path.resolve(String(args.db ?? env.DB_FILE ?? DEFAULT_DB_FILE));
  const uploadDir = args.uploads || env.UPLOAD_DIR ? path.resolve(String(args.uploads ?? env.UPLOAD_DIR)) : memory ? undefined : DEFAULT_UPLOAD_DIR;
  const dev = args.dev === true || env.NODE_ENV === 'development';
  const idempotency = args['no-idempotency'] !== true && env.IDEMPOTENCY?.trim().toLowerCase() !== 'off';
  const seedPassword = env.SEED_PASSWORD || undefined;
  const corsOrigins = env.CORS_ORIGINS?.split(',')
    .map((origin) => origin.trim())
    .filter(Boolean);

  if (args['reset-only']) {
    const server = await createServer({ dbFile, uploadDir, seedPassword });
    const summary = server.reset();
    await server.close();
    console.log(
      `Dados de exemplo recriados em ${dbFile}: ${summary.technicianOrders} chamados do técnico (${summary.orders} no total), ${summary.equipments} equipamentos, ${summary.stockRows} linhas de estoque.`,
    );
    return;
  }

  const server = await createServer({
    dbFile,
    uploadDir,
    dev,
    webDir: typeof args.web === 'string' ? args.web : undefined,
    seedPassword,
    reset: args.reset === true,
    idempotency,
    manners: {
      phpLabels: args['php-labels'] === true,
      slowApplies: typeof args['slow-applies'] === 'string' ? parseSlowApplies(args['slow-applies']) : null,
    },
    corsOrigins: corsOrigins?.length ? corsOrigins : undefined,
    hostNames: env.HOST_NAMES?.split(',').map((name) => name.trim()).filter(Boolean),
    logger: env.LOG_REQUESTS === '1' ? { level: 'info' } : false,
  });
  const url = await server.listen(port, host);
  const shown = url.replace('127.0.0.1', 'localhost');
  console.log(`Back end de desenvolvimento em ${shown}${dev ? ' (modo dev: /__dev)' : ''}`);
  console.log(`  legado:      ${shown}/legacy/sgc`);
  console.log(`  catálogo:    ${shown}/catalogue`);
  console.log(`  atendimento: ${shown}/attendance`);
  if (args.web) console.log(`  app web:     ${shown}/`);
  console.log(`  banco:       ${memory ? 'em memória' : dbFile}`);
  if (!idempotency) console.log('  Idempotency-Key ignorado (como nos back ends da empresa)');
  // The seed sign-in is printed on purpose: it exists only on this machine.
  const seedSignIn = server.seedSignInPassword();
  console.log(
    `Acesso do técnico de exemplo: ${SEED_TECHNICIAN.email} / ${
      seedSignIn ?? `(senha dada em SEED_PASSWORD quando o banco foi criado; npm run server:reset volta a ${DEFAULT_SEED_PASSWORD})`
    }`,
  );

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
