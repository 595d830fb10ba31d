/*
 * Checks the menus as plain data: their structure per page and platform, enabled states, click
 * descriptions and bar visibility, then the rating box, the parsing of page requests and template
 * labels. Small helpers fill in a default request and context, so a case states just what differs,
 * and outline flattens a model into text so that a whole menu can be compared at once. Labels come
 * from the English catalogue, so a changed wording there shows up here too. No click is carried
 * out; the tests read what the item says should happen.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  buildEmptyMenu,
  buildMenuFromTemplate,
  findMenuItem,
  menuItems,
  parseMenuRequest,
  ratingAnswer,
  ratingMessageBox,
  templateLabel,
  type MenuBuildContext,
  type MenuItem,
  type MenuModel,
  type MenuRequest,
  type Platform,
} from '../../src/main-process/helper/menu-helper.js';
import { translationFor, untranslatedKeys } from '../helpers/i18n.js';

const en = translationFor('en');

/**
 * The second name has .txt in the middle, to show what happens when it is not the ending.
 */
const TEMPLATES = [
  'template:///app/src/asset/Templates/Workout.txt',
  'template:///home/u/Templates/notes.txt.bak',
];
const PLATFORMS: Platform[] = ['darwin', 'win32', 'linux'];

/**
 * The extra fields are spread last and replace the defaults, for example another translator or an
 * empty template list.
 */
function context(platform: Platform, extra: Partial<MenuBuildContext> = {}): MenuBuildContext {
  return {
    t: (k, o) => en.t(k, o),
    platform,
    appName: 'Lumivel',
    templatePaths: TEMPLATES,
    hasAppWindows: true,
    helpDeskUrl: 'https://help.example/',
    websiteUrl: 'https://site.example/',
    ...extra,
  };
}

/**
 * Complete as parseMenuRequest would return it, so the builder gets no missing fields.
 */
function request(pageName: string, extra: Partial<MenuRequest> = {}): MenuRequest {
  return { pageName, isModal: false, disabledIds: [], hiddenIds: [], uuid: 'u1', ...extra };
}

/**
 * For cases where a menu must exist. Where undefined is the expected result, call
 * buildMenuFromTemplate directly, since this helper fails on it.
 */
function build(platform: Platform, req: MenuRequest, extra: Partial<MenuBuildContext> = {}): MenuModel {
  const model = buildMenuFromTemplate(req, context(platform, extra));
  assert.ok(model);
  return model;
}

/** One line per top-level menu: "File: New Entry[new CmdOrCtrl+N] | --- | Close<close>". */
function outline(model: MenuModel): string[] {
  const one = (it: MenuItem): string => {
    if (it.type === 'separator') return '---';
    // An id, an accelerator and the word disabled appear only if they apply, so an enabled item
    // without id or accelerator has no brackets.
    const tags = [it.id, it.accelerator, it.enabled ? '' : 'disabled'].filter(Boolean).join(' ');
    return it.label + (tags ? `[${tags}]` : '') + (it.role ? `<${it.role}>` : '');
  };
  // Goes one level deep: a nested submenu, such as the rating stars, shows as its parent's label
  // alone.
  return model.items.map((m) => `${m.label}: ${(m.submenu ?? []).map(one).join(' | ')}`);
}

/**
 * Searches nested submenus as well and returns the first match in walking order, or undefined.
 */
const find = (model: MenuModel, pred: (it: MenuItem) => boolean) => [...menuItems(model.items)].find(pred);

