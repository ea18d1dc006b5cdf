import { decodeParamsOf, failureOf } from './bridge_failures';
import { allowedMethodsOn, BRIDGE_METHODS, bridgeMethodNamed } from './bridge_methods';

/** What the page is told for these parameters, or the decoded parameters when they pass. */
function decoded(name: string, params: Record<string, unknown>): unknown {
  const entry = bridgeMethodNamed(name);
  if (entry === undefined) throw new Error(`no method ${name}`);
  try {
    return decodeParamsOf(name, () => entry.params.decode(params, ''));
  } catch (error) {
    return failureOf(name, error).text;
  }
}

describe('the method table', () => {
  it('gives each screen its methods, in table order', () => {
    expect([...allowedMethodsOn('login')]).toEqual([
      'getDeviceInfo',
      'getAppBundleId',
      'getAppName',
      'setKeyValue',
      'readKeyValue',
      'notifyAuthSuccess',
      'notifyAuthLogout',
    ]);
    // Everything but the sign-in report, so no page the user is led to can swap the session.
    expect([...allowedMethodsOn('main')]).toEqual(
      BRIDGE_METHODS.map((entry) => entry.name).filter((name) => name !== 'notifyAuthSuccess'),
    );
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', ''])('knows no method %j', (name) => {
    expect(bridgeMethodNamed(name)).toBeUndefined();
  });
});

describe('parameter decoders', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['openScanner', { formats: 'qrCode' }, 'INVALID_PARAMS: openScanner: formats is a string, not an array'],
    ['openScanner', { formats: ['qrCode', 1] }, 'INVALID_PARAMS: openScanner: formats[1] is a number, not a string'],
    ['openScanner', { formats: [null] }, 'INVALID_PARAMS: openScanner: formats[0] is null, not a string'],
    ['selectFiles', { accept: ['image/*'] }, 'INVALID_PARAMS: selectFiles: accept is an array, not a string'],
    ['selectFiles', { multiple: 'yes' }, 'INVALID_PARAMS: selectFiles: multiple is a string, not a boolean'],
    ['selectFiles', { multiple: 1 }, 'INVALID_PARAMS: selectFiles: multiple is a number, not a boolean'],
    ['downloadFile', { id: 1, url: '/f' }, 'INVALID_PARAMS: downloadFile: id is a number, not a string'],
    ['downloadFile', { name: { text: 'a.pdf' } }, 'INVALID_PARAMS: downloadFile: name is an object, not a string'],
    ['downloadFile', { url: true }, 'INVALID_PARAMS: downloadFile: url is a boolean, not a string'],
    ['openExternal', { url: 42 }, 'INVALID_PARAMS: openExternal: url is a number, not a string'],
    ['setNavBar', { title: 3 }, 'INVALID_PARAMS: setNavBar: title is a number, not a string'],
    ['setNavBar', { secure: 'yes' }, 'INVALID_PARAMS: setNavBar: secure is a string, not a boolean'],
    ['setNavBar', { rightButtons: 'a,b' }, 'INVALID_PARAMS: setNavBar: rightButtons is a string, not an array'],
  ])('%s refuses %j', (name, params, text) => {
    expect(decoded(name, params)).toBe(text);
  });

  it.each<[string, Record<string, unknown>, unknown]>([
    ['openScanner', {}, { formats: null }],
    ['openScanner', { formats: null, other: 'left out' }, { formats: null }],
    ['selectFiles', { accept: 'image/*', multiple: true }, { accept: 'image/*', multiple: true }],
    ['setNavBar', { rightButtons: [{ id: 1 }, 'x'] }, { title: null, secure: null, rightButtons: [{ id: 1 }, 'x'] }],
    // These methods test the types themselves and answer their neutral result.
    ['setKeyValue', { key: 1, value: { a: 1 } }, { key: 1, value: { a: 1 } }],
    ['readKeyValue', { key: [] }, { key: [] }],
    ['notifyAuthSuccess', { token: 42 }, { token: 42, ucToken: undefined }],
    ['getToken', { anything: 1 }, {}],
  ])('%s takes %j', (name, params, expected) => {
    expect(decoded(name, params)).toEqual(expected);
  });
});
