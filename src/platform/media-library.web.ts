// A browser has no photo gallery to copy into: the permission is moot and
// the copy is skipped; the image itself stays in the app's store.

export async function requestMediaLibraryPermission(): Promise<string | undefined> {
  return 'granted';
}

export async function saveToMediaLibrary(_uri: string): Promise<void> {}
