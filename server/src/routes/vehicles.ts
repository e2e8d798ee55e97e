import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { badRequest, HttpError, notFound, optionalText, requireBody, requireInt, toInt } from '../http/http-error';

type Params = Record<string, string>;

/** The technician exists at that base, or the request is answered 404. */
export function requireTechnicianOf(db: ServerContext['db'], id: number, base: number): void {
  const row = db.prepare('SELECT id FROM technicians WHERE id = ? AND id_base = ?').get(id, base);
  if (!row) throw notFound('Técnico não encontrado');
}

// The technicians' vehicles and their mileage, under the attendance prefix.
export async function vehicleRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;

  const vehicleOf = (idBase: number, placa: string) =>
    db
      .prepare('SELECT id, nome_veiculo, placa, km_total AS KM_TOTAL FROM vehicles WHERE id_base = ? AND upper(placa) = upper(?)')
      .get(idBase, placa) as { id: number; nome_veiculo: string; placa: string; KM_TOTAL: number } | undefined;
  const requirePlate = (value: unknown) => {
    const placa = optionalText(value, 'placa');
    if (placa === undefined || placa.length > 10) throw badRequest('Campo placa ausente ou inválido');
    return placa;
  };
  const requireKm = (value: unknown) => {
    const km = toInt(value);
    if (km === undefined || km < 0 || km > 9_999_999) throw badRequest('Campo km ausente ou inválido');
    return km;
  };

  app.get('/vehicles/:idBase', async (request) => {
    const idBase = requireInt((request.params as Params).idBase, 'idBase');
    const data = db
      .prepare('SELECT nome_veiculo, placa, km_total AS KM_TOTAL FROM vehicles WHERE id_base = ? ORDER BY id')
      .all(idBase);
    return { success: true, data };
  });

  app.post('/register-vehicle', async (request, reply) => {
    const body = requireBody(request.body);
    const idBase = requireInt(body.idBase, 'idBase');
    const tecnicoId = requireInt(body.tecnicoId, 'tecnicoId');
    const placa = requirePlate(body.placa);
    const nome = optionalText(body.nomeVeiculo, 'nomeVeiculo');
    if (nome === undefined || nome.length > 80) throw badRequest('Campo nomeVeiculo ausente ou inválido');
    const km = requireKm(body.km);
    requireTechnicianOf(db, tecnicoId, idBase);
    if (vehicleOf(idBase, placa)) throw new HttpError(409, `Já existe um veículo com a placa ${placa}`);
    db.prepare('INSERT INTO vehicles (id_base, tecnico_id, placa, nome_veiculo, km_total) VALUES (?, ?, ?, ?, ?)').run(
      idBase,
      tecnicoId,
      placa,
      nome,
      km,
    );
    const { id: _id, ...vehicle } = vehicleOf(idBase, placa)!;
    return reply.status(201).send({ success: true, data: vehicle });
  });

  app.put('/update-vehicle', async (request) => {
    const body = requireBody(request.body);
    const idBase = requireInt(body.idBase, 'idBase');
    const placa = requirePlate(body.placa);
    const km = requireKm(body.km);
    const vehicle = vehicleOf(idBase, placa);
    if (!vehicle) throw notFound(`Veículo ${placa} não encontrado`);
    return db.transaction(() => {
      db.prepare('UPDATE vehicles SET km_total = ? WHERE id = ?').run(km, vehicle.id);
      return ctx.idempotency.keepWith(request, 200, {
        success: true,
        data: { nome_veiculo: vehicle.nome_veiculo, placa: vehicle.placa, KM_TOTAL: km },
      });
    })();
  });

  app.delete('/delete-vehicle', async (request) => {
    const body = requireBody(request.body);
    const idBase = requireInt(body.idBase, 'idBase');
    const placa = requirePlate(body.placa);
    const vehicle = vehicleOf(idBase, placa);
    if (!vehicle) throw notFound(`Veículo ${placa} não encontrado`);
    db.prepare('DELETE FROM vehicles WHERE id = ?').run(vehicle.id);
    return { success: true };
  });
}
