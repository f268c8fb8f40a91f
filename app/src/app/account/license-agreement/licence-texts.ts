// The agreement's fixed texts (not translated).
export const LICENCE_TITLE = 'License Agreement';
export const LICENCE_UPDATED = 'December 1, 2026';
export const REFUSAL_MESSAGE = 'Terms and conditions must be accepted to use Corvessa';
