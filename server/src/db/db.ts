import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

export type DB = Database.Database;

const SCHEMA = `
CREATE TABLE technicians (
  id INTEGER PRIMARY KEY,
  id_base INTEGER NOT NULL,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  filial_id INTEGER NOT NULL,
  logo TEXT NOT NULL DEFAULT ''
);
CREATE TABLE companies (
  cdempresa INTEGER PRIMARY KEY,
  id_base INTEGER NOT NULL,
  nome TEXT NOT NULL,
  fantasia TEXT NOT NULL
);
CREATE TABLE clients (
  cdcliente INTEGER PRIMARY KEY,
  id_base INTEGER NOT NULL,
  nmcliente TEXT NOT NULL,
  fantasia TEXT NOT NULL,
  endereco TEXT, num TEXT, complemento TEXT, bairro TEXT,
  cidade TEXT, uf TEXT, cep TEXT, fone TEXT, email TEXT
);
CREATE TABLE contracts (
  seqcontrato INTEGER PRIMARY KEY,
  id_base INTEGER NOT NULL,
  cdcliente INTEGER NOT NULL REFERENCES clients(cdcliente),
  nrcontrato TEXT NOT NULL
);
CREATE TABLE equipments (
  id INTEGER PRIMARY KEY,
  id_base INTEGER NOT NULL,
  cdequipamento INTEGER NOT NULL,
  empresa_id INTEGER NOT NULL REFERENCES companies(cdempresa),
  cdcliente INTEGER NOT NULL REFERENCES clients(cdcliente),
  seqcontrato INTEGER REFERENCES contracts(seqcontrato),
  serie TEXT NOT NULL,
  modelo TEXT NOT NULL,
  fabricante TEXT NOT NULL,
  patrimonio TEXT NOT NULL DEFAULT '',
  cdproduto TEXT NOT NULL,
  localinstal TEXT NOT NULL DEFAULT '',
  departamento TEXT NOT NULL DEFAULT '',
  UNIQUE (id_base, cdequipamento)
);
CREATE TABLE meters (
  id_base INTEGER NOT NULL,
  cdequipamento INTEGER NOT NULL,
  cdmedidor TEXT NOT NULL,
  nmmedidor TEXT NOT NULL,
  ultima_leitura INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (id_base, cdequipamento, cdmedidor)
);
CREATE TABLE statuses (
  id_base INTEGER NOT NULL,
  cdstatus INTEGER NOT NULL,
  nmstatus TEXT NOT NULL,
  tipo TEXT NOT NULL,
  PRIMARY KEY (id_base, cdstatus)
);
CREATE TABLE defects (
  id_base INTEGER NOT NULL,
  cddefeito INTEGER NOT NULL,
  nmdefeito TEXT NOT NULL,
  PRIMARY KEY (id_base, cddefeito)
);
CREATE TABLE orders (
  sequence INTEGER PRIMARY KEY,
  id_base INTEGER NOT NULL,
  seqos INTEGER NOT NULL,
  tecnico_id INTEGER,
  cdempresa INTEGER NOT NULL REFERENCES companies(cdempresa),
  cdequipamento INTEGER NOT NULL,
  cdcliente INTEGER NOT NULL REFERENCES clients(cdcliente),
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  cdstatus INTEGER NOT NULL,
  cddefeito INTEGER,
  nmdefeito TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  obsdefectcli TEXT NOT NULL DEFAULT '',
  obsdefectats TEXT NOT NULL DEFAULT '',
  cliente_entrega_fantasia TEXT NOT NULL DEFAULT '',
  opened_at TEXT NOT NULL,
  prev_at TEXT NOT NULL,
  attended_at TEXT,
  closed_at TEXT,
  route_order INTEGER NOT NULL DEFAULT 0,
  modalidade TEXT,
  requester TEXT,
  opened_by TEXT
);
CREATE INDEX orders_by_tech ON orders (id_base, tecnico_id, status);
CREATE INDEX orders_by_equipment ON orders (id_base, cdequipamento);
CREATE TABLE order_parts (
  id INTEGER PRIMARY KEY,
  sequence INTEGER NOT NULL REFERENCES orders(sequence),
  cdproduto TEXT NOT NULL,
  nmproduto TEXT NOT NULL,
  nmlocestoque TEXT NOT NULL,
  quantidade INTEGER NOT NULL
);
CREATE TABLE products (
  cdproduto TEXT PRIMARY KEY,
  nmproduto TEXT NOT NULL,
  tpproduto TEXT NOT NULL
);
CREATE TABLE stock_locations (
  cdlocestoque INTEGER PRIMARY KEY,
  empresa_id INTEGER NOT NULL REFERENCES companies(cdempresa),
  nmlocestoque TEXT NOT NULL,
  tecnico_id INTEGER
);
CREATE TABLE stock (
  cdproduto TEXT NOT NULL REFERENCES products(cdproduto),
  cdlocestoque INTEGER NOT NULL REFERENCES stock_locations(cdlocestoque),
  qt_saldo INTEGER NOT NULL,
  PRIMARY KEY (cdproduto, cdlocestoque)
);
CREATE TABLE product_params (
  empresa_id INTEGER PRIMARY KEY,
  id_base INTEGER NOT NULL,
  record TEXT NOT NULL
);
CREATE TABLE vehicles (
  id INTEGER PRIMARY KEY,
  id_base INTEGER NOT NULL,
  tecnico_id INTEGER NOT NULL,
  placa TEXT NOT NULL,
  nome_veiculo TEXT NOT NULL,
  km_total INTEGER NOT NULL,
  UNIQUE (id_base, placa)
);
CREATE TABLE visits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  id_base INTEGER NOT NULL,
  chamado_id INTEGER NOT NULL,
  tecnico_id INTEGER,
  temp_id TEXT UNIQUE,
  progress INTEGER NOT NULL,
  record TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX visits_by_order ON visits (id_base, chamado_id);
CREATE TABLE visit_updates (
  id INTEGER PRIMARY KEY,
  visit_id INTEGER NOT NULL REFERENCES visits(id),
  progress INTEGER NOT NULL,
  params TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE visit_meters (
  id INTEGER PRIMARY KEY,
  visit_id INTEGER NOT NULL REFERENCES visits(id),
  empresa_id INTEGER,
  cdequipamento INTEGER,
  informante TEXT,
  meters TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  visit_id INTEGER NOT NULL REFERENCES visits(id),
  id_base INTEGER NOT NULL,
  empresa_id TEXT,
  type INTEGER NOT NULL,
  original_name TEXT NOT NULL,
  stored_name TEXT NOT NULL,
  mimetype TEXT NOT NULL,
  size INTEGER NOT NULL,
  received_at TEXT NOT NULL
);
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  id_base INTEGER NOT NULL,
  seqos INTEGER NOT NULL,
  empresa_id INTEGER,
  cdproduto TEXT NOT NULL,
  cdlocestoque INTEGER,
  quantidade INTEGER NOT NULL,
  lancamentotp TEXT,
  temp_id TEXT,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

const TABLES = [
  'order_items',
  'uploads',
  'visit_meters',
  'visit_updates',
  'visits',
  'vehicles',
  'product_params',
  'stock',
  'stock_locations',
  'products',
  'order_parts',
  'orders',
  'defects',
  'statuses',
  'meters',
  'equipments',
  'contracts',
  'clients',
  'companies',
  'technicians',
];

export function openDatabase(file: string): DB {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

/** Bumped whenever the tables change; an older file is reseeded on start. */
export const SCHEMA_VERSION = 1;

export function hasCurrentSchema(db: DB): boolean {
  const row = db
    .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'technicians'")
    .get() as { n: number };
  if (row.n === 0 || db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) return false;
  // Tables without the seed (left by an older version killed while reseeding) count as stale.
  return (db.prepare('SELECT count(*) AS n FROM technicians').get() as { n: number }).n > 0;
}

/** Drops every table and creates the schema afresh (inside the caller's transaction, if any). */
export function recreateSchema(db: DB): void {
  db.pragma('foreign_keys = OFF');
  db.transaction(() => {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
  })();
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
  db.pragma('foreign_keys = ON');
}
