// What an exported bundle holds: its bytes by the package their source came from, read off the
// export's source map (version 3: per generated line, segments of base64 VLQ numbers).

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one segment: generated column, then source index, line, column (all relative). */
function decodeSegment(segment: string): number[] {
  const numbers: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      numbers.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return numbers;
}

/** "react-native-web" for a file under node_modules/react-native-web, "app" for the project's own, else the path. */
export function packageOf(source: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?!.*node_modules\/)/.exec(source);
  if (match !== null) return match[1]!;
  return /(^|\/)(src|index\.ts)/.test(source) ? 'app' : source;
}

/**
 * Bytes of the bundle by package. Text no mapping covers (a JSON module, the runtime's prelude)
 * counts as "(unmapped)".
 */
export function bytesByPackage(code: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  return bytesByPackageOfLines(
    code.split('\n').map((line) => line.length),
    map,
  );
}

/**
 * The same over generated lines of the given lengths: Hermes bytecode is one line whose columns
 * are bytecode offsets, so its file's size is that line's length. There what follows the last
 * instruction mapped (the string tables and the rest) is no one package's, so with
 * `isTailUnmapped` it counts as "(unmapped)".
 */
export function bytesByPackageOfLines(
  lineLengths: readonly number[],
  map: { sources: string[]; mappings: string },
  { isTailUnmapped = false } = {},
): Map<string, number> {
  const sizes = new Map<string, number>();
  const add = (name: string, bytes: number) => sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  let sourceIndex = 0;
  map.mappings.split(';').forEach((lineMappings, lineNumber) => {
    let column = 0;
    // The run of text since the last segment, and whose it is.
    let start = 0;
    let owner = '(unmapped)';
    for (const segment of lineMappings.split(',')) {
      if (segment === '') continue;
      const numbers = decodeSegment(segment);
      column += numbers[0]!;
      add(owner, column - start);
      start = column;
      if (numbers.length >= 4) {
        sourceIndex += numbers[1]!;
        owner = packageOf(map.sources[sourceIndex] ?? '?');
      } else {
        owner = '(unmapped)';
      }
    }
    add(isTailUnmapped ? '(unmapped)' : owner, (lineLengths[lineNumber] ?? 0) - start);
  });
  return sizes;
}
