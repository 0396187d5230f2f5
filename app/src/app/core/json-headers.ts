/**
 * The JSON header set of every API request, in its order; the interceptor adds the bearer token. Plain, so
 * a request sent without the HTTP client (the search tab's worker) sends the same.
 */
export const JSON_HEADER_FIELDS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: 'application/json',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET,POST, PUT, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};
