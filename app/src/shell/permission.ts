import { platform, type PermissionName } from './platform';
import { toast, toastShowing } from './ui';

export interface PermissionOptions {
  name: PermissionName;
  /** Explanation shown before the system prompt. */
  text: string;
  /** Shown when the permission is refused. */
  errorText: string;
  /**
   * Asked in the background (not on a tap): a refusal is told once per app start, and not over a toast
   * that is showing (the refusal would hide what that toast says).
   */
  background?: boolean;
}

/** Permissions whose background refusal has been told since the app started. */
const told = new Set<PermissionName>();

/** A new start of the app: background refusals are told again. */
export function resetPermissionNotes(): void {
  told.clear();
}

/** Asks for a runtime permission; settles with status 200 when granted (callers go on only then). */
export async function appPermission(options: PermissionOptions): Promise<{ status: number }> {
  const granted = await platform().permission.request(options.name, options.text);
  if (granted) return { status: 200 };
  const quiet = options.background && (told.has(options.name) || toastShowing());
  if (!quiet) {
    if (options.background) told.add(options.name);
    void toast({ title: options.errorText });
  }
  return { status: 403 };
}
