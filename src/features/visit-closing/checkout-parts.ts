import type { OrderPart } from '@/features/orders/types';

/** Marks per product code: rows of the same product go together. */
export type PartMarks = Readonly<Record<string, boolean>>;

export function toggleMark(marks: PartMarks, code: unknown): PartMarks {
  const key = String(code);
  return { ...marks, [key]: !marks[key] };
}

export function isMarked(marks: PartMarks, code: unknown): boolean {
  return marks[String(code)] === true;
}

/** The order's parts whose product is marked, in the order's order, whole. */
export function markedParts<T extends OrderPart>(
  parts: readonly T[] | undefined,
  marks: PartMarks,
): T[] {
  return (parts ?? []).filter((part) => isMarked(marks, part.cdproduto));
}
