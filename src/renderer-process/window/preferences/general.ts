// The General page: font, font size, unit, time format, first weekday (never shown), night mode, theme,
// sound effects and spell check. Each change is stored through main and, spell check apart, broadcast to
// every window.
import dayjs from 'dayjs';
import { h } from '../../../shell/page/dom.js';
import { mainProcess } from '../../../shell/page/channels.js';
import { SETTINGS_CHANGED, type SettingsBroadcast } from '../../../shared/settings-broadcast.js';
import {
  fontList,
  shownFontSize,
  typedFontSize,
  FONT_SIZE_MAX,
  FONT_SIZE_MIN,
} from '../../../shared/preferences-channels.js';
import type { Json } from '../../../shared/json.js';
import { fontFamilyFor } from '../editor/measures.js';
import type { PageHelper } from '../../frame/helper.js';
import { newPage, type PageDeps, type PreferencesPage } from './page.js';

/**
 * Builds the page afresh on each show: it reads the stored values through the helper, makes a
 * control for each setting with that value chosen, and hooks a change handler to it. The handlers
 * share one path, the local store function, which writes the key and then sends main the message
 * if one is given. Some keys are kept under the empty scope, the others under the uuid. A stored
 * value that fits no entry shows a fallback, and nothing is written until the user changes a
 * control.
 */
type Option = { value: string; text: string };

function select(id: string, options: Option[], chosen: string): HTMLSelectElement {
  const el = h(
    'select',
    { id },
    options.map((o) => h('option', { value: o.value }, [o.text])),
  );
  el.value = chosen;
  // Setting a value that no option has leaves a select blank with index -1, so the first entry is
  // taken and callers put their default first. A theme key of 'system' on a platform whose list
  // lacks it ends on the '' entry. Choosing by script fires no change event, so the fallback is
  // not stored.
  if (el.selectedIndex < 0) el.selectedIndex = 0;
  return el;
}

/**
 * The given id must be the control's own, since the label's "for" is what makes a click on the
 * text reach the control. An array lets a control share its cell, as the size field does with its
 * "pts".
 */
function row(label: string, forId: string, control: Node | Node[]): HTMLElement {
  return h('div', { class: 'row' }, [
    h('label', { class: 'label', for: forId }, [label]),
    h('div', { class: 'control' }, Array.isArray(control) ? control : [control]),
  ]);
}

