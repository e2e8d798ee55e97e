// Shared by the picker and its web twin.
export type PickerSource = 'camera' | 'gallery';
