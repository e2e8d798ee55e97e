import type { EngineContext } from './context';
import { isPlainObject } from './records';
import type { QueueEntry, QueueItem } from './types';

// The visit's photos in the queue, in filing order (each item holds one or
// more); the signature (type 2) is not one of them.
function visitPhotos(entry: QueueEntry): { item: QueueItem; index: number }[] {
  const all: { item: QueueItem; index: number }[] = [];
  for (const one of entry.items) {
    if (one.type !== 'PHOTOS') continue;
    const list = Array.isArray(one.data) ? one.data : [one.data];
    list.forEach((photo, index) => {
      if (!isPlainObject(photo) || String(photo.type) !== '2') all.push({ item: one, index });
    });
  }
  return all;
}

// Which photo is going, and how much of it: the outbox's running line.
export function uploadProgress(
  ctx: EngineContext,
  entry: QueueEntry,
  item: QueueItem,
  index: number,
  isSignature: boolean,
) {
  const key = item.key;
  if (!key) return undefined;
  const photos = visitPhotos(entry);
  const at = photos.findIndex((one) => one.item === item && one.index === index);
  const place = isSignature
    ? { position: 0, count: 1, signature: true }
    : { position: Math.max(0, at), count: Math.max(1, photos.length) };
  ctx.sending.set(key, { key, photo: place });
  ctx.notify();
  let shownPercent = -1;
  return (sentBytes: number, totalBytes: number) => {
    const percent = totalBytes > 0 ? Math.floor((sentBytes / totalBytes) * 100) : -1;
    if (percent === shownPercent || !ctx.sending.has(key)) return;
    shownPercent = percent;
    ctx.sending.set(key, { key, photo: { ...place, sentBytes, totalBytes } });
    ctx.notify();
  };
}
