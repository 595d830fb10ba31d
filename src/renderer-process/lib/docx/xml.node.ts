// XML text for the DOCX writer.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
};

/**
 * Characters XML 1.0 cannot hold at all (C0 controls but tab, line feed and carriage return; lone
 * surrogates; U+FFFE and U+FFFF). One of them in an entry would make the whole document unreadable.
 */
const NOT_XML =
  // eslint-disable-next-line no-control-regex
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Text escaped for XML content and attribute values; characters XML cannot hold are left out. */
export function escapeXml(text: string): string {
  return text.replace(NOT_XML, '').replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/**
 * Replaces every occurrence of `placeholder` in `text` by `value` taken literally (no `$` patterns of
 * String.replace).
 */
export function replaceLiterally(text: string, placeholder: string, value: string): string {
  return text.split(placeholder).join(value);
}

/** Replaces the first occurrence of `placeholder` by `value`, taken literally. */
export function replaceOnce(text: string, placeholder: string, value: string): string {
  const at = text.indexOf(placeholder);
  return at < 0 ? text : text.slice(0, at) + value + text.slice(at + placeholder.length);
}
