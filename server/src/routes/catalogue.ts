import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { badRequest, HttpError, optionalText, requireBody, requireInt, toInt } from '../http/http-error';

const SUPPORTED_API_VERSIONS = new Set(['v3']);
const MODALITIES = new Set(['1', '2', '3']);
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export async function catalogueRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;

  // Runs after the journal has seen the request, so refusals are recorded too.
  app.addHook('preHandler', async (request) => {
    if (request.method === 'OPTIONS') return;
    const version = request.headers.apiversion;
    if (version === undefined) throw badRequest('Cabeçalho apiVersion obrigatório');
    if (typeof version !== 'string' || !SUPPORTED_API_VERSIONS.has(version)) {
      throw badRequest(`Versão de API não suportada: ${String(version)}`);
    }
  });

  app.post('/products/index', async (request) => {
    const body = requireBody(request.body);
    const idBase = requireInt(body.idBase, 'idBase');
    const tecnico = toInt(body.nmtecnico) ?? -1;
    const rows = db
      .prepare(
        `SELECT l.empresa_id AS empresaId, p.nmproduto, p.cdproduto, p.tpproduto, l.cdlocestoque,
           CASE WHEN l.tecnico_id = ? THEN 'S' ELSE 'N' END AS tfLocTecnico, l.nmlocestoque, s.qt_saldo AS qtSaldoDisp
         FROM stock s
         JOIN products p ON p.cdproduto = s.cdproduto
         JOIN stock_locations l ON l.cdlocestoque = s.cdlocestoque
         JOIN companies c ON c.cdempresa = l.empresa_id
         WHERE c.id_base = ?
         ORDER BY l.empresa_id, l.cdlocestoque, p.cdproduto`,
      )
      .all(tecnico, idBase);
    return rows;
  });

  app.post('/os-items-params/list', async (request) => {
    const body = requireBody(request.body);
    const idBase = requireInt(body.ID_BASE, 'ID_BASE');
    const rows = db.prepare('SELECT record FROM product_params WHERE id_base = ? ORDER BY empresa_id').all(idBase) as {
      record: string;
    }[];
    return rows.map((r) => JSON.parse(r.record));
  });

  app.post('/os-items/create', async (request, reply) => {
    const body = requireBody(request.body);
    const idBase = requireInt(body.idBase, 'idBase');
    const seqos = requireInt(body.seqos, 'seqos');
    const cdproduto = optionalText(body.cdproduto, 'cdproduto');
    if (cdproduto === undefined) throw badRequest('Campo cdproduto ausente');
    const rawQuantity = body.quantidade;
    const quantidade =
      typeof rawQuantity === 'string' ? Number(rawQuantity.replace(',', '.')) : typeof rawQuantity === 'number' ? rawQuantity : Number.NaN;
    if (!Number.isInteger(quantidade) || quantidade < 1) throw badRequest('Campo quantidade deve ser um inteiro positivo');
    const lancamento = body.lancamentotp;
    if (lancamento !== 'R' && lancamento !== 'O') throw badRequest('Campo lancamentotp deve ser "R" ou "O"');
    const cdlocestoque = toInt(body.cdlocestoque);

    const order = db.prepare('SELECT sequence FROM orders WHERE id_base = ? AND seqos = ?').get(idBase, seqos);
    if (seqos <= 0 || !order) throw new HttpError(422, `O.S ${seqos} não encontrada`);
    if (!db.prepare('SELECT 1 FROM products WHERE cdproduto = ?').get(cdproduto)) {
      throw new HttpError(422, `Produto ${cdproduto} não encontrado`);
    }
    const answer = db.transaction(() => {
      const info = db
        .prepare(
          `INSERT INTO order_items (id_base, seqos, empresa_id, cdproduto, cdlocestoque, quantidade, lancamentotp, temp_id, body, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          idBase,
          seqos,
          toInt(body.empresaId) ?? null,
          cdproduto,
          cdlocestoque ?? null,
          quantidade,
          lancamento,
          typeof body.tempId === 'string' ? body.tempId : null,
          JSON.stringify(body),
          ctx.now().toISOString(),
        );
      return ctx.idempotency.keepWith(request, 201, {
        success: true,
        data: [{ id: Number(info.lastInsertRowid), seqos, cdproduto, quantidade }],
      });
    })();
    return reply.status(201).send(answer);
  });

  app.post('/defect/show', async (request) => {
    const body = requireBody(request.body);
    const idBase = requireInt(body.idBase, 'idBase');
    return db.prepare('SELECT cddefeito, nmdefeito FROM defects WHERE id_base = ? ORDER BY cddefeito').all(idBase);
  });

  app.post('/os-open/create', async (request, reply) => {
    const body = requireBody(request.body);
    const idBase = requireInt(body.idBase, 'idBase');
    const empresaId = requireInt(body.empresaId, 'empresaId');
    const cdequipamento = requireInt(body.cdequipamento, 'cdequipamento');
    const cdcliente = requireInt(body.cdcliente, 'cdcliente');
    const tipoDefeito = requireInt(body.tipoDefeito, 'tipoDefeito');
    const nome = optionalText(body.nome, 'nome');
    const email = optionalText(body.email, 'email');
    const ddd = typeof body.ddd === 'string' ? body.ddd : '';
    const fone = typeof body.fone === 'string' ? body.fone : '';
    if (!nome) throw badRequest('Campo nome obrigatório');
    if (!email || !EMAIL.test(email)) throw badRequest('Campo email inválido');
    if (!/^\d{2,3}$/.test(ddd)) throw badRequest('Campo ddd inválido');
    if (!/^\d{8,9}$/.test(fone)) throw badRequest('Campo fone inválido');
    if (typeof body.modalidadeOS !== 'string' || !MODALITIES.has(body.modalidadeOS)) {
      throw badRequest('Campo modalidadeOS deve ser "1", "2" ou "3"');
    }
    const seqcontrato = body.seqcontrato === null || body.seqcontrato === undefined ? null : toInt(body.seqcontrato);
    if (seqcontrato === undefined) throw badRequest('Campo seqcontrato inválido');

    if (!db.prepare('SELECT 1 FROM companies WHERE cdempresa = ? AND id_base = ?').get(empresaId, idBase)) {
      throw new HttpError(422, 'Empresa não encontrada');
    }
    const equipment = db
      .prepare('SELECT cdcliente, empresa_id FROM equipments WHERE id_base = ? AND cdequipamento = ?')
      .get(idBase, cdequipamento) as { cdcliente: number; empresa_id: number } | undefined;
    if (!equipment) throw new HttpError(422, 'Equipamento não encontrado');
    if (equipment.cdcliente !== cdcliente) throw new HttpError(422, 'Cliente não corresponde ao equipamento');
    const defect = db.prepare('SELECT nmdefeito FROM defects WHERE id_base = ? AND cddefeito = ?').get(idBase, tipoDefeito) as
      | { nmdefeito: string }
      | undefined;
    if (!defect) throw new HttpError(422, 'Tipo de defeito não encontrado');

    const now = ctx.now();
    const next = db.prepare('SELECT coalesce(max(sequence), 24000) + 1 AS n FROM orders').get() as { n: number };
    const types: Record<string, string> = { '1': 'Corretiva', '2': 'Suprimento', '3': 'Solicitação' };
    // New orders wait for the back office to number and dispatch them.
    db.prepare(
      `INSERT INTO orders (sequence, id_base, seqos, tecnico_id, cdempresa, cdequipamento, cdcliente, type, status, cdstatus,
         cddefeito, nmdefeito, contact, obsdefectcli, opened_at, prev_at, modalidade, requester, opened_by)
       VALUES (?, ?, -1, NULL, ?, ?, ?, ?, 'E', 1, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      next.n,
      idBase,
      empresaId,
      cdequipamento,
      cdcliente,
      types[body.modalidadeOS],
      tipoDefeito,
      defect.nmdefeito,
      nome,
      optionalText(body.descricaoDefeito, 'descricaoDefeito') ?? defect.nmdefeito,
      now.toISOString(),
      new Date(now.getTime() + 2 * 24 * 3600 * 1000).toISOString(),
      body.modalidadeOS,
      JSON.stringify({ nome, email, ddd, fone }),
      optionalText(body.user, 'user') ?? null,
    );
    return reply.status(201).send({ success: true, data: { sequence: next.n, seqos: -1, status: 'E' } });
  });
}
