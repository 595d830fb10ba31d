// The passcode dialog: set or change the passcode ("change"), remove it ("remove") or confirm it
// ("auth"). The browser's own form validation holds every shown field to four letters or digits; the
// store checks the old passcode and keeps the new one in its protected form.
import { installFrame } from '../all.js';
import { mainProcess } from '../../shell/page/channels.js';
import { WINDOW_CHANNEL } from '../../shared/app-channels.js';
import {
  PREFERENCES_CHANNEL,
  passcodeLayout,
  type PasscodeMode,
  type PasscodeRow,
} from '../../shared/preferences-channels.js';
import { sound } from '../lib/sound.js';

const frame = installFrame();
const { helper, menu, menuOpts } = frame;
const query = new URLSearchParams(location.search);
const uuid = query.get('uuid') ?? '';
const given = query.get('state');
const mode: PasscodeMode = given === 'remove' || given === 'auth' ? given : 'change';
const sounds = sound();

const ROWS: Record<PasscodeRow, { row: string; input: string }> = {
  old: { row: 'oldRow', input: 'oldPasscode' },
  new: { row: 'newRow', input: 'newPasscode' },
  verify: { row: 'verifyRow', input: 'verifyPasscode' },
};

const input = (row: PasscodeRow): HTMLInputElement | null =>
  document.getElementById(ROWS[row].input) as HTMLInputElement | null;

async function setUp(): Promise<void> {
  sounds.setup(helper, uuid);
  const account = await helper.database.getAccountByUuid(uuid).catch(() => undefined);
  const hasPasscode = Boolean(account?.pin);
  const layout = passcodeLayout(mode, hasPasscode);
  // A row that is not shown has no input.
  for (const name of Object.keys(ROWS) as PasscodeRow[])
    if (!layout.rows.includes(name)) document.getElementById(ROWS[name].row)?.remove();
  mainProcess.send(PREFERENCES_CHANNEL.SET_SIZE, 320, layout.height);
  helper.focusInput(document);

  const form = document.getElementById('passcodeForm') as HTMLFormElement;
  let busy = false;

  /** Clears one field and puts the focus in it: the step is invalid. */
  const refuse = (row: PasscodeRow): undefined => {
    const field = input(row);
    if (field) {
      field.value = '';
      field.focus();
    }
    return undefined;
  };

  /** The value to store, or undefined when the step is invalid. */
  async function valueToStore(): Promise<string | undefined> {
    if (!form.reportValidity() || !account) return undefined;
    const old = input('old')?.value ?? '';
    const matches = (): Promise<boolean> =>
      helper.database.isAccountPinMatch(account.emailLower, old).catch(() => false);
    if (mode === 'change') {
      const next = input('new')?.value ?? '';
      if ((input('verify')?.value ?? '') !== next) return refuse('verify');
      if (hasPasscode && !(await matches())) return refuse('old');
      return next;
    }
    if (!(await matches())) return refuse('old');
    return mode === 'remove' ? '' : old;
  }

  async function confirm(): Promise<void> {
    if (busy) return;
    busy = true;
    try {
      const value = await valueToStore();
      if (value === undefined || !account) {
        sounds.playWarningSound();
        return;
      }
      await helper.database.updateAccountPin(account.emailLower, value);
      mainProcess.send(WINDOW_CHANNEL.CLOSE);
    } catch {
      sounds.playWarningSound();
    } finally {
      busy = false;
    }
  }

  form.addEventListener('submit', (e) => {
    e.preventDefault();
    void confirm();
  });
  document.getElementById('cancel')?.addEventListener('click', () => mainProcess.send(WINDOW_CHANNEL.CLOSE));

  menuOpts.uuid = uuid;
  menu.invalidateAppMenu();
}

void setUp();
