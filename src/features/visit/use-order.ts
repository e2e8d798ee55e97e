import { useState } from 'react';

import { StorageService, STORAGE_KEYS } from '@/core/storage';
import type { SelectedOrder } from '@/features/orders/types';

export function readSelectedOrder(): SelectedOrder | undefined {
  const stored = StorageService.getObject<SelectedOrder>(STORAGE_KEYS.ORDER_ATTENDANCE);
  return stored && typeof stored === 'object' && !Array.isArray(stored) ? stored : undefined;
}

/**
 * The order chosen for the visit, read once when the screen is first drawn
 * and held for the screen's lifetime (a later change is not seen).
 */
export function useOrder(): SelectedOrder | undefined {
  const [order] = useState<SelectedOrder | undefined>(readSelectedOrder);
  return order;
}