export function generalPreference(deps: PageDeps): PreferencesPage {
  const { frame, platform, locale } = deps;
  const t = frame.i18n.t;

  function show(helper: PageHelper, _account: unknown, uuid: string): void {
    const page = newPage(deps.root, 'pageGeneral');
    // Leaving out the message stores the value without telling the other windows; spell check does
    // this.
    const store = (scope: string, key: string, value: Json, message?: SettingsBroadcast): void => {
      // Written before the broadcast leaves, so receivers that read again see the new value.
      helper.setKey(scope, key, value);
      if (message) mainProcess.send(SETTINGS_CHANGED, message);
    };

    // Font and its preview.
    const fonts = fontList(platform);
    const storedFamily = helper.getKey(uuid, 'font_family', '_default');
    const known = fonts.find((f) => f.value === storedFamily);
    const size = shownFontSize(helper.getKey(uuid, 'font_size', 12));
    const preview = h('div', { id: 'fontPreview', class: 'fontPreview' });
    // Looks the font up by value on each call. For an unknown value it clears both the text and
    // the inline family, so no earlier font stays behind, but it still sets the size.
    const drawPreview = (value: string | undefined, px: number): void => {
      const font = fonts.find((f) => f.value === value);
      preview.textContent = font ? font.label : '';
      preview.style.fontFamily = font ? fontFamilyFor(font.value) : '';
      preview.style.fontSize = `${px}px`;
    };
    // A stored family the list lacks leaves the preview empty until one is chosen.
    let chosenFamily = known?.value;
    drawPreview(chosenFamily, size);
    const family = select(
      'fontFamily',
      fonts.map((f) => ({ value: f.value, text: f.label })),
      known?.value ?? '',
    );
    family.addEventListener('change', () => {
      chosenFamily = family.value;
      // sizeField is declared further down; that works because this handler runs only after show
      // has finished. Reading the field's text keeps the preview in step with what stands there.
      drawPreview(chosenFamily, typedFontSize(sizeField.value));
      store(uuid, 'font_family', family.value, { font: true });
    });

    // Font size, 9 to 20.
    const sizeField = h('input', {
      id: 'fontSize',
      type: 'number',
      min: FONT_SIZE_MIN,
      max: FONT_SIZE_MAX,
      step: 1,
      value: size,
    });
    sizeField.addEventListener('change', () => {
      // The input's min and max do not stop out-of-range typing, so the text goes through
      // typedFontSize and its result is what gets stored, drawn and, where it differs, written
      // back into the field. Writing it back by script fires no second change event.
      const n = typedFontSize(sizeField.value);
      if (sizeField.value !== String(n)) sizeField.value = String(n);
      store(uuid, 'font_size', n, { font: true });
      drawPreview(chosenFamily, n);
    });

    // Unit.
    const unitKey = helper.getKey('', 'unit', 'c');
    const unit = select(
      'unit',
      [
        { value: 'c', text: t('settings.general.units_celsius') },
        { value: 'f', text: t('settings.general.units_fahrenheit') },
      ],
      unitKey === 'f' ? 'f' : 'c',
    );
    unit.addEventListener('change', () => {
      // A select's value is a plain string; the test narrows it to the two values that the key and
      // the message share.
      const value = unit.value === 'f' ? 'f' : 'c';
      store('', 'unit', value, { unit: value });
    });

    // Time format, its entries labelled with 23:59 on 1 January 2017.
    const sample = dayjs(new Date(2017, 0, 1, 23, 59)).locale(locale);
    // The key holds a number while option values are strings, so the code converts both ways.
    // Choosing '24' stores the number 24, which the strict test below matches at the next show.
    // Anything else, even the string '24', shows the system entry.
    const storedFormat = helper.getKey('', 'time_format', -1);
    const time = select(
      'timeFormat',
      [
        { value: '-1', text: t('settings.general.system') },
        { value: '12', text: sample.format('h:mm a') },
        { value: '24', text: sample.format('HH:mm') },
      ],
      storedFormat === 12 || storedFormat === 24 ? String(storedFormat) : '-1',
    );
    time.addEventListener('change', () => {
      const value = time.value === '12' ? 12 : time.value === '24' ? 24 : -1;
      store('', 'time_format', value, { time_format: value });
    });

    // First day of the week: kept, never shown.
    const storedOffset = helper.getKey(uuid, 'weekday_offset', -1);
    // 1 January 2017 was a Sunday, so 0 gives Sunday and 1 gives Monday, named in the page's
    // locale. The numbers are the same as the option values below.
    const weekday = (n: number): string =>
      dayjs(new Date(2017, 0, 1 + n))
        .locale(locale)
        .format('dddd');
    const week = select(
      'weekOffset',
      [
        { value: '-1', text: t('settings.general.system') },
        { value: '0', text: weekday(0) },
        { value: '1', text: weekday(1) },
      ],
      storedOffset === 0 || storedOffset === 1 ? String(storedOffset) : '-1',
    );
    week.addEventListener('change', () => {
      // Back to a number, with -1 for the system's choice. The message's field is called
      // week_offset although the key is weekday_offset.
      const value = week.value === '0' ? 0 : week.value === '1' ? 1 : -1;
      store(uuid, 'weekday_offset', value, { week_offset: value });
    });

    // Night mode.
    const nightKey = helper.getKey('', 'night_mode_2', 'system');
    // The order of the options matters: a stored string that is none of the three falls to the
    // first, 'system'.
    const night = select(
      'nightMode',
      [
        { value: 'system', text: t('settings.general.system') },
        { value: 'off', text: t('settings.general.disable') },
        { value: 'on', text: t('settings.general.enable') },
      ],
      typeof nightKey === 'string' ? nightKey : 'system',
    );
    night.addEventListener('change', () => {
      // The key keeps the choice itself, while the message carries what the helper works out from
      // it and the system's appearance. Storing the result instead would lose the choice 'system'.
      // The theme below is handled alike.
      store('', 'night_mode_2', night.value, {
        night: helper.calculateNightModeFromkey(helper.systemAppearance, night.value),
      });
    });

    // Theme; the system's accent colour exists on macOS and Windows only.
    const themeOptions: Option[] = [
      { value: '', text: t('default') },
      { value: 'system', text: t('settings.general.system') },
      { value: 'pink', text: t('color.pink') },
      { value: 'green', text: t('color.green') },
      { value: 'purple', text: t('color.purple') },
    ].filter((o) => o.value !== 'system' || platform === 'darwin' || platform === 'win32');
    const theme = select('theme', themeOptions, helper.getThemeKey());
    theme.addEventListener('change', () => {
      store('', 'theme', theme.value, {
        theme: helper.calculateThemeFromKey(helper.systemAppearance, theme.value),
      });
    });

    // Sound effects and spell check.
    const check = (id: string, on: boolean): HTMLInputElement => {
      const box = h('input', { id, type: 'checkbox' });
      box.checked = on;
      return box;
    };
    // Compared with false, so a missing key or a value of another type shows the box checked;
    // spell check follows the same rule.
    const soundBox = check('soundEffects', helper.getKey(uuid, 'sound_effects', true) !== false);
    soundBox.addEventListener('change', () =>
      store(uuid, 'sound_effects', soundBox.checked, { sound: soundBox.checked }),
    );
    const spellBox = check('spellCheck', helper.getKey(uuid, 'spell_check', true) !== false);
    spellBox.addEventListener('change', () => store(uuid, 'spell_check', spellBox.checked));

    const weekRow = row(t('settings.general.week_offset'), 'weekOffset', week);
    // The row stays in the page with its select and handler in place; only this flag keeps it out
    // of sight.
    weekRow.hidden = true;
    // newPage has already put the empty section into the content area, so this single append makes
    // all rows appear together, in this order.
    page.append(
      h('div', { class: 'fontBox' }, [preview, h('div', { class: 'fontSelect' }, [family])]),
      row(t('settings.general.font_size'), 'fontSize', [sizeField, h('span', { class: 'unit' }, ['pts'])]),
      row(t('settings.general.units'), 'unit', unit),
      row(t('settings.general.time'), 'timeFormat', time),
      weekRow,
      row(t('settings.general.night_mode'), 'nightMode', night),
      row(t('settings.general.theme'), 'theme', theme),
      row(t('settings.general.sound_effects'), 'soundEffects', soundBox),
      row(t('settings.general.spell_check'), 'spellCheck', spellBox),
    );
  }

  return { show };
}
