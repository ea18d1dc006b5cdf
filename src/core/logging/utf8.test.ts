import { utf8Length, utf8Prefix } from './utf8';

describe('UTF-8 sizes', () => {
  it.each([
    ['ascii', 'JS Bridge: getAppName called'],
    ['two-byte', 'zweite ü'],
    ['three-byte', '审批 列表'],
    ['a surrogate pair', 'ok 😀 ok'],
    ['a lone high surrogate', 'a\ud83d b'],
    ['a lone low surrogate at the end', 'a\ude00'],
  ])('counts %s as the encoder writes it', (_, text) => {
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });

  it('never cuts a character in two', () => {
    expect(utf8Prefix('a😀b', 4)).toBe('a');
    expect(utf8Prefix('a😀b', 5)).toBe('a😀');
  });
});
