// Production settings.
export const environment = {
  production: true,
};
