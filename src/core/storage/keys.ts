// Every key the app keeps in the local store. The comment names the record
// behind it; the records live next to the code that writes them.
export const STORAGE_KEYS = {
  USER_DATA: 'user-data', // SessionUser
  PENDING_QUEUE: 'pending-queue', // QueueEntry[]
  PENDING_QUEUE_INFO: 'pending-queue-info', // item key -> QueueItemInfo
  PENDING_QUEUE_SET_ASIDE: 'pending-queue-set-aside', // SetAsideRecord[]
  PENDING_QUEUE_VISITS: 'pending-queue-visits', // tempId -> order and customer of a queued visit
  PENDING_QUEUE_SENT: 'pending-queue-sent', // newest van reading and visit step sent while an older one was held back
  ATTENDANCE: 'attendance', // AttendanceRecord
  CURRENT_TEMP_ID: 'currentTempId', // text (UUID v4)
  CHECKPOINT: 'checkpoint', // Checkpoint
  LAST_LOCATION: 'lastLocation', // { latitude, longitude }
  ACTIVE_ATTENDANCE: 'active-attendance', // boolean
  ORDER_ATTENDANCE: 'order-attendance', // SelectedOrder
  ATTENDANCE_TRIP: 'attendance-trip', // TripInfo
  ATTENDANCE_PAUSED: 'attendancePaused', // boolean
  KM_FINAL: 'kmFinal', // text
  ATTENDANCE_FORM: 'attendance-form', // { formData, meterData }
  FORM_ATTENDANCE_DRAFT: 'form-attendance-draft', // report form draft
  METERS: 'meters', // { CDMEDIDOR, MEDIDOR }[]
  EQUIPMENT_METERS: 'equipment-meters', // meters as the server sent them
  EQUIPMENT_METERS_OF: 'equipment-meters-of', // { base, cdequipamento } whose meters "equipment-meters" holds
  STATUS_ORDER: 'status-order', // { label, value, type }[]
  PART_REQUEST: 'part-request', // PartRequestEntry[]
  PRODUCT_PARAMS: 'product-params', // company id -> ProductParams
  PHOTOS: 'photos', // PhotoRecord[]
  VEHICLES: 'vehicles', // vehicles as the server sent them
  ORDERS: 'orders', // service orders as the server sent them
  ORDERS_RESUME: 'orders-resume', // order summary as the server sent it
  PARAMS: 'params', // { orderByRota }
  EQUIPMENTS: 'equipments', // equipment records as the server sent them
  PRODUCTS_BY_COMPANY: 'products-by-company', // company id -> products with stocks
  LOCAL_PRODUCTS: 'local-products', // products in the technician's own locations
  NOTIFICATIONS: 'notifications', // received push notifications
  PUSH_TOKEN: 'push-token', // text
} as const;

export type StorageKey = (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS];

/** Keys that survive sign-out: queued work and this device's push token. */
export const KEYS_KEPT_AT_SIGN_OUT: readonly StorageKey[] = [
  STORAGE_KEYS.PENDING_QUEUE,
  STORAGE_KEYS.PENDING_QUEUE_INFO,
  STORAGE_KEYS.PENDING_QUEUE_SET_ASIDE,
  STORAGE_KEYS.PENDING_QUEUE_VISITS,
  STORAGE_KEYS.PENDING_QUEUE_SENT,
  STORAGE_KEYS.PUSH_TOKEN,
];

/**
 * The pending queue's run records (one per item the synchroniser has settled,
 * folded into "pending-queue" at the next start). They belong to the queue and
 * survive sign-out with it, or an item already accepted would be sent again.
 */
export const PENDING_QUEUE_PROGRESS_PREFIX = 'pending-queue-progress-';

export function isKeptAtSignOut(key: string): boolean {
  return (
    (KEYS_KEPT_AT_SIGN_OUT as readonly string[]).includes(key) ||
    key.startsWith(PENDING_QUEUE_PROGRESS_PREFIX)
  );
}
