// The unsupported-computer page: fixed English texts, no page frame.
import { bridge } from '../../shell/page/api.js';

const info = bridge().sendSync<{ supportEmail: string }>('app:info');
const email = document.getElementById('email') as HTMLAnchorElement;
email.textContent = info.supportEmail;
email.addEventListener('click', (e) => {
  e.preventDefault();
  bridge().send('shell:openExternal', `mailto:${info.supportEmail}`);
});
document.getElementById('close')?.addEventListener('click', () => bridge().send('window:close'));
