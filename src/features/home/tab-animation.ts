/** Tabs shift sideways when switched. */
export const TAB_ANIMATION = 'shift' as const;
