/** The seed makes demo1@corvessa.test up to demo<DEMO_USER_COUNT>@corvessa.test. */
export const DEMO_USER_COUNT = 40;
export const ADMIN_EMAIL = 'admin@corvessa.test';

export function demoEmail(index: number): string {
  return `demo${index}@corvessa.test`;
}
