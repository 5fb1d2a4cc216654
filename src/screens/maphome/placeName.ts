// Names the place around a position through the geocoding service.
import { getLocales } from 'expo-localization';

import { reportApiError } from '@/api/failures';
import { http } from '@/api/http';
import { type ApiError, settle } from '@/api/result';
import { config } from '@/config';

type Feature = { context?: { text?: string }[] };
type GeocodingAnswer = { features?: Feature[] };

export function placeLanguage(): 'zh' | 'en' {
  return getLocales()[0]?.languageCode === 'zh' ? 'zh' : 'en';
}

function isNumberText(text: string): boolean {
  return text.trim() !== '' && !Number.isNaN(Number(text));
}

/** The second context entry of the first feature, or the third when the second is a postal code. */
export function placeNameOf(answer: GeocodingAnswer | undefined): string | undefined {
  const context = answer?.features?.[0]?.context;
  const second = context?.[1]?.text;
  if (second === undefined) return undefined;
  return isNumberText(second) ? context?.[2]?.text : second;
}

/** Undefined when the lookup fails or finds nothing; a failure is reported as the app's own requests are. */
export async function lookupPlaceName(
  longitude: number,
  latitude: number,
  token: string,
): Promise<string | undefined> {
  // An absolute address: the shared client keeps the sign-in header for the app's own server.
  const response = await settle(
    http.get<GeocodingAnswer>(`${config.geocodingUrl}/${longitude},${latitude}.json`, {
      params: { access_token: token, language: placeLanguage() },
    }),
  );
  // No name is shown for a failed look-up; the place is asked again on the next reading.
  if (response.error) reportApiError(withoutPosition(response.error, `${longitude},${latitude}`));
  return placeNameOf(response.data);
}

// The look-up's address holds the position, which no console line or crash report may.
function withoutPosition(error: ApiError, position: string): ApiError {
  return 'address' in error ? { ...error, address: error.address.split(position).join('***') } : error;
}
