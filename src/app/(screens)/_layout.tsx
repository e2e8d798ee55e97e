/*
 * Wraps the shared screens layout in guarded before exporting it as default.
 */
import { ScreensLayout } from '@/features/home/screens-layout';
import { guarded } from '@/providers/auth-guard';

export default guarded(ScreensLayout);
