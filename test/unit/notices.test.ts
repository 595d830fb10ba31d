// The forms of change notices, background commands and the settings broadcast, as their channels
// check them on arrival.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BACKGROUND_COMMAND, SEND_NOTICE, SYNC_NOTICE } from '../../src/shared/background-channels.js';
import { SETTINGS_BROADCAST } from '../../src/shared/settings-broadcast.js';

const A = 'a@x.com';

test('notices: every type with what it carries, nothing else', () => {
  // The two answers differ in one row only: compress_completed with an mId is refused as a
  // SyncNotice but may be sent to main. For sync_ing the id may be left out or be a pair whose
  // first place is null; three numbers, or a string among them, are refused. The types toString
  // and __proto__ are names any plain object inherits, so looking a type up in an object without
  // an own-key check could find something for them.
  const cases: [unknown, boolean, boolean][] = [
    // [notice, a SyncNotice, sendable to main]
    [{ type: 'sync_started' }, true, true],
    [{ type: 'sync_ing', emailLower: A, id: [3, 120] }, true, true],
    [{ type: 'sync_ing', emailLower: A, id: [null, 5] }, true, true],
    [{ type: 'sync_ing', emailLower: A }, true, true],
    [{ type: 'sync_ing', emailLower: A, id: [1, 2, 3] }, false, false],
    [{ type: 'sync_ing', emailLower: A, id: ['1', 2] }, false, false],
    [{ type: 'sync_added', emailLower: A, id: '1-a' }, true, true],
    [{ type: 'sync_modified', emailLower: A }, false, false],
    [{ type: 'sync_removed', emailLower: 3, id: '1-a' }, false, false],
    [{ type: 'sync_failed', emailLower: A, id: 'E0000' }, true, true],
    [{ type: 'sync_succeeded', emailLower: A }, true, true],
    [{ type: 'avatar_changed' }, false, false],
    [{ type: 'sync_login_required', emailLower: A }, true, true],
    [{ type: 'sync_completed' }, true, true],
    [{ type: 'sync_request_start' }, true, true],
    [{ type: 'sync_request_start', emailLower: A }, true, true],
    [{ type: 'compress_completed', emailLower: A, mId: '1-a-b' }, false, true],
    [{ type: 'compress_completed', emailLower: A }, false, false],
    [{ type: 'toString' }, false, false],
    [{ type: '__proto__' }, false, false],
    ['sync_started', false, false],
    [null, false, false],
    [[{ type: 'sync_started' }], false, false],
  ];
  for (const [notice, sync, sendable] of cases) {
    // accepts takes the whole argument list of a message, hence the one-element array. The last
    // row therefore arrives as a list within a list and is refused, although the object inside it
    // is a good notice.
    assert.equal(SYNC_NOTICE.accepts([notice]), sync, JSON.stringify(notice));
    assert.equal(SEND_NOTICE.accepts([notice]), sendable, JSON.stringify(notice));
  }
});

test('background commands and the settings broadcast keep to their forms', () => {
  // The notification row is refused as a whole, however well formed its strings are. An object
  // without content and the bare command word fail too.
  const commands: [unknown, boolean][] = [
    [{ content: 'start-sync' }, true],
    [{ content: 'sync-status' }, true],
    [{ content: 'delete-db' }, true],
    // Notifications are the desktop services' (a handle, never a path from a page).
    [{ content: 'notification', title: 'Export', text: 'Done', path: '/home/u/x.zip' }, false],
    [{ content: 'format-disk' }, false],
    [{}, false],
    ['start-sync', false],
  ];
  for (const [command, ok] of commands)
    assert.equal(BACKGROUND_COMMAND.accepts([command]), ok, JSON.stringify(command));

  // A broadcast may carry some of the settings, so a missing one is no fault. A known setting with
  // a bad value is refused (time_format 12 passes, 13 does not), while an unknown name such as
  // something_new passes.
  const broadcasts: [unknown, boolean][] = [
    [{ theme: ['#000000', '#111111', 'rgba(0,0,0,0.1)'] }, true],
    [{ theme: '' }, true],
    [{ unit: 'f', night: true }, true],
    [{ time_format: 12 }, true],
    [{ time_format: 13 }, false],
    [{ unit: 'k' }, false],
    [{ theme: ['#000'] }, false],
    [{ night: 'yes' }, false],
    [{ something_new: 1 }, true],
  ];
  for (const [message, ok] of broadcasts)
    assert.equal(SETTINGS_BROADCAST.accepts([message]), ok, JSON.stringify(message));
});
