import axios from 'axios';

import { answered } from './answered';
import { startLoopbackServer } from './loopback_server';

describe('answered', () => {
  it('passes an answer through, and turns a failed request into a plain error with its status and message', async () => {
    const server = await startLoopbackServer(({ path }) =>
      path === '/ok' ? { status: 200, json: { ok: true } } : { status: 503 },
    );
    try {
      await expect(answered(axios.get(`${server.baseUrl}/ok`)).then((response) => response.data)).resolves.toEqual({ ok: true });
      const failure = await answered(axios.get(`${server.baseUrl}/down`)).catch((error: unknown) => error);
      expect(failure).toEqual(
        new Error('The request failed: status 503 [ERR_BAD_RESPONSE]: Request failed with status code 503'),
      );
    } finally {
      await server.close();
    }
  });
});
