import { AxiosError, AxiosHeaders } from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import { AppHttpError, appHttpErrorOf } from './app_http_error';

const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

function answered(status: number): AxiosError {
  const response = { status, statusText: '', headers: {}, config, data: null } as AxiosResponse;
  return new AxiosError('failed', status < 500 ? 'ERR_BAD_REQUEST' : 'ERR_BAD_RESPONSE', config, {}, response);
}

function unanswered(code: string | undefined, cause?: Error): AxiosError {
  const error = new AxiosError('failed', code, config, {});
  if (cause !== undefined) error.cause = cause;
  return error;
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

  it.each([
    ['ECONNABORTED', undefined, '网络连接超时，请检查网络后重试'],
    ['ETIMEDOUT', undefined, '网络连接超时，请检查网络后重试'],
    ['ERR_NETWORK', undefined, '网络连接失败，请检查网络设置'],
    ['ECONNREFUSED', undefined, '网络连接失败，请检查网络设置'],
    ['ENOTFOUND', undefined, '网络连接失败，请检查网络设置'],
    ['ECONNRESET', undefined, '网络连接失败，请检查网络设置'],
    ['ERR_CANCELED', undefined, '请求已取消'],
    ['CERT_HAS_EXPIRED', undefined, '网络请求失败，请稍后重试'],
    // The fetch adapter wraps a TLS failure as a network error with the TLS error as its cause.
    [
      'ERR_NETWORK',
      Object.assign(new Error('certificate has expired'), { code: 'CERT_HAS_EXPIRED' }),
      '网络请求失败，请稍后重试',
    ],
    ['ERR_BAD_OPTION', undefined, '网络请求失败，请稍后重试'],
    [undefined, undefined, '网络请求失败，请稍后重试'],
  ])('classifies code %s (cause %p) without an answer', (code, cause, message) => {
    const error = AppHttpError.fromClientError(unanswered(code, cause));
    expect([error.statusCode, error.message]).toEqual([null, message]);
  });

  it('writes its text form with the status, or null without one', () => {
    expect(String(new AppHttpError('请求失败 (418)', 418))).toBe('AppHttpError: 请求失败 (418) (statusCode: 418)');
    expect(`${new AppHttpError('请求已取消')}`).toBe('AppHttpError: 请求已取消 (statusCode: null)');
  });

  it('is read back only from a client failure that carries it', () => {
    const carried = new AppHttpError('请求已取消');
    expect(appHttpErrorOf(unanswered('ERR_CANCELED', carried))).toBe(carried);
    expect(appHttpErrorOf(unanswered('ERR_CANCELED'))).toBeNull();
    expect(appHttpErrorOf(carried)).toBeNull();
  });
});
