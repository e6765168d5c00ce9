import { platform, type PermissionName } from './platform';
import { toast } from './ui';

export interface PermissionOptions {
  name: PermissionName;
  /** Explanation shown before the system prompt. */
  text: string;
  /** Shown when the permission is refused. */
  errorText: string;
}

/** Asks for a runtime permission; settles with status 200 when granted (callers go on only then). */
export async function appPermission(options: PermissionOptions): Promise<{ status: number }> {
  const granted = await platform().permission.request(options.name, options.text);
  if (granted) return { status: 200 };
  toast({ title: options.errorText });
  return { status: 403 };
}
