// One visit as the link journeys and the link bench run it: an order from the
// seed without linked parts, six photos and the signature, no travel (or by
// car with a part request, for the portal table), and what the server must
// hold for it afterwards.
import type { Page } from 'playwright-core';
import { SERVER_URL } from './env';
import { dev, type JournalEntry } from './dev-client';
import { readStoreObject } from './store';
import * as visit from './visit-driver';
import { noisyPng, photoOfSize } from './link';

type SeedOrder = {
  seqos: number;
  sequence: number;
  status: string;
  cdempresa: number;
  parts?: unknown[];
};

async function postJson<T>(path: string, body: unknown): Promise<T> {
  const response = await fetch(`${SERVER_URL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apiVersion: 'v3' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as T;
}

/** Orders of the seed a visit can run on without the parts check-out. */
export async function plainOrders(): Promise<SeedOrder[]> {
  const { chamados } = await postJson<{ chamados: SeedOrder[] }>(
    '/attendance/tecnico/todos-chamados-tecnico',
    { idTecnico: 17, idBase: 1 },
  );
  return ['M', 'E'].flatMap((letter) =>
    chamados.filter((o) => o.status === letter && o.seqos > 0 && (o.parts ?? []).length === 0),
  );
}

export async function seedVehicle(): Promise<{ placa: string; KM_TOTAL: number }> {
  const vehicles = await fetch(`${SERVER_URL}/attendance/vehicles/1`).then(
    (r) => r.json() as Promise<{ data: { placa: string; KM_TOTAL: number }[] }>,
  );
  return vehicles.data[0];
}

export async function seedProduct(cdempresa: number): Promise<{ nmproduto: string } | undefined> {
  const products = await postJson<{ empresaId: number; nmproduto: string }[]>(
    '/catalogue/products/index',
    { idBase: 1, nmtecnico: '17' },
  );
  return products.find((p) => p.empresaId === cdempresa);
}

/** Six photos of random pixels: `bytesEach` bytes, or a `[width, height]` in pixels. */
export function sixPhotos(size: number | [number, number]): visit.PhotoFile[] {
  return Array.from({ length: 6 }, (_, i) => ({
    name: `foto-${i + 1}.png`,
    mimeType: 'image/png',
    buffer: typeof size === 'number' ? photoOfSize(size) : noisyPng(size[0], size[1]),
  }));
}

export function plainVisit(order: SeedOrder, photos: visit.PhotoFile[]): visit.VisitPlan {
  return {
    order: { seqos: order.seqos, status: order.status, parts: [] },
    transport: 'none',
    photos,
    parts: [],
    markParts: [],
    form: { statusType: 'Concluído', observacao: 'Visita em rede lenta', contato: 'Ana' },
    destination: 1,
    confirmStatus: 'Em atendimento',
  };
}

export type ServerVisit = {
  id: number;
  record: { chamado_id: number };
  updates: { progress: number }[];
  meters: unknown[];
  uploads: { type: number }[];
};

export async function serverVisitOf(sequence: number): Promise<ServerVisit[]> {
  return ((await dev.visits()) as ServerVisit[]).filter(
    (v) => Number(v.record.chamado_id) === sequence,
  );
}

const PENDING = 'pending-queue';

/** The stored queue's items (the web build keeps it under its key in localStorage). */
export async function queuedItems(page: Page): Promise<{ type: string; failed?: boolean }[]> {
  const queue = await readStoreObject<{ items?: { type: string; failed?: boolean }[] }[]>(
    page,
    PENDING,
  );
  return Array.isArray(queue) ? queue.flatMap((entry) => entry.items ?? []) : [];
}

/** Polls until `check` gives no problem, or gives the last problems at the deadline. */
export async function settle(check: () => Promise<string[]>, timeoutMs: number): Promise<string[]> {
  const deadline = Date.now() + timeoutMs;
  let problems = await check();
  while (problems.length > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    problems = await check();
  }
  return problems;
}

// Applied, whether or not the phone heard the answer (a slow apply past its time-out).
const ok = (e: JournalEntry) => {
  const status = e.handled ?? e.status;
  return status !== undefined && status >= 200 && status < 300;
};

/** Uploads the server accepted, by file name (a name accepted twice was stored twice). */
export function acceptedUploads(journal: JournalEntry[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const entry of journal) {
    if (!entry.path.endsWith('/upload') || !ok(entry)) continue;
    for (const file of entry.multipart?.files ?? []) {
      counts.set(file.filename, (counts.get(file.filename) ?? 0) + 1);
    }
  }
  return counts;
}

/** What the server holds of the visit, against one of each: creation, updates, meters, 6 photos + signature. */
export function visitProblems(visits: ServerVisit[], progress: number[]): string[] {
  if (visits.length !== 1) return [`${visits.length} atendimentos criados (esperado 1)`];
  const [one] = visits;
  const problems: string[] = [];
  const got = one.updates.map((u) => u.progress);
  if (JSON.stringify(got) !== JSON.stringify(progress))
    problems.push(`atualizações ${JSON.stringify(got)} (esperado ${JSON.stringify(progress)})`);
  if (one.meters.length !== 1) problems.push(`${one.meters.length} leituras de medidores`);
  const photos = one.uploads.filter((u) => Number(u.type) === 1).length;
  const signatures = one.uploads.filter((u) => Number(u.type) === 2).length;
  if (photos !== 6) problems.push(`${photos} fotos (esperado 6)`);
  if (signatures !== 1) problems.push(`${signatures} assinaturas (esperado 1)`);
  return problems;
}

/** What keeps a visit from being on the server once, whole: its own problems, uploads taken twice, items left. */
export async function serverProblems(
  page: Page,
  sequence: number,
  progress: number[],
): Promise<string[]> {
  const problems = visitProblems(await serverVisitOf(sequence), progress);
  for (const [name, count] of acceptedUploads(
    await dev.journal({ method: 'POST', path: '/upload' }),
  )) {
    if (count > 1) problems.push(`${name} aceito ${count} vezes`);
  }
  const left = await queuedItems(page);
  if (left.length > 0)
    problems.push(`${left.length} itens na fila (${left.map((i) => i.type).join(', ')})`);
  return problems;
}

export { visit };
