// The country list of the selector: ISO codes, calling codes and names in English and Chinese.
import { getLocales } from 'expo-localization';
import { type CountryCode, getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js';

import data from './countryData.json';
import type { CountryRecord } from './trimCountries';

/** A country as the selector hands it out; only `callingCode[0]` and `cca2` are read by callers. */
export type Country = {
  callingCode: string[];
  cca2: string;
  currency: string[];
  flag: string;
  name: string;
  region: string;
  subregion: string;
};

export type CountryLanguage = 'en' | 'zh';

/** The flag emoji of a two-letter code, from the two regional indicator symbols. */
export function flagEmoji(cca2: string): string {
  return String.fromCodePoint(...[...cca2.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

const records = data as CountryRecord[];

function callingCodesOf(country: CountryRecord): string[] {
  // The numbering plan's own code first, else the dialling data's.
  if (isSupportedCountry(country.cca2)) return [getCountryCallingCode(country.cca2 as CountryCode)];
  return country.dial ? [country.dial] : [];
}

function toCountry(country: CountryRecord, language: CountryLanguage): Country {
  return {
    callingCode: callingCodesOf(country),
    cca2: country.cca2,
    currency: country.currencies,
    flag: `flag-${country.cca2.toLowerCase()}`,
    name: (language === 'zh' && country.zh) || country.name,
    region: country.region,
    subregion: country.subregion,
  };
}

const cache = new Map<CountryLanguage, Country[]>();

/** Every country with a calling code, the United States first and the rest by name. */
export function countryList(language: CountryLanguage): Country[] {
  const cached = cache.get(language);
  if (cached) return cached;
  const all = records.map((c) => toCountry(c, language)).filter((c) => c.callingCode.length > 0);
  const collator = new Intl.Collator(language === 'zh' ? 'zh' : 'en');
  all.sort((a, b) => {
    if (a.cca2 === 'US') return -1;
    if (b.cca2 === 'US') return 1;
    return collator.compare(a.name, b.name);
  });
  cache.set(language, all);
  return all;
}

export function findCountry(cca2: string, language: CountryLanguage): Country | undefined {
  return countryList(language).find((c) => c.cca2 === cca2.toUpperCase());
}

/** Chinese names on a phone whose first preferred language is Chinese. */
export function phoneCountryLanguage(): CountryLanguage {
  try {
    return getLocales()[0]?.languageCode === 'zh' ? 'zh' : 'en';
  } catch {
    return 'en';
  }
}

export function matchesSearch(country: Country, query: string): boolean {
  const q = query.trim().toLowerCase().replace(/^\+/, '');
  if (q === '') return true;
  return (
    country.name.toLowerCase().includes(q) ||
    country.cca2.toLowerCase() === q ||
    country.callingCode.some((code) => code.startsWith(q))
  );
}
