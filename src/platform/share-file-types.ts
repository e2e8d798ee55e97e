/** "shared": handed to the share sheet; "downloaded": saved by the browser; "unavailable": no way to share here. */
export type ShareFileResult = 'shared' | 'downloaded' | 'unavailable';
