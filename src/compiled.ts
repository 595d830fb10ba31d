// Loads the program's extension module from build/Release; nothing when it cannot be loaded.
import path from 'node:path';
import { createRequire } from 'node:module';
import { programFolder } from './shell/node/app.js';
import { config, type Config } from './main-process/config.js';

export interface Extensions {
  version(): string;
  googleApiKey(): string;
}

/**
 * Callers must handle undefined: a missing file, an error while the module loads or configures
 * itself, and an incomplete module all end in the catch, which logs the reason and does not throw.
 */
export function loadExtensions(
  folder = path.join(programFolder(), 'build', 'Release'),
): Extensions | undefined {
  if (process.env.LUMIVEL_NO_EXTENSIONS === '1') {
    console.error('Extensions not loaded: turned off by LUMIVEL_NO_EXTENSIONS');
    return undefined;
  }
  try {
    const mod = createRequire(import.meta.url)(path.join(folder, 'extensions.cjs')) as Partial<Extensions> & {
      configure?: (get: (key: keyof Config) => unknown) => void;
    };
    // Optional, and run before the check below. The module receives a getter, not values, so it
    // can read a setting when it needs it.
    mod.configure?.((key) => config.get(key));
    if (typeof mod.version !== 'function' || typeof mod.googleApiKey !== 'function')
      throw new Error('incomplete module');
    return mod as Extensions;
  } catch (err) {
    console.error('Extensions not loaded:', (err as Error).message);
    return undefined;
  }
}
