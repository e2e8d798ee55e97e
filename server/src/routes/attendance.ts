import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import {
  badRequest,
  HttpError,
  isRecord,
  notFound,
  optionalText,
  textOf,
  requireBody,
  requireInt,
  toInt,
} from '../http/http-error';
import { formatDate } from '../format';
import { checkedRecord } from '../http/record-limits';
import { requireTechnicianOf } from './vehicles';
import {
  attendanceHistoryEntry,
  detailAttendance,
  EQUIPMENT_SELECT,
  equipmentElement,
  ORDER_SELECT,
  orderElements,
  STATUS_LETTERS,
  type OrderRow,
  type VisitRow,
} from '../views';

type Params = Record<string, string>;

export async function attendanceRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;
  const nowIso = () => ctx.now().toISOString();

  const technicianName = (id: unknown) => {
    const n = toInt(id);
    if (n === undefined) return undefined;
    const row = db.prepare('SELECT name FROM technicians WHERE id = ?').get(n) as { name: string } | undefined;
    return row?.name;
  };
  const requireTechnician = (id: number, base: number) => requireTechnicianOf(db, id, base);
  const requireBase = (base: number) => {
    const row = db.prepare('SELECT 1 FROM companies WHERE id_base = ? LIMIT 1').get(base);
    if (!row) throw notFound('Base não encontrada');
  };
  const findEquipment = (base: number, cdequipamento: number) =>
    db.prepare('SELECT * FROM equipments WHERE id_base = ? AND cdequipamento = ?').get(base, cdequipamento) as
      | { id: number; cdequipamento: number }
      | undefined;
  const findVisit = (id: number, base: number) =>
    db.prepare('SELECT * FROM visits WHERE id = ? AND id_base = ?').get(id, base) as VisitRow | undefined;
  const visitRecord = (visit: VisitRow) => JSON.parse(visit.record) as Record<string, unknown>;

  /** Moves the order to the status a visit reports, when it names one. */
  const applyOrderStatus = (sequence: number, fields: Record<string, unknown>) => {
    const letter = typeof fields.STATUS === 'string' ? fields.STATUS.trim().toUpperCase() : '';
    const code = toInt(fields.CDSTATUS);
    if (!/^[A-Z]$/.test(letter) || code === undefined || code === 0) return;
    db.prepare('UPDATE orders SET status = ?, cdstatus = ?, closed_at = ? WHERE sequence = ?').run(
      letter,
      code,
      letter === 'O' ? nowIso() : null,
      sequence,
    );
  };

  /** Linked parts confirmed at check-out count as exchanged on the order. */
  const recordCheckedOutParts = (visit: VisitRow, parts: unknown[], at: string) => {
    const order = db.prepare('SELECT seqos, cdempresa FROM orders WHERE sequence = ?').get(visit.chamado_id) as
      | { seqos: number; cdempresa: number }
      | undefined;
    if (!order) return;
    const insert = db.prepare(
      `INSERT INTO order_items (id_base, seqos, empresa_id, cdproduto, cdlocestoque, quantidade, lancamentotp, temp_id, body, created_at)
       VALUES (?, ?, ?, ?, NULL, ?, 'C', NULL, ?, ?)`,
    );
    for (const part of parts) {
      if (!isRecord(part) || textOf(part.cdproduto) === undefined) continue;
      const quantity = toInt(part.quantidade) ?? 1;
      insert.run(visit.id_base, order.seqos, order.cdempresa, textOf(part.cdproduto), quantity, JSON.stringify(part), at);
    }
  };

  // Visits ------------------------------------------------------------------

  app.post('/atendimentos/add', async (request, reply) => {
    const body = requireBody(request.body);
    const idBase = requireInt(body.ID_BASE, 'ID_BASE');
    const chamadoId = requireInt(body.chamado_id, 'chamado_id');
    const tempId = body.tempId;
    if (tempId !== undefined && (typeof tempId !== 'string' || tempId.length === 0 || tempId.length > 100)) {
      throw badRequest('Campo tempId inválido');
    }
    if (typeof tempId === 'string') {
      // A creation replayed from the phone's queue: answer with the visit made the first time.
      const existing = db.prepare('SELECT * FROM visits WHERE temp_id = ?').get(tempId) as VisitRow | undefined;
      if (existing && existing.id_base !== idBase) throw new HttpError(409, 'tempId já usado por outro atendimento');
      // Only the same visit's replay gets the visit back: never another order's.
      if (existing && existing.chamado_id !== chamadoId) {
        throw new HttpError(422, 'tempId já usado por um atendimento de outro chamado');
      }
      if (existing) return reply.status(200).send({ atendimento: visitRecord(existing) });
    }
    const order = db.prepare('SELECT * FROM orders WHERE sequence = ? AND id_base = ?').get(chamadoId, idBase) as
      | OrderRow
      | undefined;
    if (!order) throw new HttpError(422, 'Chamado não encontrado para esta base');

    const progress = toInt(body.ANDAMENTO_CHAMADO_APP) ?? 1;
    const at = nowIso();
    const created = db.transaction(() => {
      const info = db
        .prepare(
          `INSERT INTO visits (id_base, chamado_id, tecnico_id, temp_id, progress, record, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, '{}', ?, ?)`,
        )
        .run(idBase, chamadoId, toInt(body.NMATENDENTE) ?? null, tempId ?? null, progress, at, at);
      const id = Number(info.lastInsertRowid);
      const record = { ...body, id, ID_BASE: idBase, ANDAMENTO_CHAMADO_APP: progress, created_at: at, updated_at: at };
      db.prepare('UPDATE visits SET record = ? WHERE id = ?').run(checkedRecord(record), id);
      applyOrderStatus(order.sequence, body);
      return ctx.idempotency.keepWith(request, 201, { atendimento: record });
    })();
    return reply.status(201).send(created);
  });

  app.put('/atendimentos/update', async (request) => {
    const body = requireBody(request.body);
    const id = requireInt(body.id, 'id');
    const idBase = requireInt(body.ID_BASE, 'ID_BASE');
    const progress = requireInt(body.progress, 'progress');
    const params = body.params === undefined ? {} : body.params;
    if (!isRecord(params)) throw badRequest('Campo params deve ser um objeto');
    const visit = findVisit(id, idBase);
    if (!visit) throw notFound(`Atendimento ${id} não encontrado`);

    const at = nowIso();
    const updated = db.transaction(() => {
      const record = {
        ...visitRecord(visit),
        ...params,
        id,
        ID_BASE: idBase,
        ANDAMENTO_CHAMADO_APP: progress,
        progress,
        updated_at: at,
      };
      db.prepare('UPDATE visits SET progress = ?, record = ?, updated_at = ? WHERE id = ?').run(
        progress,
        checkedRecord(record, visit.record),
        at,
        id,
      );
      db.prepare('INSERT INTO visit_updates (visit_id, progress, params, received_at) VALUES (?, ?, ?, ?)').run(
        id,
        progress,
        JSON.stringify(params),
        at,
      );
      if (progress === 6) db.prepare('UPDATE orders SET attended_at = ? WHERE sequence = ?').run(at, visit.chamado_id);
      if (progress === 9 && Array.isArray(params.PARTS)) recordCheckedOutParts(visit, params.PARTS, at);
      applyOrderStatus(visit.chamado_id, params);
      return ctx.idempotency.keepWith(request, 200, { updatedAttendance: record });
    })();
    return updated;
  });

  app.post('/atendimentos-medidores/add', async (request) => {
    const body = requireBody(request.body);
    const id = requireInt(body.id, 'id');
    const idBase = requireInt(body.ID_BASE, 'ID_BASE');
    const list = body.meters_list;
    if (!Array.isArray(list)) throw badRequest('Campo meters_list deve ser uma lista');
    const readings = list.map((m, i) => {
      if (!isRecord(m) || typeof m.CDMEDIDOR !== 'string' || m.CDMEDIDOR.trim() === '') {
        throw badRequest(`Medidor ${i + 1} sem CDMEDIDOR`);
      }
      const value = typeof m.MEDIDOR === 'string' && m.MEDIDOR.trim() !== '' ? Number(m.MEDIDOR) : m.MEDIDOR;
      if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) {
        throw badRequest(`Leitura inválida para o medidor ${m.CDMEDIDOR}`);
      }
      return { CDMEDIDOR: m.CDMEDIDOR, MEDIDOR: value };
    });
    const visit = findVisit(id, idBase);
    if (!visit) throw notFound(`Atendimento ${id} não encontrado`);
    const cdequipamento = toInt(body.cdequipamento);
    return db.transaction(() => {
      db.prepare(
        'INSERT INTO visit_meters (visit_id, empresa_id, cdequipamento, informante, meters, received_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(id, toInt(body.empresa_id) ?? null, cdequipamento ?? null, optionalText(body.informante, 'informante') ?? null, JSON.stringify(readings), nowIso());
      if (cdequipamento !== undefined) {
        const setReading = db.prepare(
          'UPDATE meters SET ultima_leitura = ? WHERE id_base = ? AND cdequipamento = ? AND cdmedidor = ?',
        );
        for (const r of readings) setReading.run(Math.round(r.MEDIDOR), idBase, cdequipamento, r.CDMEDIDOR);
      }
      return ctx.idempotency.keepWith(request, 200, { success: true });
    })();
  });

  // Orders --------------------------------------------------------------------

  app.post('/tecnico/todos-chamados-tecnico', async (request) => {
    const body = requireBody(request.body);
    const idTecnico = requireInt(body.idTecnico, 'idTecnico');
    const idBase = requireInt(body.idBase, 'idBase');
    requireTechnician(idTecnico, idBase);
    const where = ['o.id_base = ?', 'o.tecnico_id = ?'];
    const args: unknown[] = [idBase, idTecnico];
    const seqos = optionalText(body.seqos, 'seqos');
    const portalId = optionalText(body.portalId, 'portalId');
    const serie = optionalText(body.serie, 'serie');
    const patrimonio = optionalText(body.patrimonio, 'patrimonio');
    if (seqos !== undefined) {
      where.push('o.seqos = ?');
      args.push(toInt(seqos) ?? Number.NaN);
    }
    if (portalId !== undefined) {
      where.push('o.sequence = ?');
      args.push(toInt(portalId) ?? Number.NaN);
    }
    if (serie !== undefined) {
      where.push("instr(lower(coalesce(e.serie, '')), lower(?)) > 0");
      args.push(serie);
    }
    if (patrimonio !== undefined) {
      where.push("instr(lower(coalesce(e.patrimonio, '')), lower(?)) > 0");
      args.push(patrimonio);
    }
    // A search looks through every status; the status tabs filter plain lists.
    const searching = [seqos, portalId, serie, patrimonio].some((v) => v !== undefined);
    const status = optionalText(body.status, 'status');
    if (status !== undefined && !searching) {
      where.push('o.status = ?');
      args.push(status.toUpperCase());
    }
    const byRoute = body.orderByRota === true || body.orderByRota === 'true';
    const orderBy = byRoute
      ? 'CASE WHEN o.route_order > 0 THEN 0 ELSE 1 END, o.route_order, o.opened_at DESC'
      : 'o.opened_at DESC';
    const rows = db.prepare(`${ORDER_SELECT} WHERE ${where.join(' AND ')} ORDER BY ${orderBy}`).all(...args);
    return { chamados: orderElements(db, rows as never) };
  });

  app.get('/tecnicos/:idTecnico/:idBase/resumo-chamados', async (request) => {
    const p = request.params as Params;
    const idTecnico = requireInt(p.idTecnico, 'idTecnico');
    const idBase = requireInt(p.idBase, 'idBase');
    requireTechnician(idTecnico, idBase);
    const counts: Record<string, number> = Object.fromEntries(STATUS_LETTERS.map((l) => [l, 0]));
    const rows = db
      .prepare('SELECT status, count(*) AS n FROM orders WHERE id_base = ? AND tecnico_id = ? GROUP BY status')
      .all(idBase, idTecnico) as { status: string; n: number }[];
    for (const r of rows) counts[r.status] = r.n;
    return { success: true, data: counts };
  });

  app.get('/status/:idEmpresa', async (request) => {
    const idBase = requireInt((request.params as Params).idEmpresa, 'idEmpresa');
    requireBase(idBase);
    return db
      .prepare('SELECT nmstatus AS NMSTATUS, cdstatus AS CDSTATUS, tipo AS TIPO FROM statuses WHERE id_base = ? ORDER BY cdstatus')
      .all(idBase);
  });

  // Equipment -------------------------------------------------------------------

  app.post('/equipments/search', async (request) => {
    const body = requireBody(request.body);
    const idBase = requireInt(body.idBase, 'idBase');
    const where = ['e.id_base = ?'];
    const args: unknown[] = [idBase];
    const nmcliente = optionalText(body.nmcliente, 'nmcliente');
    if (nmcliente !== undefined) {
      where.push('(instr(lower(c.nmcliente), lower(?)) > 0 OR instr(lower(c.fantasia), lower(?)) > 0)');
      args.push(nmcliente, nmcliente);
    }
    const cd = body.cdequipamento === undefined || body.cdequipamento === null || body.cdequipamento === '' ? 0 : toInt(body.cdequipamento);
    if (cd === undefined) throw badRequest('Campo cdequipamento inválido');
    if (cd !== 0) {
      where.push('e.cdequipamento = ?');
      args.push(cd);
    }
    const contrato = optionalText(body.contrato, 'contrato') ?? '';
    if (contrato === 'with') where.push('e.seqcontrato IS NOT NULL');
    else if (contrato === 'without') where.push('e.seqcontrato IS NULL');
    else if (contrato !== '') throw badRequest('Campo contrato deve ser "", "with" ou "without"');
    for (const field of ['patrimonio', 'serie'] as const) {
      const value = optionalText(body[field], field);
      if (value !== undefined) {
        where.push(`instr(lower(e.${field}), lower(?)) > 0`);
        args.push(value);
      }
    }
    const limit = body.limit === undefined ? 30 : toInt(body.limit);
    if (limit === undefined || limit < 1 || limit > 1000) throw badRequest('Campo limit deve estar entre 1 e 1000');
    const rows = db
      .prepare(`${EQUIPMENT_SELECT} WHERE ${where.join(' AND ')} ORDER BY e.cdequipamento LIMIT ?`)
      .all(...args, limit);
    return { success: true, data: rows.map((r) => equipmentElement(r as never)) };
  });

  app.get('/equipment-meters/:idEmpresa/:cdEquipamento', async (request) => {
    const p = request.params as Params;
    const idBase = requireInt(p.idEmpresa, 'idEmpresa');
    const cd = requireInt(p.cdEquipamento, 'cdEquipamento');
    if (!findEquipment(idBase, cd)) throw notFound('Equipamento não encontrado');
    const data = db
      .prepare(
        `SELECT cdmedidor AS CDMEDIDOR, nmmedidor AS NMMEDIDOR, ultima_leitura AS ULTIMALEITURA
         FROM meters WHERE id_base = ? AND cdequipamento = ? ORDER BY rowid`,
      )
      .all(idBase, cd);
    return { success: true, data };
  });

  // Histories -------------------------------------------------------------------

  app.get('/historico-equipamento/:idBase/:cdEquipment', async (request) => {
    const p = request.params as Params;
    const idBase = requireInt(p.idBase, 'idBase');
    const cd = requireInt(p.cdEquipment, 'cdEquipment');
    if (!findEquipment(idBase, cd)) throw notFound('Equipamento não encontrado');
    const orders = db
      .prepare('SELECT o.*, d.nmdefeito AS defect_name FROM orders o LEFT JOIN defects d ON d.id_base = o.id_base AND d.cddefeito = o.cddefeito WHERE o.id_base = ? AND o.cdequipamento = ? ORDER BY o.opened_at DESC')
      .all(idBase, cd) as (OrderRow & { defect_name: string | null })[];
    const data = orders.map((o) => ({
      id: o.sequence,
      dtInclusion: formatDate(o.opened_at),
      status: o.status,
      sequence: o.seqos,
      contact: o.contact,
      dtAttendance: formatDate(o.attended_at),
      dtConclusion: formatDate(o.closed_at),
      dtPrevAttendance: formatDate(o.prev_at),
      defectType: o.defect_name ?? '',
      defectClient: o.obsdefectcli,
    }));
    return { success: true, data };
  });

  app.get('/historico-equipamento-detalhes/:idBase/:sequence', async (request) => {
    const p = request.params as Params;
    const idBase = requireInt(p.idBase, 'idBase');
    const seqos = requireInt(p.sequence, 'sequence');
    const order =
      seqos > 0
        ? (db
            .prepare('SELECT o.*, d.nmdefeito AS defect_name FROM orders o LEFT JOIN defects d ON d.id_base = o.id_base AND d.cddefeito = o.cddefeito WHERE o.id_base = ? AND o.seqos = ?')
            .get(idBase, seqos) as (OrderRow & { defect_name: string | null }) | undefined)
        : undefined;
    if (!order) throw notFound('Chamado não encontrado');
    const parts = db
      .prepare(
        `SELECT i.cdproduto, p.nmproduto, i.quantidade AS quantity FROM order_items i
         LEFT JOIN products p ON p.cdproduto = i.cdproduto WHERE i.id_base = ? AND i.seqos = ? ORDER BY i.id`,
      )
      .all(idBase, seqos);
    const visits = db
      .prepare('SELECT * FROM visits WHERE id_base = ? AND chamado_id = ? ORDER BY created_at DESC, id DESC LIMIT 5')
      .all(idBase, order.sequence) as VisitRow[];
    return {
      success: true,
      data: {
        id: order.sequence,
        sequence: order.seqos,
        status: order.status,
        dtInclusion: formatDate(order.opened_at),
        dtConclusion: formatDate(order.closed_at),
        tpChamado: order.type,
        defectType: order.defect_name ?? '',
        defectClient: order.obsdefectcli,
        parts,
        attendances: visits.map(detailAttendance),
      },
    };
  });

  app.get('/historico/:idBase/:idChamado', async (request) => {
    const p = request.params as Params;
    const idBase = requireInt(p.idBase, 'idBase');
    const sequence = requireInt(p.idChamado, 'idChamado');
    const order = db.prepare('SELECT * FROM orders WHERE id_base = ? AND sequence = ?').get(idBase, sequence) as
      | OrderRow
      | undefined;
    if (!order) throw notFound('Chamado não encontrado');
    const visits = db
      .prepare('SELECT * FROM visits WHERE id_base = ? AND chamado_id = ? ORDER BY created_at DESC, id DESC')
      .all(idBase, sequence) as VisitRow[];
    return visits.map((v) => attendanceHistoryEntry(v, order, technicianName(v.tecnico_id)));
  });
}
