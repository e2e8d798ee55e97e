/*
 * Wraps the shared tab layout in guarded before exporting it as default.
 */
import { TabLayout } from '@/features/home/tab-layout';
import { guarded } from '@/providers/auth-guard';

export default guarded(TabLayout);