test('menus per page and platform', async (t) => {
  // The application menu of the main and editor windows on macOS.
  const appFull =
    'Lumivel: About Lumivel<about> | --- | Preferences…[preferences] | Services<services> | --- | ' +
    'Hide Lumivel[Command+H]<hide> | Hide Others[Command+Shift+H]<hideOthers> | Show All<unhide> | --- | ' +
    'Quit Lumivel[Command+Q]<quit>';
  // Takes out the item together with its leading space and trailing bar, so the separators around
  // it stay correctly spaced.
  const appOther = appFull.replace(' Preferences…[preferences] |', '');
  // Speech has no role in its outline, and its own submenu would not show here.
  const edit =
    'Edit: Undo[CmdOrCtrl+Z]<undo> | Redo[Shift+CmdOrCtrl+Z]<redo> | --- | Cut[CmdOrCtrl+X]<cut> | ' +
    'Copy[CmdOrCtrl+C]<copy> | Paste[CmdOrCtrl+V]<paste> | Delete<delete> | Select All[CmdOrCtrl+A]<selectAll> | --- | Speech';
  const windowMenu = 'Window: Minimize[CmdOrCtrl+M]<minimize> | Zoom<zoom> | --- | Bring All to Front<front>';
  const close = 'Close[CmdOrCtrl+W]<close>';
  const fileIndex = `File: New Entry[new CmdOrCtrl+N] | New From Template…[newFromTemplate] | --- | Lock App[logout] | ${close}`;
  const fileEditor = `File: Save[save CmdOrCtrl+S] | ${close}`;
  const fileOther = `File: ${close}`;
  // Full Screen appears in the main window's View menu on macOS alone; the editor has it on all
  // three platforms.
  const viewIndex = (mac: boolean) =>
    'View: Toggle Dual-Pane[dual CmdOrCtrl+D] | ' +
    (mac ? 'Toggle Full Screen[Ctrl+Command+F]<togglefullscreen> | ' : '') +
    '--- | Timeline[timeline CmdOrCtrl+1] | Media[media CmdOrCtrl+2] | Calendar[calendar CmdOrCtrl+3] | ' +
    'Atlas[atlas CmdOrCtrl+4] | Today[inbox CmdOrCtrl+5]';
  const helpFullLine = 'Help: Help Desk[help] | Feedback[chat] | Rate Our App | --- | Quarrow Website';
  // Without the rating submenu, which the main and editor windows get.
  const helpOther = 'Help: Help Desk[help] | Feedback[chat] | --- | Quarrow Website';

  // Application, Edit and Window menus belong to macOS. A modal window there keeps just About in
  // its application menu. Hiding the id help removes the whole Help menu, Feedback and website
  // included, not only the Help Desk item.
  const cases: [name: string, platform: Platform, req: MenuRequest, expected: string[]][] = [
    [
      'main window, macOS',
      'darwin',
      request('index'),
      [appFull, fileIndex, edit, viewIndex(true), windowMenu, helpFullLine],
    ],
    ['main window, Windows', 'win32', request('index'), [fileIndex, viewIndex(false), helpFullLine]],
    ['main window, Linux', 'linux', request('index'), [fileIndex, viewIndex(false), helpFullLine]],
    [
      'editor, macOS',
      'darwin',
      request('editor'),
      [
        appFull,
        fileEditor,
        edit,
        'View: Toggle Full Screen[Ctrl+Command+F]<togglefullscreen>',
        windowMenu,
        helpFullLine,
      ],
    ],
    [
      'editor, Windows',
      'win32',
      request('editor'),
      [fileEditor, 'View: Toggle Full Screen[F11]<togglefullscreen>', helpFullLine],
    ],
    [
      'editor, Linux',
      'linux',
      request('editor'),
      [fileEditor, 'View: Toggle Full Screen[F11]<togglefullscreen>', helpFullLine],
    ],
    ['start window, macOS', 'darwin', request('onboard'), [appOther, fileOther, edit, windowMenu, helpOther]],
    ['start window, Windows', 'win32', request('onboard'), [fileOther, helpOther]],
    [
      'modal tag picker, macOS',
      'darwin',
      request('tagPicker', { isModal: true }),
      ['Lumivel: About Lumivel<about>', fileOther, edit, windowMenu, helpOther],
    ],
    ['modal tag picker, Linux', 'linux', request('tagPicker', { isModal: true }), [fileOther, helpOther]],
    [
      'help window, macOS',
      'darwin',
      request('help', { hiddenIds: ['help'] }),
      [appOther, fileOther, edit, windowMenu],
    ],
    ['chat window, Windows', 'win32', request('chat', { hiddenIds: ['help'] }), [fileOther]],
  ];
  for (const [name, platform, req, expected] of cases) {
    // The comparison covers order too, so a menu in the wrong place fails like a missing one.
    await t.test(name, () => assert.deepEqual(outline(build(platform, req)), expected));
  }
});

