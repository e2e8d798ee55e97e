import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { webPagePolicy } from './http/page-policy';

export { webPagePolicy } from './http/page-policy';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.lottie': 'application/zip',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * This machine, at any port: the build calls the development back end at
 * its configured address, and test runs reach the same build through
 * another port than the one it was made for.
 */
export const DEFAULT_APP_ORIGINS = ['http://localhost:*', 'http://127.0.0.1:*'];

/** The file under root that a URL path names, or nothing when it leaves root or does not exist. */
export function resolveWebFile(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return undefined;
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (stat?.isFile()) return file;
  if (stat?.isDirectory()) {
    const index = path.join(file, 'index.html');
    if (fs.existsSync(index)) return index;
  }
  return undefined;
}

function send(reply: FastifyReply, file: string, head: boolean, policy: string) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const size = fs.statSync(file).size;
  // Exported bundles carry a content hash in their names; the page does not.
  const immutable = /[\\/]_expo[\\/]static[\\/]/.test(file) || /[\\/]assets[\\/]/.test(file);
  reply
    .type(type)
    .header('content-length', size)
    .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', policy);
  return head ? reply.send() : reply.send(fs.createReadStream(file));
}

/**
 * Serves the exported web build from "/". Paths that name no file and have no
 * extension are routes of the app: they get index.html.
 */
export function serveWebBuild(
  app: FastifyInstance,
  root: string,
  isApiPath: (url: string) => boolean,
  appOrigins: string[] = DEFAULT_APP_ORIGINS,
) {
  const index = path.join(root, 'index.html');
  const policy = webPagePolicy(appOrigins);
  const handler = async (request: { url: string; method: string }, reply: FastifyReply) => {
    const head = request.method === 'HEAD';
    const file = resolveWebFile(root, request.url);
    if (file) return send(reply, file, head, policy);
    const last = request.url.split('?')[0].split('/').pop() ?? '';
    if (!isApiPath(request.url) && !path.extname(last)) return send(reply, index, head, policy);
    return reply.status(404).send({ error: 'Arquivo não encontrado', statusCode: 404 });
  };
  app.get('/', handler);
  app.get('/*', async (request, reply) => {
    if (isApiPath(request.url)) return reply.callNotFound();
    return handler(request, reply);
  });
}
