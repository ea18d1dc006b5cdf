/** UTF-8 sizes of JavaScript texts, counted without encoding them. */

function isPairAt(text: string, i: number): boolean {
  const unit = text.charCodeAt(i);
  return unit >= 0xd800 && unit <= 0xdbff && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00;
}

/** The bytes and UTF-16 units of the character at `i`. */
function characterAt(text: string, i: number): { bytes: number; units: number } {
  const unit = text.charCodeAt(i);
  if (unit < 0x80) return { bytes: 1, units: 1 };
  if (unit < 0x800) return { bytes: 2, units: 1 };
  return isPairAt(text, i) ? { bytes: 4, units: 2 } : { bytes: 3, units: 1 };
}

// Every entry is counted, so this loop makes no object per character; a surrogate pair counts
// 2 + 2 and a lone surrogate 3, as the encoder writes them.
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    if (unit < 0x800) bytes += 1;
    else if (isPairAt(text, i)) {
      bytes += 2;
      i++;
    } else bytes += 2;
  }
  return bytes;
}

/** The longest start of the text that takes at most `maxBytes`, never ending inside a character. */
export function utf8Prefix(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  while (end < text.length) {
    const character = characterAt(text, end);
    if (bytes + character.bytes > maxBytes) break;
    bytes += character.bytes;
    end += character.units;
  }
  return text.slice(0, end);
}
