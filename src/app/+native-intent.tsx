import { phoneLinkTarget } from '@/core/outside-links';

/** Links from other apps: only the screens a link may open (see core/outside-links). */
export function redirectSystemPath({ path }: { path: string; initial: boolean }): string {
  try {
    return phoneLinkTarget(path);
  } catch {
    return '/dashboard';
  }
}
