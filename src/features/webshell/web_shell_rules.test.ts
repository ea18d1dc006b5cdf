import { _getErrorMessage, _injectAuthToken, isPageTitle, navigationPolicy, permissionAnswer } from './web_shell_rules';

const BASE = 'https://oa.test/app';

describe('the main screen rules', () => {
  it.each([
    ['NOT_CONNECTED_TO_INTERNET', '网络连接失败，请检查网络设置'],
    ['USER_AUTHENTICATION_REQUIRED', '认证失败，请重新登录'],
    ['UNKNOWN', '加载失败，请稍后重试'],
  ])('words the error types other hosts report: %s', (type, text) => {
    expect(_getErrorMessage({ type, description: '' })).toBe(text);
  });

  it.each([
    ['审批中心', true],
    ['', false],
    [null, false],
    ['https://oa.test/x', false],
    ['http状态', false],
  ])('takes %j as the bar title: %s', (title, isTaken) => {
    expect(isPageTitle(title)).toBe(isTaken);
  });

  it.each([
    [`${BASE}/todo`, 'allow'],
    ['tel:10086', 'cancel'],
    ['MAILTO:a@b.c', 'cancel'],
    ['sms:10086', 'cancel'],
    ['https://other.example.com/', 'allow'],
    ['zovalapp://x', 'allow'],
    [null, 'allow'],
  ])('decides the navigation to %s: %s', (url, policy) => {
    expect(navigationPolicy(url, BASE)).toBe(policy);
  });

  it.each([
    ['https://oa.test', 'grant'],
    ['https://oa.test:443', 'grant'],
    ['https://oa.test.evil.net', 'deny'],
    ['http://oa.test', 'deny'],
    ['https://oa.test:8443', 'deny'],
  ])('answers a camera and microphone request of %s: %s', (origin, action) => {
    const resources = ['camera', 'microphone'];
    expect(permissionAnswer({ origin, resources }, BASE)).toEqual(
      action === 'grant' ? { action, resources } : { action, resources: [] },
    );
  });

  it.each([
    ['both tokens', 'T1', 'U1', BASE, { origin: 'https://oa.test', items: { 'pro__Access-Token': 'T1', pro__UcToken: 'U1' } }],
    ['no user-centre token', 'T1', null, BASE, { origin: 'https://oa.test', items: { 'pro__Access-Token': 'T1' } }],
    ['an empty access token', '', null, BASE, { origin: 'https://oa.test', items: { 'pro__Access-Token': '' } }],
    ['no access token', null, 'U1', BASE, null],
    ['a web base without an origin', 'T1', 'U1', 'oa.test/app', null],
  ])('seeds the web application with %s', async (_name, token, ucToken, base, seed) => {
    const tokens = { exportTokensForBridge: async () => ({ token, uc_token: ucToken }) };
    await expect(_injectAuthToken(tokens, base)).resolves.toEqual(seed);
  });
});
