// File-name rules of the photo upload, shared by the native and web forms.

/** The text after the last "/" of the address, or "photo_{ms}.jpg" when empty. */
export function photoFileName(uri: string, now: number = Date.now()): string {
  const name = uri.slice(uri.lastIndexOf('/') + 1);
  return name !== '' ? name : `photo_${now}.jpg`;
}

/** "image/" and the name's extension; a name without one is taken as JPEG. */
export function photoContentType(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1) : '';
  return `image/${extension !== '' ? extension : 'jpeg'}`;
}
