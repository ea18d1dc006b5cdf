import { listenHostFromEnv, phoneHint } from './listen_host';

describe('the host the demo server listens on', () => {
  it.each([
    [undefined, '127.0.0.1'],
    ['', '127.0.0.1'],
    ['192.168.31.20', '192.168.31.20'],
    ['0.0.0.1', '0.0.0.1'],
    ['::1', '::1'],
  ])('HOST=%s listens on %s', (text, host) => {
    expect(listenHostFromEnv(text, 'npm start', [])).toBe(host);
  });

  it.each(['0.0.0.0', '::', '[::]', ' 0.0.0.0 '])('HOST=%s is refused with the machine’s own addresses', (text) => {
    expect(() => listenHostFromEnv(text, 'npm run start:dev', ['192.168.31.20', '10.0.0.7'])).toThrow(
      `would listen on every address, but the server answers only the address it is started for: name one a phone can reach (this machine's: 192.168.31.20, 10.0.0.7), e.g. HOST=192.168.31.20 npm run start:dev`,
    );
  });
});

describe('how a phone reaches it', () => {
  it.each([
    [
      'http://127.0.0.1:8080',
      'A phone by USB: adb reverse tcp:8080 tcp:8080, with the app built for OA_WEB_BASE_URL=http://127.0.0.1:8080',
    ],
    [
      'http://localhost:9000',
      'A phone by USB: adb reverse tcp:9000 tcp:9000, with the app built for OA_WEB_BASE_URL=http://localhost:9000',
    ],
    ['http://192.168.31.20:8080', 'A phone on the same network: the app built for OA_WEB_BASE_URL=http://192.168.31.20:8080'],
    ['http://128.0.0.1:8080', 'A phone on the same network: the app built for OA_WEB_BASE_URL=http://128.0.0.1:8080'],
  ])('%s', (origin, hint) => {
    expect(phoneHint(origin)).toBe(hint);
  });
});
