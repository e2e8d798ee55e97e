import { apiNodev5, type HttpResponse } from './clients';
import { segment, swallow400 } from './failure';
import { afterPhotoUploaded, appendPhotoFile } from './photo-file';
import { rawMember } from './answers';
import { withKeyHeader, type RequestOptions } from './idempotency';
import { bodyWith, jsonBody } from './backend-answer';
import { jsonCall, uploadCall } from './link-limits';

// Operations on the attendance back end. Each takes one record of named
// arguments; members left undefined are left out of the JSON body.

export type Id = number | string;

/** A visit as the server returns it; readers use only `id` and `ID_BASE`. */
export type ServerAttendance = {
  id?: Id;
  ID_BASE?: number;
  [member: string]: unknown;
};

export async function createAttendance(
  payload: object,
  options?: RequestOptions,
): Promise<ServerAttendance> {
  const data = bodyWith(
    await apiNodev5.post('/atendimentos/add', payload, ...jsonCall(options)),
    'atendimento',
  );
  return data.atendimento;
}

export type UpdateAttendanceArgs = {
  id?: Id;
  ID_BASE?: number;
  progress: number;
  params?: object;
};

export async function updateAttendance(
  { id, ID_BASE, progress, params }: UpdateAttendanceArgs,
  options?: RequestOptions,
): Promise<ServerAttendance> {
  try {
    const data = bodyWith(
      await apiNodev5.put(
        '/atendimentos/update',
        { id, progress, ID_BASE, params },
        ...jsonCall(options),
      ),
      'updatedAttendance',
    );
    return data.updatedAttendance;
  } catch (error) {
    console.log(error, 'ERRO DA ROTA');
    throw error;
  }
}

export type AttendanceMetersArgs = {
  id?: Id;
  ID_BASE?: number;
  empresa_id?: Id;
  cdequipamento?: Id;
  informante?: Id;
  meters_list?: unknown[];
};

/** Resolves with the answer's `success`, or `{ success: false }` for an HTTP 400. */
export function addAttendanceMeters(
  { id, ID_BASE, empresa_id, cdequipamento, informante, meters_list }: AttendanceMetersArgs,
  options?: RequestOptions,
): Promise<unknown> {
  return swallow400(
    async () => {
      const data = bodyWith(
        await apiNodev5.post(
          '/atendimentos-medidores/add',
          { id, ID_BASE, empresa_id, cdequipamento, informante, meters_list },
          ...jsonCall(options),
        ),
        'success',
      );
      return data.success as unknown;
    },
    () => ({ success: false }),
    'Erro ao adicionar dados de medidores',
  );
}

export type UploadPhotoArgs = {
  /** Absent while the visit waits for its server id; sent as an empty field. */
  idAtendimento?: Id;
  idBase?: Id;
  empresa_id?: Id;
  /** 1 photo, 2 customer's signature. */
  type: Id;
  uri: string;
};

const asField = (value: Id | undefined | null): string => (value == null ? '' : String(value));

export async function uploadPhoto(
  { idAtendimento, idBase, empresa_id, type, uri }: UploadPhotoArgs,
  options?: RequestOptions,
): Promise<unknown> {
  const form = new FormData();
  await appendPhotoFile(form, 'photo', uri, type);
  form.append('idAtendimento', asField(idAtendimento));
  form.append('idBase', asField(idBase));
  form.append('empresa_id', asField(empresa_id));
  form.append('type', asField(type));
  const data = bodyWith(
    await apiNodev5.post(
      '/upload',
      form,
      // apiVersion: a header a plain form of another site cannot send, so a
      // back end can tell the app's uploads from a cross-site post.
      uploadCall(
        withKeyHeader({ 'Content-Type': 'multipart/form-data', apiVersion: 'v3' }, options),
        options,
      ),
    ),
    'success',
  );
  await afterPhotoUploaded(uri);
  return data;
}

export type ChamadosArgs = {
  idTecnico: Id;
  ID_BASE: Id;
  status?: unknown;
  seqos?: unknown;
  portalId?: unknown;
  serie?: unknown;
  patrimonio?: unknown;
  orderByRota?: boolean;
};

export type ChamadosBody = { chamados: unknown[]; [member: string]: unknown };

export function getAllChamados({
  idTecnico,
  ID_BASE,
  status,
  seqos,
  portalId,
  serie,
  patrimonio,
  orderByRota = false,
}: ChamadosArgs): Promise<ChamadosBody> {
  return swallow400(
    async () => {
      const data = bodyWith<ChamadosBody>(
        await apiNodev5.post<ChamadosBody>('/tecnico/todos-chamados-tecnico', {
          idTecnico,
          idBase: ID_BASE,
          status,
          seqos,
          portalId,
          serie,
          patrimonio,
          orderByRota,
        }),
        'chamados',
      );
      return data;
    },
    (): ChamadosBody => ({ chamados: [] }),
    'Erro ao buscar dados de chamados:',
  );
}

