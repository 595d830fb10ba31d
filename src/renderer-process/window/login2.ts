// The embedded sign-in window: the broker's pages show in a browser view of their own, which the main
// process watches; this page shows the spinner and passes on Cancel and Page Down.
import { installFrame } from '../all.js';
import { mainProcess } from '../../shell/page/channels.js';
import { widget } from '../frame/widget.js';
import { SIGN_IN_CHANNEL } from '../../shared/sign-in-channels.js';

installFrame();
const spinner = document.getElementById('spinner') as HTMLElement;
widget.inflateSpinner(spinner, 'light');

mainProcess.on(SIGN_IN_CHANNEL.SPINNER, (_e, on) => {
  spinner.hidden = !on;
});
document.getElementById('cancel')?.addEventListener('click', () => mainProcess.send(SIGN_IN_CHANNEL.CANCEL));
document
  .getElementById('pageDown')
  ?.addEventListener('click', () => mainProcess.send(SIGN_IN_CHANNEL.PAGE_DOWN));

mainProcess.send(SIGN_IN_CHANNEL.READY);
