#!/usr/bin/env node
// The development back end under load and under slow clients, on loopback:
//
//   1. load: CLIENTS keep-alive clients send the app's reads and writes for
//      LOAD_SECONDS; prints requests served, failures and latency (p50, p99).
//   2. slow sockets: SLOW_SOCKETS connections that send their headers (or
//      body) a byte at a time and never finish, while a few clients go on
//      with normal requests; prints how many slow sockets the server still
//      holds as time passes, when the last was closed, and the p99 of the
//      normal requests meanwhile.
//   3. sign-in flood: SIGN_INS concurrent sign-ins while normal requests go
//      on; prints how many were refused (429) and the normal requests' p99.
//
// The server runs in its own process (in memory, default time-outs); its
// resident memory is read from /proc before, at the peak and after.
//
//   npm run bench:server
//   CLIENTS=2000 LOAD_SECONDS=30 SLOW_SOCKETS=3000 npm run bench:server
//
// Every count and time has a ceiling, so a run ends within about two minutes.
import http from 'node:http';
import { Buffer } from 'node:buffer';
import net from 'node:net';

import { memoryOf, startServer } from './lib/dev-server.mjs';

const bounded = (name, fallback, max) =>
  Math.min(max, Math.max(1, Number(process.env[name] ?? fallback)));
const CLIENTS = bounded('CLIENTS', 200, 2000);
const LOAD_SECONDS = bounded('LOAD_SECONDS', 10, 30);
const SLOW_SOCKETS = bounded('SLOW_SOCKETS', 1000, 3000);
const SLOW_SECONDS = bounded('SLOW_SECONDS', 70, 75);
const SIGN_INS = bounded('SIGN_INS', 200, 1000);
const HOST = '127.0.0.1';

const percentile = (sorted, p) =>
  sorted.length
    ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
    : Number.NaN;
const ms = (n) => `${n.toFixed(1)} ms`;

function request(agent, port, { method, path: urlPath, body, headers = {} }) {
  return new Promise((resolve) => {
    const started = performance.now();
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: HOST,
        port,
        method,
        path: urlPath,
        agent,
        headers: {
          ...(payload
            ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
            : {}),
          ...headers,
        },
        timeout: 30_000,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode, ms: performance.now() - started }));
      },
    );
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    req.end(payload);
  });
}

// What the app asks most: order lists, the dashboard summary, statuses,
// equipment searches, and visit steps.
function appRequest(i) {
  switch (i % 5) {
    case 0:
      return {
        method: 'POST',
        path: '/attendance/tecnico/todos-chamados-tecnico',
        body: { idTecnico: 17, idBase: 1, status: 'E' },
      };
    case 1:
      return { method: 'GET', path: '/attendance/tecnicos/17/1/resumo-chamados' };
    case 2:
      return { method: 'GET', path: '/attendance/status/1' };
    case 3:
      return {
        method: 'POST',
        path: '/attendance/equipments/search',
        body: { idBase: 1, nmcliente: 'a', limit: 30 },
      };
    default:
      return {
        method: 'POST',
        path: '/attendance/atendimentos/add',
        body: { ID_BASE: 1, chamado_id: 24001, ANDAMENTO_CHAMADO_APP: 1 },
      };
  }
}

/** `clients` loops of requests until `until`; returns latencies and failures. */
async function drive(port, clients, until, make = appRequest) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const latencies = [];
  let failures = 0;
  let serverErrors = 0;
  let n = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < until) {
        const { status, ms: took } = await request(agent, port, make(n++));
        latencies.push(took);
        if (status === 0) failures++;
        else if (status >= 500) serverErrors++;
      }
    }),
  );
  agent.destroy();
  return { latencies: latencies.sort((a, b) => a - b), failures, serverErrors };
}

function report(name, { latencies, failures, serverErrors }, seconds) {
  console.log(
    `${name}: ${latencies.length} requests in ${seconds} s (${Math.round(latencies.length / seconds)}/s), ${serverErrors} answered 5xx, ${failures} without an answer (reset or 30 s client time-out); ` +
      `p50 ${ms(percentile(latencies, 50))}, p99 ${ms(percentile(latencies, 99))}, max ${ms(latencies[latencies.length - 1] ?? Number.NaN)}`,
  );
}

