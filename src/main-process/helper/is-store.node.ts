// Edition rules.
import { edition, platform } from '../../shell/node/app.js';
import { setappHelper } from './setapp-helper.node.js';

// The edition is a build setting: a store build is one whatever platform rules are in force.
const isMas = (): boolean => edition() === 'mas';
const isWinStore = (): boolean => edition() === 'winstore';

export const isStore = {
  isMas,
  isWinStore,
  isLinux(): boolean {
    return platform() === 'linux';
  },
  isSelfManageUpdate(): boolean {
    return !isMas() && !isWinStore() && !setappHelper.hasSetapp() && platform() !== 'linux';
  },
  isNeutral(): boolean {
    return !isMas() && !isWinStore();
  },
  isBypassLogin(): boolean {
    return isMas();
  },
  isLoginOptional(): boolean {
    return isMas() || isWinStore();
  },
  hasSetapp(): boolean {
    return setappHelper.hasSetapp();
  },
  getBuildString(): string {
    if (isMas()) return 'Mac App Store';
    if (isWinStore()) return 'Windows Store';
    if (setappHelper.hasSetapp()) return 'Setapp';
    if (platform() === 'linux') return 'Snap Store';
    return platform();
  },
};
