import type { RequestOptions } from './idempotency';
import { bodyWith, jsonBody } from './backend-answer';
import { jsonCall } from './link-limits';
import { apiNode } from './clients';
import { swallow400 } from './failure';

// Operations on the catalogue back end. The client itself adds "apiVersion"
// and the JSON content type to every request.

type Id = number | string;

export function getProducts({
  ID_BASE,
  nmtecnico,
}: {
  ID_BASE: Id;
  /** The technician's id. */
  nmtecnico: Id;
}): Promise<unknown> {
  return swallow400(
    async () =>
      jsonBody(await apiNode.post('/products/index', { idBase: ID_BASE, nmtecnico })) as unknown,
    () => ({ produtos: [] }),
    'Erro ao buscar dados de produtos:',
  );
}

export function getProductParams({ ID_BASE }: { ID_BASE: Id }): Promise<unknown> {
  return swallow400(
    async () => jsonBody(await apiNode.post('/os-items-params/list', { ID_BASE })) as unknown,
    () => ({ produtos: [] }),
    'Erro ao buscar dados de produtos:',
  );
}

/** One queued part item, sent as it was queued (with its tempId). */
export function createOrderItems(item: object, options?: RequestOptions): Promise<unknown> {
  return swallow400(
    async () =>
      bodyWith(
        await apiNode.post('/os-items/create', item, ...jsonCall(options)),
        'success',
      ) as unknown,
    () => ({ data: [] }),
    'Erro ao criar item de uma OS:',
  );
}

export function getDefects({ idBase }: { idBase: Id }): Promise<unknown> {
  return swallow400(
    async () => jsonBody(await apiNode.post('/defect/show', { idBase })) as unknown,
    () => ({ defects: [] }),
    'Erro ao buscar defeitos:',
  );
}

/** Every failure, HTTP 400 included, is logged and passed on. */
export async function createOrder(order: object): Promise<unknown> {
  try {
    return jsonBody(await apiNode.post('/os-open/create', order)) as unknown;
  } catch (error) {
    console.log('Erro ao criar um OS:', error);
    throw error;
  }
}
