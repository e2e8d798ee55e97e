import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ServerContext } from '../context';
import { fingerprintOf } from '../http/idempotency';
import { journalMultipart } from '../dev/journal-hooks';
import { badRequest, HttpError, notFound, requireInt, toInt } from '../http/http-error';
import { sniffImageFile, type ImageType } from '../http/image-type';

// Photos and signatures: the upload, told by its bytes and kept under a name
// of the server's own, and the stored file served so it can never run script.

const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;
// The form's text fields are a few ids; caps per field and per request keep
// 60 uploads at once from holding megabytes of text each.
const MAX_FIELD_BYTES = 1024;
const MAX_FIELDS_BYTES = 8 * 1024;
const MAX_FIELDS = 20;
/**
 * Images of one visit in all: six photos and the signature at the phone's
 * sizes (a few MB each, unscaled camera photos near 7 MB) with room to spare.
 */
export const MAX_VISIT_UPLOAD_BYTES = 100 * 1024 * 1024;
/** Stored images are data: no script, no styles, no frames, even when opened on their own. */
export const UPLOAD_CSP = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox";


/** A write that failed for want of space (the disk, the user's quota or SQLite's file). */
const isDiskFull = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
};
/** 507 is a state of the server, not of the request: the same upload may succeed later. */
const DISK_FULL_RETRY_S = 60;
const diskFull = () => new HttpError(507, 'Servidor sem espaço para guardar a imagem; tente de novo mais tarde');

type Params = Record<string, string>;

