// Development settings, used by `npm start` and the browser tests.
export const environment = {
  production: false,
};
