import { recreateSchema, type DB } from '../db/db';
import { createRng } from '../random';
import { seedReferenceData } from './seed-reference';
import { hashPassword } from './seed-password';
import {
  ACTIONS,
  BASE_ID,
  CAUSES,
  CLIENTS,
  COMPANIES,
  CONTACTS,
  CUSTOMER_REMARKS,
  DEFECTS,
  DEPARTMENTS,
  DESK_REMARKS,
  INSTALL_PLACES,
  MODELS,
  OBSERVATIONS,
  PRODUCTS,
  STATUS_CODE_BY_LETTER,
  STOCK_LOCATIONS,
  SYMPTOMS,
  TECHNICIANS,
} from './seed-data';

export const SEED_TECHNICIAN = TECHNICIANS[0];
export const DEFAULT_SEED_PASSWORD = 'pontavia123';
/** Fixed "now" of the seed, so dates are the same on every reseed. */
export const DEFAULT_SEED_ANCHOR = '2026-12-15T13:00:00.000Z';

export type SeedOptions = { password?: string; anchor?: string };

export type SeedSummary = {
  technicians: number;
  orders: number;
  technicianOrders: number;
  equipments: number;
  stockRows: number;
  visits: number;
};

const DAY = 24 * 60 * 60 * 1000;
const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;
const FIRST_SEEDED_VISIT_ID = 88001;
/** Visits created through the API get ids from here on. */
export const FIRST_VISIT_ID = 90001;

/** Status letters of the seed technician's orders, in order of creation. */
const TECHNICIAN_ORDER_STATUSES = [
  ...Array<string>(8).fill('E'),
  ...Array<string>(6).fill('P'),
  ...Array<string>(7).fill('M'),
  ...Array<string>(3).fill('R'),
  ...Array<string>(6).fill('O'),
  ...Array<string>(3).fill('T'),
  'C',
];

