// The unsupported-computer page: fixed English texts, no page frame.
import { mainProcess } from '../../shell/page/channels.js';
import { APP_CHANNEL, WINDOW_CHANNEL } from '../../shared/app-channels.js';

const info = mainProcess.sync(APP_CHANNEL.INFO);
const email = document.getElementById('email') as HTMLAnchorElement;
email.textContent = info.supportEmail;
email.addEventListener('click', (e) => {
  // Stops the anchor's own navigation so that this window stays on its page; the main process gets
  // the address as a mailto: link instead.
  e.preventDefault();
  mainProcess.send(APP_CHANNEL.OPEN_EXTERNAL, `mailto:${info.supportEmail}`);
});
document.getElementById('close')?.addEventListener('click', () => mainProcess.send(WINDOW_CHANNEL.CLOSE));
