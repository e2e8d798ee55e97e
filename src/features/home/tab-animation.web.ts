// In the browser a sheet or the scanner opened during the shift froze the
// tab half-way, so tabs switch in place there.
export const TAB_ANIMATION = 'none' as const;
