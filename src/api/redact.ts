// Request addresses and bodies end up in console lines and crash reports; keep secrets out of both.

/** Masks the map token that tile and geocoding addresses carry as a query parameter. */
export function redactUrl(url: string): string {
  // Up to the end of the address, also where a log line goes on after it (": ...").
  return url.replace(/([?&]access_token=)[^&#\s]*?(?=$|[&#\s]|:\s)/gi, '$1***');
}

const SECRET_FIELDS = /("(?:token|verificationCode|code|mapboxToken)"\s*:\s*)"[^"]*"/g;

/** Masks token and code fields of a JSON text; other texts pass unchanged. */
export function redactBody(body: string): string {
  return body.replace(SECRET_FIELDS, '$1"***"');
}
