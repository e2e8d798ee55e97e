import type { DB } from '../db/db';
import type { Rng } from '../random';
import {
  BASE_ID,
  COMPANIES,
  DEFECTS,
  PRODUCTS,
  STATUSES,
  STOCK_LOCATIONS,
  TECHNICIANS,
  VEHICLES,
} from './seed-data';

// The seed's reference lists: statuses, defects, the catalogue and its stock,
// each company's product parameters and the seed technician's vehicles.
export function seedReferenceData(db: DB, rng: Rng, summary: { stockRows: number }): void {
  const insertStatus = db.prepare(
    'INSERT INTO statuses (id_base, cdstatus, nmstatus, tipo) VALUES (?, ?, ?, ?)',
  );
  for (const s of STATUSES) insertStatus.run(BASE_ID, s.cdstatus, s.nmstatus, s.tipo);
  const insertDefect = db.prepare(
    'INSERT INTO defects (id_base, cddefeito, nmdefeito) VALUES (?, ?, ?)',
  );
  for (const d of DEFECTS) insertDefect.run(BASE_ID, d.cddefeito, d.nmdefeito);

  const insertProduct = db.prepare(
    'INSERT INTO products (cdproduto, nmproduto, tpproduto) VALUES (?, ?, ?)',
  );
  for (const p of PRODUCTS) insertProduct.run(p.cdproduto, p.nmproduto, p.tpproduto);
  const insertLocation = db.prepare(
    'INSERT INTO stock_locations (cdlocestoque, empresa_id, nmlocestoque, tecnico_id) VALUES (?, ?, ?, ?)',
  );
  for (const l of STOCK_LOCATIONS)
    insertLocation.run(l.cdlocestoque, l.empresa_id, l.nmlocestoque, l.tecnico_id);

  // 200 of the 350 product/location pairs, a few of the technician's at zero.
  const insertStock = db.prepare(
    'INSERT INTO stock (cdproduto, cdlocestoque, qt_saldo) VALUES (?, ?, ?)',
  );
  const pairs = rng
    .shuffle(PRODUCTS.flatMap((p) => STOCK_LOCATIONS.map((l) => ({ p, l }))))
    .slice(0, 200);
  for (const { p, l } of pairs) {
    const own = l.tecnico_id !== null;
    const qt = own ? (rng.chance(0.2) ? 0 : rng.int(1, 6)) : rng.int(0, 40);
    insertStock.run(p.cdproduto, l.cdlocestoque, qt);
    summary.stockRows++;
  }

  const insertParams = db.prepare(
    'INSERT INTO product_params (empresa_id, id_base, record) VALUES (?, ?, ?)',
  );
  for (const c of COMPANIES) {
    insertParams.run(
      c.cdempresa,
      BASE_ID,
      JSON.stringify({
        empresaId: c.cdempresa,
        cdempresa: c.cdempresa,
        cdTabelaPrecoR: 100 + c.cdempresa,
        cdTabelaPrecoV: 200 + c.cdempresa,
        cdcondicaopgto: c.cdempresa === 3 ? 14 : 7,
        tfpendente: 'N',
        enviopara: 'T',
        durabilidade: 90,
        garantiatp: 'D',
        garantiaobs: 'Garantia de 90 dias para peças substituídas',
        tfdeslocamento: 'S',
        tfrefugo: 'N',
        tpRepresentante: 'T',
      }),
    );
  }

  const insertVehicle = db.prepare(
    'INSERT INTO vehicles (id_base, tecnico_id, placa, nome_veiculo, km_total) VALUES (?, ?, ?, ?, ?)',
  );
  for (const v of VEHICLES)
    insertVehicle.run(BASE_ID, TECHNICIANS[0].id, v.placa, v.nome_veiculo, v.km_total);
}
