// The embedded sign-in window: the broker's pages show in a browser view of their own, which the main
// process watches; this page shows the spinner and passes on Cancel and Page Down.
import { installFrame } from '../all.js';
import { bridge } from '../../shell/page/api.js';
import { widget } from '../frame/widget.js';
import { SIGN_IN_CHANNEL } from '../../shared/sign-in-channels.js';

installFrame();
const lumivel = bridge();
const spinner = document.getElementById('spinner') as HTMLElement;
widget.inflateSpinner(spinner, 'light');

lumivel.on(SIGN_IN_CHANNEL.SPINNER, (e, on) => {
  if (e.senderId === 0) spinner.hidden = on !== true;
});
document.getElementById('cancel')?.addEventListener('click', () => lumivel.send(SIGN_IN_CHANNEL.CANCEL));
document.getElementById('pageDown')?.addEventListener('click', () => lumivel.send(SIGN_IN_CHANNEL.PAGE_DOWN));

lumivel.send(SIGN_IN_CHANNEL.READY);
