// The system-browser sign-in window: the sign-in runs in the main process; this page shows its
// countdown and passes on Retry, Copy URL and Cancel.
import { installFrame } from '../all.js';
import { bridge, type BridgeEvent } from '../../shell/page/api.js';
import { widget } from '../frame/widget.js';
import { SIGN_IN_CHANNEL } from '../../shared/sign-in-channels.js';

installFrame();
const lumivel = bridge();
const element = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;
const countdown = element('countdown');
const retry = element<HTMLButtonElement>('retry');
const copyUrl = element<HTMLButtonElement>('copyUrl');

widget.inflateSpinner(element('spinner'), 'light');

/** Only the main process drives this page. */
const fromMain = (e: BridgeEvent): boolean => e.senderId === 0;

lumivel.on(SIGN_IN_CHANNEL.COUNTDOWN, (e, n) => {
  if (fromMain(e) && typeof n === 'number') countdown.textContent = String(n);
});
lumivel.on(SIGN_IN_CHANNEL.CONTROLS, (e, on) => {
  if (!fromMain(e)) return;
  retry.disabled = on !== true;
  copyUrl.disabled = on !== true;
});

retry.addEventListener('click', () => lumivel.send(SIGN_IN_CHANNEL.RETRY));
copyUrl.addEventListener('click', () => {
  void lumivel
    .invoke<string | null>(SIGN_IN_CHANNEL.COPY_URL)
    .then((address) => {
      if (address) return navigator.clipboard.writeText(address);
    })
    .catch(() => undefined);
});
element('cancel').addEventListener('click', () => lumivel.send(SIGN_IN_CHANNEL.CANCEL));

lumivel.send(SIGN_IN_CHANNEL.READY);
