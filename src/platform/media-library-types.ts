// Shared by the gallery copy and its web twin.
export type GalleryPermission = { status: string | undefined; canAskAgain: boolean };
