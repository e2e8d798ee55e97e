// The product catalogue kept on the phone so that part requests work
// offline: the server's stock rows grouped into products per company, the
// technician's own stock, and the commercial parameters per company.

/** One row of the products answer: one product at one stock location. */
export type StockRow = {
  empresaId: string | number;
  cdproduto: string | number;
  nmproduto?: string;
  tpproduto?: string;
  cdlocestoque?: string | number;
  tfLocTecnico?: string;
  nmlocestoque?: string;
  qtSaldoDisp?: number | string;
};

export type StockEntry = {
  cdlocestoque: StockRow['cdlocestoque'];
  tfLocTecnico: StockRow['tfLocTecnico'];
  nmlocestoque: StockRow['nmlocestoque'];
  /** The row's balance as the server sent it (number or numeric text). */
  qtsaldo: StockRow['qtSaldoDisp'];
};

export type Product = {
  nmproduto: StockRow['nmproduto'];
  cdproduto: StockRow['cdproduto'];
  tpproduto: StockRow['tpproduto'];
  estoques: StockEntry[];
};

/** "products-by-company": company id to its products with all their stock. */
export type ProductsByCompany = Record<string, Product[]>;

export type ProductCatalogue = {
  byCompany: ProductsByCompany;
  /** "local-products": products in the technician's own stock, balance > 0. */
  local: Product[];
};

/** The commercial parameters of one company, stored whole. */
export type ProductParams = {
  empresaId: string | number;
  cdempresa?: string | number;
  cdTabelaPrecoR?: string | number;
  cdTabelaPrecoV?: string | number;
  cdcondicaopgto?: string | number;
  tfpendente?: string;
  enviopara?: string;
  durabilidade?: string | number;
  garantiatp?: string;
  garantiaobs?: string;
  tfdeslocamento?: string;
  tfrefugo?: string;
  tpRepresentante?: string;
  [field: string]: unknown;
};

/** "product-params": company code (as text) to its parameters. */
export type ProductParamsByCompany = Record<string, ProductParams>;

export class CatalogueShapeError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

const PLAIN_WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/** A product code written as a whole number without leading zeros. */
export function isPlainNumericCode(code: unknown): boolean {
  return PLAIN_WHOLE_NUMBER.test(String(code ?? ''));
}

// Digit strings without leading zeros compare by length first, then by
// text, which also holds beyond the range of exact JavaScript numbers.
function compareNumericCodes(a: string, b: string): number {
  if (a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Plain numeric codes first in rising numeric order; every other code keeps
 * its place of first sight after them.
 */
export function orderProducts(products: Product[]): Product[] {
  const numeric: Product[] = [];
  const others: Product[] = [];
  for (const product of products) {
    (isPlainNumericCode(product.cdproduto) ? numeric : others).push(product);
  }
  numeric.sort((a, b) => compareNumericCodes(String(a.cdproduto), String(b.cdproduto)));
  return [...numeric, ...others];
}

function balanceOf(row: StockRow): number {
  const value = row.qtSaldoDisp;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

function newProduct(row: StockRow): Product {
  return { nmproduto: row.nmproduto, cdproduto: row.cdproduto, tpproduto: row.tpproduto, estoques: [] };
}

function stockEntry(row: StockRow): StockEntry {
  return {
    cdlocestoque: row.cdlocestoque,
    tfLocTecnico: row.tfLocTecnico,
    nmlocestoque: row.nmlocestoque,
    qtsaldo: row.qtSaldoDisp,
  };
}

/**
 * Groups the server's stock rows into products per company and into the
 * technician's own stock. Fails with `CatalogueShapeError` when the answer is
 * not a list of rows (such as the substitute record given for an HTTP 400).
 */
export function groupProducts(rows: unknown): ProductCatalogue {
  if (!Array.isArray(rows)) {
    throw new CatalogueShapeError('A resposta de produtos não é uma lista.');
  }
  const companies = new Map<string, Map<string, Product>>();
  const local = new Map<string, Product>();

  for (const raw of rows) {
    if (!isRecord(raw)) continue;
    const row = raw as StockRow;
    const company = String(row.empresaId);
    const code = String(row.cdproduto);

    let products = companies.get(company);
    if (!products) {
      products = new Map();
      companies.set(company, products);
    }
    let product = products.get(code);
    if (!product) {
      product = newProduct(row);
      products.set(code, product);
    }
    product.estoques.push(stockEntry(row));

    if (row.tfLocTecnico === 'S' && balanceOf(row) > 0) {
      let own = local.get(code);
      if (!own) {
        own = newProduct(row);
        local.set(code, own);
      }
      own.estoques.push(stockEntry(row));
    }
  }

  const byCompany: ProductsByCompany = {};
  for (const [company, products] of companies) {
    byCompany[company] = orderProducts([...products.values()]);
  }
  return { byCompany, local: orderProducts([...local.values()]) };
}

/**
 * Keys the parameters answer by company code; a later record for the same
 * company replaces an earlier one. A missing answer or an empty list gives
 * the empty object; any other answer that is not a list fails.
 */
export function indexProductParams(answer: unknown): ProductParamsByCompany {
  if (answer === undefined || answer === null) return {};
  if (!Array.isArray(answer)) {
    throw new CatalogueShapeError('A resposta de parâmetros não é uma lista.');
  }
  const result: ProductParamsByCompany = {};
  for (const record of answer) {
    if (!isRecord(record) || record.empresaId === undefined || record.empresaId === null) continue;
    result[String(record.empresaId)] = record as ProductParams;
  }
  return result;
}

/** The parameters of one company from the stored record, or nothing. */
export function paramsFor(
  stored: unknown,
  companyCode: string | number | undefined | null,
): ProductParams | undefined {
  if (!isRecord(stored) || companyCode === undefined || companyCode === null) return undefined;
  const record = stored[String(companyCode)];
  return isRecord(record) ? (record as ProductParams) : undefined;
}
