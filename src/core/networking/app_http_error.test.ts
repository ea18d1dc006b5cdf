import { AppHttpError, appHttpErrorOf } from './app_http_error';
import { HttpClientError } from './http_exchange';
import type { HttpFailureKind, HttpRequest } from './http_exchange';

const request: HttpRequest = {
  method: 'GET',
  path: '/user-info',
  url: 'http://127.0.0.1/user-info',
  headers: {},
  body: null,
  timeoutMs: 30000,
  signal: null,
  maxBodyBytes: null,
};

function answered(status: number): HttpClientError {
  return new HttpClientError('failed', 'badResponse', request, { status, headers: new Headers(), data: null, request });
}

function unanswered(kind: HttpFailureKind, cause?: unknown): HttpClientError {
  return new HttpClientError('failed', kind, request, null, { cause });
}

describe('AppHttpError.fromClientError', () => {
  it.each([
    [400, '请求参数错误'],
    [401, '登录已过期，请重新登录'],
    [403, '没有访问权限'],
    [404, '请求的资源不存在'],
    [500, '服务器错误，请稍后重试'],
    [502, '服务暂时不可用，请稍后重试'],
    [503, '服务暂时不可用，请稍后重试'],
    [504, '服务暂时不可用，请稍后重试'],
    [302, '请求失败 (302)'],
    [501, '请求失败 (501)'],
  ])('answers status %i with %s', (status, message) => {
    const error = AppHttpError.fromClientError(answered(status));
    expect([error.statusCode, error.message]).toEqual([status, message]);
  });

  it.each<[HttpFailureKind, string]>([
    ['timeout', '网络连接超时，请检查网络后重试'],
    ['connectionError', '网络连接失败，请检查网络设置'],
    ['cancelled', '请求已取消'],
    ['badCertificate', '网络请求失败，请稍后重试'],
    ['unknown', '网络请求失败，请稍后重试'],
  ])('gives a failure of kind %s without an answer the message %s', (kind, message) => {
    const error = AppHttpError.fromClientError(unanswered(kind));
    expect([error.statusCode, error.message]).toEqual([null, message]);
  });

  it('writes its text form with the status, or null without one', () => {
    expect(String(new AppHttpError('请求失败 (418)', 418))).toBe('AppHttpError: 请求失败 (418) (statusCode: 418)');
    expect(`${new AppHttpError('请求已取消')}`).toBe('AppHttpError: 请求已取消 (statusCode: null)');
  });

  it('is read back only from a client failure that carries it', () => {
    const carried = new AppHttpError('请求已取消');
    expect(appHttpErrorOf(unanswered('cancelled', carried))).toBe(carried);
    expect(appHttpErrorOf(unanswered('cancelled'))).toBeNull();
    expect(appHttpErrorOf(carried)).toBeNull();
  });
});