export function seedDatabase(db: DB, options: SeedOptions = {}): SeedSummary {
  const rng = createRng(20261222);
  const anchor = new Date(options.anchor ?? DEFAULT_SEED_ANCHOR).getTime();
  const iso = (ms: number) => new Date(ms).toISOString();
  const passwordHash = hashPassword(options.password ?? DEFAULT_SEED_PASSWORD);

  const summary: SeedSummary = {
    technicians: 0,
    orders: 0,
    technicianOrders: 0,
    equipments: 0,
    stockRows: 0,
    visits: 0,
  };

  // One transaction from dropping the old tables to the last row: a process
  // killed part way leaves the old data or the new, never empty tables.
  // Foreign keys cannot be switched inside a transaction, so off around it.
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      recreateSchema(db);
      const insertTech = db.prepare(
        'INSERT INTO technicians (id, id_base, name, email, password_hash, filial_id, logo) VALUES (?, ?, ?, ?, ?, ?, ?)',
      );
      for (const t of TECHNICIANS) {
        insertTech.run(t.id, BASE_ID, t.name, t.email, passwordHash, t.filial, '');
        summary.technicians++;
      }

      const insertCompany = db.prepare(
        'INSERT INTO companies (cdempresa, id_base, nome, fantasia) VALUES (?, ?, ?, ?)',
      );
      for (const c of COMPANIES) insertCompany.run(c.cdempresa, BASE_ID, c.nome, c.fantasia);
      const companyOfRegion = (region: string) =>
        COMPANIES.find((c) => c.region === region)!.cdempresa;

      const insertClient = db.prepare(
        `INSERT INTO clients (cdcliente, id_base, nmcliente, fantasia, endereco, num, complemento, bairro, cidade, uf, cep, fone, email)
       VALUES (@cdcliente, @id_base, @nmcliente, @fantasia, @endereco, @num, @complemento, @bairro, @cidade, @uf, @cep, @fone, @email)`,
      );
      const insertContract = db.prepare(
        'INSERT INTO contracts (seqcontrato, id_base, cdcliente, nrcontrato) VALUES (?, ?, ?, ?)',
      );
      const clients = CLIENTS.map((c, i) => {
        const cdcliente = 3100 + i;
        const { region, ...fields } = c;
        insertClient.run({ ...fields, cdcliente, id_base: BASE_ID });
        // Most customers rent under contract; a few pay per visit.
        let seqcontrato: number | null = null;
        if (i % 5 !== 4) {
          seqcontrato = 700 + i;
          insertContract.run(
            seqcontrato,
            BASE_ID,
            cdcliente,
            `CT-${2023 + (i % 3)}/${String(100 + i * 7).padStart(4, '0')}`,
          );
        }
        return { cdcliente, region, seqcontrato, fantasia: c.fantasia };
      });

      const insertEquipment = db.prepare(
        `INSERT INTO equipments (id, id_base, cdequipamento, empresa_id, cdcliente, seqcontrato, serie, modelo, fabricante, patrimonio, cdproduto, localinstal, departamento)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const insertMeter = db.prepare(
        'INSERT INTO meters (id_base, cdequipamento, cdmedidor, nmmedidor, ultima_leitura) VALUES (?, ?, ?, ?, ?)',
      );
      type SeededEquipment = {
        id: number;
        cdequipamento: number;
        empresa_id: number;
        cdcliente: number;
        color: boolean;
      };
      const equipments: SeededEquipment[] = [];
      for (let i = 0; i < 60; i++) {
        const client = clients[i % clients.length];
        const model = rng.pick(MODELS);
        const cdequipamento = 1001 + i;
        const id = 7001 + i;
        const empresa_id = companyOfRegion(client.region);
        const underContract = client.seqcontrato !== null && rng.chance(0.85);
        const serie = `${model.fabricante.slice(0, 2).toUpperCase()}${rng.int(10, 99)}${String(rng.int(0, 999999)).padStart(6, '0')}`;
        const patrimonio = rng.chance(0.2) ? '' : `PAT-${rng.int(1000, 9999)}`;
        const departamento = rng.chance(0.15) ? '' : rng.pick(DEPARTMENTS);
        const localinstal = rng.chance(0.15) ? '' : rng.pick(INSTALL_PLACES);
        insertEquipment.run(
          id,
          BASE_ID,
          cdequipamento,
          empresa_id,
          client.cdcliente,
          underContract ? client.seqcontrato : null,
          serie,
          model.modelo,
          model.fabricante,
          patrimonio,
          model.cdproduto,
          localinstal,
          departamento,
        );
        const base = rng.int(5000, 480000);
        insertMeter.run(BASE_ID, cdequipamento, 'PB', 'Contador preto e branco', base);
        if (model.color)
          insertMeter.run(BASE_ID, cdequipamento, 'COR', 'Contador colorido', Math.round(base / 3));
        if (i % 7 === 0)
          insertMeter.run(
            BASE_ID,
            cdequipamento,
            'SCAN',
            'Contador de digitalizações',
            Math.round(base / 2),
          );
        equipments.push({
          id,
          cdequipamento,
          empresa_id,
          cdcliente: client.cdcliente,
          color: model.color,
        });
        summary.equipments++;
      }

      // Its one draw (which stock pairs exist) comes here, as it always has.
      seedReferenceData(db, rng, summary);

      // Orders: the seed technician's current work, then older orders of the
      // same equipment for the equipment history.
      const insertOrder = db.prepare(
        `INSERT INTO orders (sequence, id_base, seqos, tecnico_id, cdempresa, cdequipamento, cdcliente, type, status, cdstatus,
         cddefeito, nmdefeito, contact, obsdefectcli, obsdefectats, cliente_entrega_fantasia, opened_at, prev_at, attended_at, closed_at, route_order)
       VALUES (@sequence, @id_base, @seqos, @tecnico_id, @cdempresa, @cdequipamento, @cdcliente, @type, @status, @cdstatus,
         @cddefeito, @nmdefeito, @contact, @obsdefectcli, @obsdefectats, @cliente_entrega_fantasia, @opened_at, @prev_at, @attended_at, @closed_at, @route_order)`,
      );
      const insertPart = db.prepare(
        'INSERT INTO order_parts (sequence, cdproduto, nmproduto, nmlocestoque, quantidade) VALUES (?, ?, ?, ?, ?)',
      );
      const insertVisit = db.prepare(
        `INSERT INTO visits (id, id_base, chamado_id, tecnico_id, temp_id, progress, record, created_at, updated_at)
       VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?)`,
      );
      const insertItem = db.prepare(
        `INSERT INTO order_items (id_base, seqos, empresa_id, cdproduto, cdlocestoque, quantidade, lancamentotp, temp_id, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'R', NULL, ?, ?)`,
      );

      let sequence = 24001;
      let seqos = 51001;
      let visitId = FIRST_SEEDED_VISIT_ID;
      const clientFantasia = new Map(clients.map((c) => [c.cdcliente, c.fantasia]));
      const routeOrder = rng.shuffle(TECHNICIAN_ORDER_STATUSES.map((_, i) => i + 1));
      const locationsOf = (empresa: number) =>
        STOCK_LOCATIONS.filter((l) => l.empresa_id === empresa);

      const addVisit = (
        order: {
          sequence: number;
          seqos: number;
          cdempresa: number;
          cdequipamento: number;
          status: string;
        },
        tecnicoId: number,
        at: number,
        equipment: SeededEquipment,
      ) => {
        const start = at;
        const end = at + rng.int(30, 150) * 60 * 1000;
        const meter = equipment.color && rng.chance(0.5) ? 'COR' : 'PB';
        const record = {
          ID_BASE: BASE_ID,
          empresa_id: order.cdempresa,
          SEQOS: order.seqos,
          chamado_id: order.sequence,
          NMATENDENTE: String(tecnicoId),
          PLACAVEICULO: '',
          KMINICIAL: 0,
          DESLOCAMENTO_APP: 2,
          ATIVO_APP: 0,
          HRATENDIMENTO: timeOf(start),
          HRATENDIMENTOFIN: rng.chance(0.1) ? '' : timeOf(end),
          SINTOMA: rng.pick(SYMPTOMS),
          CAUSA: rng.chance(0.15) ? '' : rng.pick(CAUSES),
          ACAO: rng.pick(ACTIONS),
          OBSERVACAO: rng.pick(OBSERVATIONS),
          FOLLOWUP: rng.chance(0.5) ? 'Acompanhar contador na próxima visita' : '',
          CDMEDIDOR: rng.chance(0.1) ? '' : meter,
          MEDIDOR: rng.int(10000, 400000),
          STATUS: order.status,
        };
        insertVisit.run(
          visitId++,
          BASE_ID,
          order.sequence,
          tecnicoId,
          30,
          JSON.stringify({ ...record, ANDAMENTO_CHAMADO_APP: 30 }),
          iso(start),
          iso(end),
        );
        summary.visits++;
      };

      const addOrder = (
        status: string,
        tecnicoId: number | null,
        openedAt: number,
        equipment: SeededEquipment,
        index: number,
      ) => {
        const defect = rng.pick(DEFECTS);
        const order = {
          sequence: sequence++,
          id_base: BASE_ID,
          seqos: seqos++,
          tecnico_id: tecnicoId,
          cdempresa: equipment.empresa_id,
          cdequipamento: equipment.cdequipamento,
          cdcliente: equipment.cdcliente,
          type: defect.type,
          status,
          cdstatus: STATUS_CODE_BY_LETTER[status],
          cddefeito: defect.cddefeito,
          nmdefeito: rng.chance(0.1) ? '' : defect.nmdefeito,
          contact: rng.chance(0.15) ? '' : rng.pick(CONTACTS),
          obsdefectcli: rng.pick(CUSTOMER_REMARKS),
          obsdefectats: rng.pick(DESK_REMARKS),
          cliente_entrega_fantasia: rng.chance(0.3)
            ? ''
            : (clientFantasia.get(equipment.cdcliente) ?? ''),
          opened_at: iso(openedAt),
          prev_at: iso(openedAt + rng.int(1, 5) * DAY),
          attended_at: null as string | null,
          closed_at: null as string | null,
          route_order: index,
        };
        if (['P', 'M', 'R', 'O', 'T', 'C'].includes(status))
          order.attended_at = iso(openedAt + rng.int(4, 40) * HOUR);
        if (status === 'O' || status === 'C') order.closed_at = iso(openedAt + rng.int(1, 4) * DAY);
        insertOrder.run(order);
        summary.orders++;
        return order;
      };

      TECHNICIAN_ORDER_STATUSES.forEach((status, i) => {
        const equipment = equipments[(i * 7) % equipments.length];
        const openedAt = anchor - rng.int(2, 20 * 24) * HOUR - rng.int(0, 59) * MINUTE;
        const order = addOrder(status, SEED_TECHNICIAN.id, openedAt, equipment, routeOrder[i]);
        // The first dispatched order has not been numbered by the back office yet.
        if (i === 0)
          db.prepare('UPDATE orders SET seqos = -1 WHERE sequence = ?').run(order.sequence);
        summary.technicianOrders++;
        if (rng.chance(0.45)) {
          const locations = locationsOf(order.cdempresa);
          const count = rng.int(1, 3);
          for (const p of rng.shuffle(PRODUCTS).slice(0, count)) {
            insertPart.run(
              order.sequence,
              p.cdproduto,
              p.nmproduto,
              rng.pick(locations).nmlocestoque,
              rng.int(1, 3),
            );
          }
        }
        if (['P', 'R', 'O', 'T'].includes(status)) {
          const visits = status === 'R' || status === 'P' ? rng.int(1, 2) : 1;
          for (let v = 0; v < visits; v++)
            addVisit(
              order,
              SEED_TECHNICIAN.id,
              openedAt + (v + 1) * rng.int(5, 30) * HOUR,
              equipment,
            );
        }
      });

      // History: older orders of the equipment that the technician's orders use.
      for (let e = 0; e < equipments.length; e += 2) {
        const equipment = equipments[e];
        const count = rng.int(0, 3);
        for (let h = 0; h < count; h++) {
          const openedAt = anchor - rng.int(30, 400) * DAY - rng.int(0, 600) * MINUTE;
          const status = rng.chance(0.85) ? 'O' : 'C';
          const tech = rng.pick([TECHNICIANS[1].id, TECHNICIANS[2].id]);
          const order = addOrder(status, tech, openedAt, equipment, 0);
          if (status === 'O') {
            addVisit(order, tech, openedAt + rng.int(5, 48) * HOUR, equipment);
            if (rng.chance(0.6)) {
              for (const p of rng.shuffle(PRODUCTS).slice(0, rng.int(1, 2))) {
                const location = rng.pick(locationsOf(order.cdempresa));
                const qt = rng.chance(0.2) ? 0 : rng.int(1, 2);
                insertItem.run(
                  BASE_ID,
                  order.seqos,
                  order.cdempresa,
                  p.cdproduto,
                  location.cdlocestoque,
                  qt,
                  JSON.stringify({ cdproduto: p.cdproduto, quantidade: String(qt) }),
                  order.closed_at,
                );
              }
            }
          }
        }
      }
      const bumped = db
        .prepare("UPDATE sqlite_sequence SET seq = ? WHERE name = 'visits'")
        .run(FIRST_VISIT_ID - 1);
      if (bumped.changes === 0)
        db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('visits', ?)").run(
          FIRST_VISIT_ID - 1,
        );
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }

  return summary;
}

function timeOf(ms: number): string {
  return new Intl.DateTimeFormat('pt-BR', {
    timeZone: 'America/Sao_Paulo',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(ms));
}