test('the editor disables Save exactly while "save" is in disabledIds; other ids have no effect', async (t) => {
  for (const platform of PLATFORMS) {
    await t.test(platform, () => {
      // Builds a fresh menu for each list, so no state carries over from one call to the next.
      const save = (disabledIds: string[]) =>
        find(build(platform, request('editor', { disabledIds })), (it) => it.id === 'save')!.enabled;
      assert.equal(save([]), true);
      assert.equal(save(['save']), false);
      assert.equal(save(['new', 'help']), true);
      // New Entry and Timeline exist in this menu, yet naming their ids leaves them enabled:
      // disabledIds acts on the editor's Save.
      const index = build(platform, request('index', { disabledIds: ['new', 'save', 'timeline'] }));
      assert.ok([...menuItems(index.items)].every((it) => it.enabled));
    });
  }
});

test('templates submenu and rating items', async (t) => {
  const model = build('win32', request('index', { uuid: 'acc' }));
  await t.test('one item per template id, labelled with the file name without ".txt"', () => {
    // A template item uses its full template address as id, and the click hands that same id to
    // the page.
    const sub = find(model, (it) => it.id === 'newFromTemplate')!.submenu!;
    assert.deepEqual(
      sub.map((it) => [it.id, it.label, it.click]),
      TEMPLATES.map((id, i) => [id, ['Workout', 'notes.bak'][i], { action: 'page', pageName: 'index', id }]),
    );
  });
  await t.test('no templates give an empty submenu', () => {
    const empty = build('linux', request('index'), { templatePaths: [] });
    // The item keeps an empty list as its submenu; the submenu is not left undefined.
    assert.deepEqual(find(empty, (it) => it.id === 'newFromTemplate')!.submenu, []);
  });
  await t.test('five rating items of one to five stars', () => {
    // The count appears twice, as repeated stars in the label and as a number in the click: the
    // third item has three stars and stars 3.
    const rate = find(model, (it) => it.label === 'Rate Our App')!.submenu!;
    assert.deepEqual(
      rate.map((it) => [it.label, it.click]),
      [1, 2, 3, 4, 5].map((n) => ['\u2B50\uFE0F'.repeat(n), { action: 'rate', stars: n, uuid: 'acc' }]),
    );
  });
});

test('clicks are described as data', async (t) => {
  // macOS, because the application menu with Preferences and Quit exists there.
  const model = build('darwin', request('index', { uuid: 'acc' }));
  const clickOf = (pred: (it: MenuItem) => boolean) => find(model, pred)?.click;
  // A page action carries the item's id, not its label, and the two can differ: Today sends inbox.
  // Actions about the account carry its uuid, and the addresses are those given in the context.
  const cases: [label: string, expected: unknown][] = [
    ['New Entry', { action: 'page', pageName: 'index', id: 'new' }],
    ['Preferences…', { action: 'page', pageName: 'index', id: 'preferences' }],
    ['Today', { action: 'page', pageName: 'index', id: 'inbox' }],
    ['Lock App', { action: 'page', pageName: 'index', id: 'logout' }],
    ['Help Desk', { action: 'help', uuid: 'acc', url: 'https://help.example/' }],
    ['Feedback', { action: 'chat', uuid: 'acc' }],
    ['Quarrow Website', { action: 'openExternal', url: 'https://site.example/' }],
    // Roles are done by the shell, not sent anywhere.
    ['Toggle Full Screen', undefined],
    ['Quit Lumivel', undefined],
  ];
  for (const [label, expected] of cases) {
    await t.test(label, () =>
      assert.deepEqual(
        clickOf((it) => it.label === label),
        expected,
      ),
    );
  }
  await t.test('keys are unique and lead back to their item', () => {
    const all = [...menuItems(model.items)];
    // A duplicate key would shrink the set below the number of items, and a click could then reach
    // the wrong one.
    assert.equal(new Set(all.map((it) => it.key)).size, all.length);
    // Compares identity: the lookup must return the same object, not an equal copy.
    for (const it of all) assert.equal(findMenuItem(model, it.key), it);
    assert.equal(findMenuItem(model, '99/0'), undefined);
  });
  // JSON drops functions and properties set to undefined, and the strict comparison notices both.
  // A builder must therefore leave out an absent field, not set it to undefined.
  await t.test('the model survives JSON', () => assert.deepEqual(JSON.parse(JSON.stringify(model)), model));
});

