// What the list reads from a received notification as stored whole.

type StoredNotification = {
  request?: { content?: { title?: unknown; body?: unknown; data?: unknown } };
};

function content(notification: unknown) {
  return (notification as StoredNotification | null)?.request?.content;
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

export function notificationTitle(notification: unknown): string {
  return text(content(notification)?.title) ?? '';
}

export function notificationBody(notification: unknown): string {
  return text(content(notification)?.body) ?? '';
}

/** The sender's date text, shown unchanged; nothing without one. */
export function notificationDate(notification: unknown): string | undefined {
  const data = content(notification)?.data;
  if (data === null || typeof data !== 'object') return undefined;
  const date = text((data as { date?: unknown }).date);
  return date !== undefined && date !== '' ? date : undefined;
}
