import type { App, ComponentCustomProperties, ComponentPublicInstance } from 'vue';
import { appPermission } from './permission';
import { setData } from './setData';
import { createShell, type Shell, type ShellDeps } from './shell';
import { MAP_TILE_URL } from './ui/mapTiles';

declare module 'vue' {
  interface ComponentCustomProperties {
    appPermission: typeof appPermission;
    /** Sets several values of the page's own data at once by dotted paths, then runs `done`. */
    setData: (patch: Record<string, unknown>, done?: () => void) => void;
  }
}

/** `setData` as every page has it: on the page's own data. */
function pageSetData(this: ComponentPublicInstance, patch: Record<string, unknown>, done?: () => void): void {
  setData(this.$data, patch, done);
}

export interface ShellOptions extends ShellDeps {
  /** What every page reaches besides the shell's own kit, as global properties. */
  globals?: Partial<ComponentCustomProperties>;
  /** Tile address template of map views that name none; empty: the offline drawing. */
  mapTileUrl?: string;
}

/**
 * Creates the shell and gives every page its kit: `appPermission`, `setData` and the globals handed in.
 * The platform must be installed (and its storage ready) first.
 */
export function installShell(app: App, options: ShellOptions): Shell {
  const shell = createShell(options);
  app.config.globalProperties.appPermission = appPermission;
  app.config.globalProperties.setData = pageSetData;
  Object.assign(app.config.globalProperties, options.globals);
  app.provide(MAP_TILE_URL, options.mapTileUrl ?? '');
  return shell;
}
