#!/usr/bin/env node
// The development back end under uploads whose text fields are huge: UPLOADS
// (60) concurrent multipart posts to /attendance/upload, each with
// FIELD_MB (15) of text in its form fields and a small image, as a stranger
// would send them. Prints what the server answered and its resident memory
// (from /proc) before and at the peak: the fields' caps should keep the peak
// near the idle figure.
//
//   node bench/upload-fields.mjs
//   UPLOADS=100 FIELD_MB=15 node bench/upload-fields.mjs
import { Buffer } from 'node:buffer';
import http from 'node:http';

import { memoryOf, startServer } from './lib/dev-server.mjs';

const bounded = (name, fallback, max) =>
  Math.min(max, Math.max(1, Number(process.env[name]) || fallback));
const UPLOADS = bounded('UPLOADS', 60, 200);
const FIELD_MB = bounded('FIELD_MB', 15, 50);

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const CHUNK = Buffer.alloc(1024 * 1024, 'x');

/** One upload with FIELD_MB of text in fields of 1 MB each; resolves with the status (or the error's code). */
function hugeUpload(port) {
  return new Promise((resolve) => {
    const boundary = `----bench${Math.random().toString(16).slice(2)}`;
    const request = http.request({
      host: '127.0.0.1',
      port,
      method: 'POST',
      path: '/attendance/upload',
      headers: {
        'content-type': `multipart/form-data; boundary=${boundary}`,
        apiVersion: 'v3',
        connection: 'close',
      },
    });
    request.on('response', (response) => {
      response.resume();
      resolve(String(response.statusCode));
    });
    request.on('error', (error) => resolve(error.code ?? 'erro'));
    const field = (name, value) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    request.write(field('idAtendimento', '90001') + field('idBase', '1'));
    let sent = 0;
    const more = () => {
      while (sent < FIELD_MB) {
        sent++;
        request.write(
          `--${boundary}\r\nContent-Disposition: form-data; name="extra${sent}"\r\n\r\n`,
        );
        request.write(CHUNK.subarray(0, CHUNK.length - 64));
        if (!request.write('\r\n')) return request.once('drain', more);
      }
      request.end(
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n` +
          `${PNG.toString('latin1')}\r\n--${boundary}--\r\n`,
        'latin1',
      );
    };
    more();
  });
}

const { child, port } = await startServer();
try {
  const before = memoryOf(child.pid);
  const statuses = await Promise.all(Array.from({ length: UPLOADS }, () => hugeUpload(port)));
  const after = memoryOf(child.pid);
  const counts = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  console.log(`${UPLOADS} envios com ${FIELD_MB} MB de texto nos campos cada`);
  console.log(
    `  respostas: ${Object.entries(counts)
      .map(([s, n]) => `${s} × ${n}`)
      .join(', ')}`,
  );
  console.log(
    `  memória do servidor: ${before.rss.toFixed(0)} MB antes, pico ${after.peak.toFixed(0)} MB (+${(after.peak - before.rss).toFixed(0)} MB)`,
  );
} finally {
  child.kill('SIGTERM');
}
