/** A host facility a test does not have: every call fails, saying which. */
export function absentFacility<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_target, member) => () => Promise.reject(new Error(`no ${name} in this test (${String(member)})`)),
  });
}
