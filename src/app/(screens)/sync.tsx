export { Sync as default } from '@/features/sync/sync-screen';