/** Opens one slowloris socket: half the sockets stall in their headers, half in their body. */
function slowSocket(port, i) {
  return new Promise((resolve) => {
    const socket = net.connect(port, HOST);
    const state = { socket, open: true, closedAt: 0 };
    socket.on('error', () => undefined);
    socket.on('close', () => {
      state.open = false;
      state.closedAt = performance.now();
    });
    socket.on('connect', () => {
      if (i % 2) {
        socket.write(`GET /attendance/status/1 HTTP/1.1\r\nHost: ${HOST}\r\nX-Lento: `);
      } else {
        socket.write(
          `POST /attendance/atendimentos/add HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{"ID_BASE":1,"x":"`,
        );
      }
      // One byte every 5 s keeps the socket from looking idle.
      state.timer = setInterval(() => state.open && socket.write('a'), 5000);
      resolve(state);
    });
  });
}

async function main() {
  const { child, port } = await startServer();
  const mem0 = memoryOf(child.pid);
  console.log(
    `Back end on ${HOST}:${port}, pid ${child.pid}; RSS at rest ${mem0.rss.toFixed(0)} MB`,
  );

  try {
    // 1. Load.
    const load = await drive(port, CLIENTS, performance.now() + LOAD_SECONDS * 1000);
    report(`load, ${CLIENTS} clients`, load, LOAD_SECONDS);
    const mem1 = memoryOf(child.pid);
    console.log(`  RSS after load ${mem1.rss.toFixed(0)} MB, peak ${mem1.peak.toFixed(0)} MB`);

    // 2. Slow sockets.
    const started = performance.now();
    const slow = [];
    for (let i = 0; i < SLOW_SOCKETS; i++) slow.push(await slowSocket(port, i));
    const held = () => slow.filter((s) => s.open).length;
    console.log(`slow sockets: ${SLOW_SOCKETS} opened in ${ms(performance.now() - started)}`);
    const normal = drive(port, 10, started + SLOW_SECONDS * 1000);
    const samples = [];
    for (let at = 5; at <= SLOW_SECONDS; at += 5) {
      await new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, started + at * 1000 - performance.now())),
      );
      samples.push(`${at} s: ${held()}`);
      if (held() === 0) break;
    }
    const during = await normal;
    const lastClosed = Math.max(...slow.map((s) => (s.open ? Number.NaN : s.closedAt - started)));
    console.log(`  held by the server at ${samples.join(', ')}`);
    console.log(
      held() === 0
        ? `  all closed by the server; the last after ${ms(lastClosed)}`
        : `  ${held()} still held after ${SLOW_SECONDS} s`,
    );
    report('  normal requests meanwhile, 10 clients', during, SLOW_SECONDS);
    for (const s of slow) {
      clearInterval(s.timer);
      s.socket.destroy();
    }
    const mem2 = memoryOf(child.pid);
    console.log(`  RSS ${mem2.rss.toFixed(0)} MB, peak ${mem2.peak.toFixed(0)} MB`);

    // 3. Sign-in flood, all from one address, next to normal requests.
    const floodStart = performance.now();
    const agent = new http.Agent({ keepAlive: false, maxSockets: SIGN_INS });
    const others = drive(port, 10, floodStart + 3000);
    const signIns = await Promise.all(
      Array.from({ length: SIGN_INS }, (_, i) =>
        request(agent, port, {
          method: 'POST',
          path: `/legacy/sgc/index.php/auth_acl/users/loginApp?login=flood${i % 20}%40pontavia.com.br&password=errada`,
        }),
      ),
    );
    const beside = await others;
    const refused = signIns.filter((r) => r.status === 429).length;
    console.log(
      `sign-in flood: ${SIGN_INS} at once, ${refused} refused with 429, ${signIns.filter((r) => r.status === 200).length} checked`,
    );
    report('  normal requests meanwhile, 10 clients', beside, 3);
    const mem3 = memoryOf(child.pid);
    console.log(
      `memory: RSS at rest ${mem0.rss.toFixed(0)} MB, at the end ${mem3.rss.toFixed(0)} MB, peak ${mem3.peak.toFixed(0)} MB`,
    );
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
