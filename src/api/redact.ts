// Request addresses and bodies end up in console lines and crash reports; keep secrets out of both.

/** Masks the map token that tile and geocoding addresses carry as a query parameter. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]access_token=)[^&#]*/gi, '$1***');
}

const SECRET_FIELDS = /("(?:token|verificationCode|code|mapboxToken)"\s*:\s*)"[^"]*"/g;

/** Masks token and code fields of a JSON text; other texts pass unchanged. */
export function redactBody(body: string): string {
  return body.replace(SECRET_FIELDS, '$1"***"');
}