export async function getResumoChamados({
  idTecnico,
  ID_BASE,
}: {
  idTecnico: Id;
  ID_BASE: Id;
}): Promise<{ data?: Record<string, unknown>; [member: string]: unknown }> {
  const data = bodyWith(
    await apiNodev5.get(`/tecnicos/${segment(idTecnico)}/${segment(ID_BASE)}/resumo-chamados`),
    'data',
  );
  return data;
}

export type ServerStatus = { NMSTATUS: string; CDSTATUS: Id; TIPO: string };

export async function getStatus(
  { idEmpresa }: { idEmpresa: Id },
  options?: RequestOptions,
): Promise<ServerStatus[]> {
  // A retry on a slow link waits as long as a replay does.
  const data = jsonBody(await apiNodev5.get(`/status/${segment(idEmpresa)}`, ...jsonCall(options)));
  return data;
}

export type EquipmentsArgs = {
  idBase: Id;
  nmcliente?: unknown;
  cdequipamento?: unknown;
  contrato?: unknown;
  patrimonio?: unknown;
  serie?: unknown;
  limit?: number;
};

export function getEquipments({
  idBase,
  nmcliente,
  cdequipamento,
  contrato,
  patrimonio,
  serie,
  limit,
}: EquipmentsArgs): Promise<unknown> {
  return swallow400(
    async () => {
      const data = jsonBody(
        await apiNodev5.post('/equipments/search', {
          idBase,
          nmcliente,
          cdequipamento,
          contrato,
          patrimonio,
          serie,
          ...(typeof limit === 'number' ? { limit } : {}),
        }),
      );
      // A 200 without a body means no equipment; any other body that is not
      // a record still fails. The list is handed up as sent: the screen
      // shows the empty list for a member that is not one.
      return data === '' ? [] : (rawMember(data, 'data') ?? []);
    },
    (): unknown[] => [],
    'Erro ao buscar dados de equipamentos:',
  );
}

export async function getEquipmentMeters({
  idEmpresa,
  cdEquipamento,
}: {
  idEmpresa: Id;
  cdEquipamento: Id;
}): Promise<{ data?: unknown[]; [member: string]: unknown }> {
  const data = jsonBody(
    await apiNodev5.get(`/equipment-meters/${segment(idEmpresa)}/${segment(cdEquipamento)}`),
  );
  return data;
}

export async function listHistoryEquipment({
  cdEquipment,
  idBase,
}: {
  cdEquipment: Id;
  idBase: Id;
}): Promise<unknown> {
  const data = jsonBody(
    await apiNodev5.get(`/historico-equipamento/${segment(idBase)}/${segment(cdEquipment)}`),
  );
  return data;
}

export async function getHistoryEquipmentDetail({
  sequence,
  idBase,
}: {
  sequence: Id;
  idBase: Id;
}): Promise<unknown> {
  const data = jsonBody(
    await apiNodev5.get(`/historico-equipamento-detalhes/${segment(idBase)}/${segment(sequence)}`),
  );
  return data;
}

export async function listHistoryAttendance(
  {
    idChamado,
    idBase,
  }: {
    idChamado: Id;
    idBase: Id;
  },
  options?: RequestOptions,
): Promise<unknown> {
  const data = jsonBody(
    await apiNodev5.get(
      `/historico/${segment(idBase)}/${segment(idChamado)}`,
      // A look-up made by the queue waits as long as a replay does.
      ...(options?.replay ? jsonCall({ replay: true }) : []),
    ),
  );
  return data;
}

export async function listVehicles({
  idBase,
}: {
  idBase: Id;
}): Promise<{ data?: unknown[]; [member: string]: unknown }> {
  const data = jsonBody(await apiNodev5.get(`/vehicles/${segment(idBase)}`));
  return data;
}

export async function createVehicles({
  ID_BASE,
  tecnicoId,
  placa,
  nomeVeiculo,
  km,
}: {
  ID_BASE: Id;
  tecnicoId: Id;
  placa: string;
  nomeVeiculo: string;
  km: number | string;
}): Promise<unknown> {
  const data = jsonBody(
    await apiNodev5.post('/register-vehicle', {
      idBase: ID_BASE,
      tecnicoId,
      placa,
      nomeVeiculo,
      km,
    }),
  );
  return data;
}

export function updateVehicle(
  { idBase, placa, km }: { idBase: Id; placa: string; km: number | string },
  options?: RequestOptions,
): Promise<HttpResponse> {
  return apiNodev5
    .put('/update-vehicle', { idBase, placa, km }, ...jsonCall(options))
    .then((response) => {
      bodyWith(response, 'success');
      return response;
    });
}

export function deleteVehicle({
  idBase,
  placa,
}: {
  idBase: Id;
  placa: string;
}): Promise<HttpResponse> {
  return apiNodev5.delete('/delete-vehicle', { data: { idBase, placa } });
}