test('no start, main or editor window: no application menu; the minimal menu', async (t) => {
  await t.test('build removes the menu', () => {
    for (const platform of PLATFORMS) {
      // The page is index, yet hasAppWindows false decides. Undefined means no menu at all, unlike
      // the model with an empty list that buildEmptyMenu gives.
      assert.equal(
        buildMenuFromTemplate(request('index'), context(platform, { hasAppWindows: false })),
        undefined,
      );
    }
  });
  await t.test('macOS keeps the application menu and File with Login', () => {
    // Takes no request, as this menu belongs to no page. About and Preferences are absent from its
    // application menu.
    const model = buildEmptyMenu(context('darwin'));
    assert.deepEqual(outline(model), [
      'Lumivel: Services<services> | --- | Hide Lumivel[Command+H]<hide> | Hide Others[Command+Shift+H]<hideOthers> | ' +
        'Show All<unhide> | --- | Quit Lumivel[Command+Q]<quit>',
      'File: Login[login]',
    ]);
    // Neither a page nor an account is named, unlike most other clicks.
    assert.deepEqual(find(model, (it) => it.id === 'login')!.click, { action: 'login' });
  });
  await t.test('other platforms get an empty menu', () => {
    assert.deepEqual(buildEmptyMenu(context('win32')).items, []);
    assert.deepEqual(buildEmptyMenu(context('linux')).items, []);
  });
});

test('menu bar visibility per platform', () => {
  // On win32 the bar hides itself in both windows tried, on linux it stays visible in the main and
  // editor windows, and on darwin it is visible even for preferences.
  const cases: [Platform, string, MenuModel['barVisibility']][] = [
    ['win32', 'index', 'autoHide'],
    ['win32', 'preferences', 'autoHide'],
    ['linux', 'index', 'visible'],
    ['linux', 'editor', 'visible'],
    ['linux', 'preferences', 'autoHide'],
    ['darwin', 'preferences', 'visible'],
  ];
  for (const [platform, page, expected] of cases) {
    assert.equal(build(platform, request(page)).barVisibility, expected, `${platform} ${page}`);
  }
});

test('every label key of every menu exists in all eleven catalogues', () => {
  // Collected by running the builders, so a newly added label is covered without a list to
  // maintain by hand.
  const keys = new Set<string>();
  const recorder = (k: string, o?: Record<string, unknown>) => {
    keys.add(k);
    // Still returns the real text, so the builders work as they normally do while being recorded.
    return en.t(k, o);
  };
  // Chosen to reach the different menu shapes: main, editor, a page with neither, and a modal
  // window.
  const pages: MenuRequest[] = [
    request('index'),
    request('editor'),
    request('onboard'),
    request('x', { isModal: true }),
  ];
  for (const platform of PLATFORMS) {
    for (const req of pages) buildMenuFromTemplate(req, { ...context(platform), t: recorder });
    buildEmptyMenu({ ...context(platform), t: recorder });
    // With the mas edition, 1 star gives the feedback question and 5 stars the request to rate, so
    // both messages are recorded.
    for (const stars of [1, 5]) ratingMessageBox(stars, 'mas', recorder);
  }
  // Guards the next check, which would pass on an empty set without testing anything.
  assert.ok(keys.size > 40);
  // An empty object means that no catalogue lacks a key.
  assert.deepEqual(untranslatedKeys(keys, { name: 'X' }), {});
});

test('a translated menu', () => {
  const de = translationFor('de-DE');
  const model = build('darwin', request('index'), { t: (k, o) => de.t(k, o) });
  assert.deepEqual(
    model.items.map((m) => m.label),
    ['Lumivel', 'Datei', 'Bearbeiten', 'Ansicht', 'Fenster', 'Hilfe'],
  );
  // The application's name is placed inside the translated text.
  assert.equal(model.items[0]!.submenu![0]!.label, 'Über Lumivel');
});

