// What the help and chat pages share: their menu without the Help menu, and the spinner that shows
// while the outside page in the window's view loads (the help window's only).
import { installFrame } from '../all.js';
import { mainProcess } from '../../shell/page/channels.js';
import { SUPPORT_EVENT } from '../../shared/support-channels.js';

export function startSupportPage(opts: { spinner: boolean }): void {
  const { menu, menuOpts } = installFrame();
  menuOpts.hiddenIds = ['help'];
  menu.invalidateAppMenu();
  const spinner = document.getElementById('spinner');
  if (!opts.spinner || !spinner) return;
  mainProcess.on(SUPPORT_EVENT.LOADING, (_e, loading) => {
    spinner.hidden = !loading;
  });
}
