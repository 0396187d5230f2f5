// Build settings. An empty base URL means "the origin that served the app",
// so the served web build talks to its own bureau server; a device build sets
// an absolute URL here (see README).
export const environment = {
  production: true,
  bureauBaseUrl: '',
  // The bureau's own city: the search treats it as the working city of a member who gave none.
  homeCity: 'Pune',
};
