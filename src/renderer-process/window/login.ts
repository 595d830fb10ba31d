// The system-browser sign-in window: the sign-in runs in the main process; this page shows its
// countdown and passes on Retry, Copy URL and Cancel.
import { installFrame } from '../all.js';
import { mainProcess } from '../../shell/page/channels.js';
import { widget } from '../frame/widget.js';
import { SIGN_IN_CHANNEL } from '../../shared/sign-in-channels.js';

installFrame();
const element = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const countdown = element('countdown');
const retry = element<HTMLButtonElement>('retry');
const copyUrl = element<HTMLButtonElement>('copyUrl');

widget.inflateSpinner(element('spinner'), 'light');

// Only the main process drives this page.
mainProcess.on(SIGN_IN_CHANNEL.COUNTDOWN, (_e, n) => {
  countdown.textContent = String(n);
});
mainProcess.on(SIGN_IN_CHANNEL.CONTROLS, (_e, on) => {
  retry.disabled = !on;
  copyUrl.disabled = !on;
});

retry.addEventListener('click', () => mainProcess.send(SIGN_IN_CHANNEL.RETRY));
copyUrl.addEventListener('click', () => {
  void mainProcess
    .invoke(SIGN_IN_CHANNEL.COPY_URL)
    .then((address) => {
      if (address) return navigator.clipboard.writeText(address);
    })
    .catch(() => undefined);
});
element('cancel').addEventListener('click', () => mainProcess.send(SIGN_IN_CHANNEL.CANCEL));

mainProcess.send(SIGN_IN_CHANNEL.READY);
