// The system items of menus that a page can carry out itself: editing commands and speech.

export type EditRole =
  'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'delete' | 'selectAll' | 'startSpeaking' | 'stopSpeaking';

const ROLES: readonly string[] = [
  'undo',
  'redo',
  'cut',
  'copy',
  'paste',
  'delete',
  'selectAll',
  'startSpeaking',
  'stopSpeaking',
];

export function isEditRole(role: unknown): role is EditRole {
  return typeof role === 'string' && ROLES.includes(role);
}

function selectedText(): string {
  const el = document.activeElement;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
    try {
      return el.value.slice(el.selectionStart ?? 0, el.selectionEnd ?? 0);
    } catch {
      return '';
    }
  }
  return String(window.getSelection() ?? '');
}

/** Carries out the role on the page's focused element and selection. */
export function runEditRole(role: EditRole): void {
  switch (role) {
    case 'startSpeaking': {
      const text = selectedText();
      if (text && 'speechSynthesis' in window) speechSynthesis.speak(new SpeechSynthesisUtterance(text));
      return;
    }
    case 'stopSpeaking':
      if ('speechSynthesis' in window) speechSynthesis.cancel();
      return;
    case 'paste':
      // Pages may not read the clipboard through execCommand; the clipboard interface may, when allowed.
      if (!document.execCommand('paste')) {
        void navigator.clipboard
          ?.readText()
          .then((text) => {
            if (text) document.execCommand('insertText', false, text);
          })
          .catch(() => undefined);
      }
      return;
    default:
      document.execCommand(role === 'delete' ? 'delete' : role);
  }
}