test('rating: the thank-you box and what "OK" opens', async (t) => {
  // The store identifiers end up in the addresses that ratingAnswer returns.
  const ids = { appStoreId: '1907361584', winStoreProductId: '9X4K27RWMP08' };
  // Named with an underscore because t is already the test context here.
  const t_ = (k: string) => en.t(k);
  // Store editions send 4 and 5 stars to their store, and lower ratings to the chat: mas with 4
  // opens the store, mas with 3 asks for feedback. The editions without a store lead to the chat
  // even with 5 stars. An address given as a pattern is matched, not compared.
  const cases: [edition: string, stars: number, message: string, answer: unknown][] = [
    [
      'mas',
      5,
      'Love It? Rate Us 5 Stars!',
      {
        action: 'openExternal',
        url: 'macappstore://itunes.apple.com/WebObjects/MZStore.woa/wa/userRateContent?id=1907361584&displayable-kind=30',
      },
    ],
    ['mas', 4, 'Love It? Rate Us 5 Stars!', { action: 'openExternal', url: /^macappstore:/ }],
    ['mas', 3, 'Do you want to send feedback?', { action: 'chat', uuid: 'acc' }],
    [
      'winstore',
      4,
      'Love It? Rate Us 5 Stars!',
      { action: 'openExternal', url: 'ms-windows-store://pdp/?productid=9X4K27RWMP08' },
    ],
    ['winstore', 1, 'Do you want to send feedback?', { action: 'chat', uuid: 'acc' }],
    ['download', 5, 'Do you want to send feedback?', { action: 'chat', uuid: 'acc' }],
    ['setapp', 5, 'Do you want to send feedback?', { action: 'chat', uuid: 'acc' }],
    ['linux', 5, 'Do you want to send feedback?', { action: 'chat', uuid: 'acc' }],
  ];
  for (const [edition, stars, message, answer] of cases) {
    await t.test(`${edition} ${stars}`, () => {
      // Both ids are positions in buttons: 0 is OK and 1 is Cancel, so reordering the buttons
      // means changing them too.
      assert.deepEqual(ratingMessageBox(stars, edition, t_), {
        type: 'info',
        title: 'Thank You',
        message,
        buttons: ['OK', 'Cancel'],
        defaultId: 0,
        cancelId: 1,
      });
      // Must agree with the message above: the box that asks for a rating has to lead to the
      // store, the feedback question to the chat.
      const got = ratingAnswer({ stars, uuid: 'acc' }, edition, ids);
      const want = answer as { action: string; url?: string | RegExp };
      // deepEqual would compare the string with the pattern object and fail, so action and address
      // are checked one by one.
      if (want.url instanceof RegExp) {
        assert.equal(got.action, 'openExternal');
        assert.match((got as { url: string }).url, want.url);
      } else {
        assert.deepEqual(got, answer);
      }
    });
  }
});

test('menu requests from pages are checked', () => {
  // Without an acceptable pageName the whole request is dropped. Other fields of the wrong type
  // fall back instead: isModal 'yes' becomes false, the list with save and 3 keeps save, the
  // string help becomes an empty list, and uuid 7 becomes an empty string.
  const cases: [content: unknown, expected: MenuRequest | undefined][] = [
    [undefined, undefined],
    ['index', undefined],
    [{ isModal: true }, undefined],
    [{ pageName: '../index' }, undefined],
    [{ pageName: 'index' }, { pageName: 'index', isModal: false, disabledIds: [], hiddenIds: [], uuid: '' }],
    [
      { pageName: 'editor', isModal: 'yes', disabledIds: ['save', 3], hiddenIds: 'help', uuid: 7 },
      { pageName: 'editor', isModal: false, disabledIds: ['save'], hiddenIds: [], uuid: '' },
    ],
    [
      { pageName: 'help', isModal: true, hiddenIds: ['help'], uuid: 'acc' },
      { pageName: 'help', isModal: true, disabledIds: [], hiddenIds: ['help'], uuid: 'acc' },
    ],
  ];
  for (const [content, expected] of cases)
    assert.deepEqual(parseMenuRequest(content), expected, JSON.stringify(content));
});

test('template labels', () => {
  // The label is the last part of the path with .txt taken out, also in the middle: notes.txt.bak
  // gives notes.bak. A file named just .txt keeps its name, since the label would otherwise be
  // empty. On win32 the backslash separates folders.
  const cases: [id: string, platform: Platform, expected: string][] = [
    ['template:///a/b/Five Minute Journal.txt', 'linux', 'Five Minute Journal'],
    ['template:///a/b/notes.txt.bak', 'darwin', 'notes.bak'],
    ['template://C:\\Users\\u\\Templates\\Gratitude.txt', 'win32', 'Gratitude'],
    ['template:///a/b/.txt', 'linux', '.txt'],
  ];
  for (const [id, platform, expected] of cases) assert.equal(templateLabel(id, platform), expected, id);
});