export async function uploadRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;
  const nowIso = () => ctx.now().toISOString();
  const visitExists = (id: number, base: number) =>
    db.prepare('SELECT 1 FROM visits WHERE id = ? AND id_base = ?').get(id, base) !== undefined;

  app.post('/upload', async (request, reply) => {
    if (!request.isMultipart()) throw badRequest('Envie a imagem como multipart/form-data');
    // A plain HTML form of another site can post multipart without asking:
    // the app's header cannot come from one (the browser asks first).
    if (request.headers.apiversion === undefined) throw badRequest('Cabeçalho apiVersion obrigatório');
    const fields: Record<string, string> = {};
    const files: { field: string; filename: string; mimetype: string; size: number }[] = [];
    let saved: { tmpPath: string; filename: string; size: number; type: ImageType } | undefined;
    // What a retry must repeat to get this upload's answer: its fields and
    // file bytes (names and boundaries may differ from one attempt to the next).
    const fileDigests: string[] = [];
    // Files being written: removed when the request ends before they are kept.
    const incoming = new Set<string>();
    const discard = () => {
      for (const file of incoming) fs.rmSync(file, { force: true });
      incoming.clear();
    };
    const onClose = () => {
      if (!request.raw.complete) discard();
    };
    request.raw.once('close', onClose);
    try {
      let fieldBytes = 0;
      for await (const part of request.parts({
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES },
      })) {
        if (part.type === 'file') {
          const tmpPath = path.join(ctx.uploadDir, `.incoming-${crypto.randomUUID()}`);
          incoming.add(tmpPath);
          const digest = crypto.createHash('sha256');
          const tap = new Transform({
            transform(chunk: Buffer, _encoding, callback) {
              digest.update(chunk);
              callback(null, chunk);
            },
          });
          await pipeline(part.file, tap, ctx.openUploadFile(tmpPath));
          fileDigests.push(part.fieldname, digest.digest('hex'));
          if (part.file.truncated) throw new HttpError(413, 'Imagem maior que o limite de 15 MB');
          const size = fs.statSync(tmpPath).size;
          files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, size });
          const type = size > 0 ? sniffImageFile(tmpPath) : undefined;
          if (part.fieldname === 'photo' && !saved && size > 0) {
            // The client's content type only describes the file: the bytes decide.
            if (!type) throw new HttpError(415, 'O arquivo não é uma imagem PNG, JPEG, WebP ou HEIC');
            saved = { tmpPath, filename: part.filename, size, type };
          } else {
            fs.rmSync(tmpPath, { force: true });
            incoming.delete(tmpPath);
          }
        } else {
          if (part.valueTruncated) throw new HttpError(413, `Campo ${part.fieldname.slice(0, 40)} maior que ${MAX_FIELD_BYTES} bytes`);
          const value = String(part.value);
          fieldBytes += Buffer.byteLength(part.fieldname) + Buffer.byteLength(value);
          if (fieldBytes > MAX_FIELDS_BYTES) throw new HttpError(413, 'Campos de texto do formulário grandes demais');
          fields[part.fieldname] = value;
        }
      }
    } catch (error) {
      discard();
      if (error instanceof HttpError) throw error;
      const code = (error as { code?: string }).code;
      if (isDiskFull(error)) {
        // The client is still sending: read the rest so that it gets to see the answer.
        if (!request.raw.complete) {
          let drained = 0;
          request.raw.unpipe();
          request.raw.on('data', (chunk: Buffer) => {
            drained += chunk.length;
            if (drained > MAX_UPLOAD_BYTES) request.raw.destroy();
          });
          reply.header('connection', 'close');
        }
        reply.header('retry-after', String(DISK_FULL_RETRY_S));
        throw diskFull();
      }
      if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
        throw new HttpError(413, 'Formulário com partes demais');
      }
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw error;
      // A missing boundary, a garbage body or a request cut short.
      throw badRequest('Formulário multipart inválido ou incompleto');
    } finally {
      journalMultipart(request, { fields, files });
    }

    try {
      const sortedFields = Object.keys(fields)
        .sort()
        .map((name) => [name, fields[name]]);
      const fingerprint = fingerprintOf(JSON.stringify(sortedFields), ...fileDigests);
      if (await ctx.idempotency.claim(request, reply, fields.idBase, fingerprint)) return reply;
      if (!saved) throw badRequest('Arquivo "photo" ausente');
      const visitId = toInt(fields.idAtendimento);
      if (visitId === undefined) throw badRequest('Campo idAtendimento ausente ou inválido');
      const idBase = toInt(fields.idBase);
      if (idBase === undefined) throw badRequest('Campo idBase ausente ou inválido');
      const type = toInt(fields.type);
      if (type !== 1 && type !== 2) throw badRequest('Campo type deve ser 1 (foto) ou 2 (assinatura)');
      if (!visitExists(visitId, idBase)) throw notFound(`Atendimento ${visitId} não encontrado`);
      const { total } = db.prepare('SELECT COALESCE(SUM(size), 0) AS total FROM uploads WHERE visit_id = ?').get(visitId) as {
        total: number;
      };
      if (total + saved.size > MAX_VISIT_UPLOAD_BYTES) {
        throw new HttpError(413, `Imagens deste atendimento passariam do limite de ${MAX_VISIT_UPLOAD_BYTES / 1024 / 1024} MB`);
      }

      // The stored name never comes from the client: it only describes the file.
      const storedName = `${visitId}-${type}-${crypto.randomUUID()}.${saved.type.ext}`;
      const storedPath = path.join(ctx.uploadDir, storedName);
      fs.renameSync(saved.tmpPath, storedPath);
      incoming.delete(saved.tmpPath);
      const originalName = path.basename(files[0].filename || 'sem-nome').slice(0, 200);
      let answer;
      try {
        answer = db.transaction(() => {
          const info = db
            .prepare(
              `INSERT INTO uploads (visit_id, id_base, empresa_id, type, original_name, stored_name, mimetype, size, received_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(visitId, idBase, fields.empresa_id ?? null, type, originalName, storedName, saved.type.mime, saved.size, nowIso());
          const id = Number(info.lastInsertRowid);
          return ctx.idempotency.keepWith(request, 201, {
            success: true,
            file: { id, name: originalName, url: `uploads/${id}` },
          });
        })();
      } catch (error) {
        // A file no row names would never be served or cleared by its visit.
        fs.rmSync(storedPath, { force: true });
        if (!isDiskFull(error)) throw error;
        reply.header('retry-after', String(DISK_FULL_RETRY_S));
        throw diskFull();
      }
      return reply.status(201).send(answer);
    } finally {
      discard();
      request.raw.off('close', onClose);
    }
  });

  app.get('/uploads/:id', async (request, reply) => {
    const id = requireInt((request.params as Params).id, 'id');
    const row = db.prepare('SELECT stored_name FROM uploads WHERE id = ?').get(id) as { stored_name: string } | undefined;
    const file = row ? path.join(ctx.uploadDir, path.basename(row.stored_name)) : undefined;
    if (!file || !fs.statSync(file, { throwIfNoEntry: false })?.isFile()) throw notFound('Imagem não encontrada');
    // Served with the type its bytes show, never one a client named, and
    // never as a document that could run script on this origin.
    const type = sniffImageFile(file);
    reply
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', UPLOAD_CSP)
      .header('cross-origin-resource-policy', 'same-site');
    if (!type) reply.header('content-disposition', 'attachment');
    return reply.type(type?.mime ?? 'application/octet-stream').send(fs.createReadStream(file));
  });
}
