// C0 controls and DEL, C1 controls, the line and paragraph separators, and the marks that reorder
// or hide text (bidirectional embeddings, overrides and isolates, zero-width marks).
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\\\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u2028-\u202e\u2060-\u2069\ufeff]/g;
const NAMED: Readonly<Record<string, string>> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/**
 * The text with every character that could end a log line, or make it read otherwise than it is
 * written, in escaped form ("\n", "\u202e"); a backslash is doubled, so an escape in the text
 * itself stays told apart. Whatever a page or a file name holds, it stays within its own entry.
 */
export function escapeControlCharacters(text: string): string {
  return text.replace(UNSAFE, (char) => NAMED[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}
