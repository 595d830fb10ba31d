// The bench's bare TipTap page: the starter kit with images and tables, loading the same HTML as the
// editor, with nothing of the program around it.
import { Editor } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import Image from '@tiptap/extension-image';
import { Table, TableCell, TableHeader, TableRow } from '@tiptap/extension-table';

const ready = window as unknown as { __ready?: boolean };
void fetch('/entry.html')
  .then((r) => r.text())
  .then((html) => {
    const editor = new Editor({
      element: document.getElementById('text') ?? document.body,
      extensions: [StarterKit, Image, Table, TableRow, TableCell, TableHeader],
      content: html,
    });
    editor.commands.focus('end');
    performance.mark('lumivel:editor-ready');
    ready.__ready = true;
  });
