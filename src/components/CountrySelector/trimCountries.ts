// The few fields of world-countries the selector reads; the app ships only these (countryData.json).
import type { Country as WorldCountry } from 'world-countries';

export type CountryRecord = {
  cca2: string;
  /** The calling code from the dialling data, for countries the numbering plan does not know; '' if none. */
  dial: string;
  currencies: string[];
  name: string;
  /** The Chinese name, where the data has one. */
  zh?: string;
  region: string;
  subregion: string;
};

function dialOf({ idd }: WorldCountry): string {
  // Some countries list one suffix per area code; then only the root is the country's code.
  if (!idd.root) return '';
  const code = idd.suffixes.length === 1 ? `${idd.root}${idd.suffixes[0]}` : idd.root;
  return code.replace(/^\+/, '');
}

export function trimCountries(world: readonly WorldCountry[]): CountryRecord[] {
  return world.map((country) => ({
    cca2: country.cca2,
    dial: dialOf(country),
    currencies: Object.keys(country.currencies ?? {}),
    name: country.name.common,
    ...(country.translations.zho?.common ? { zh: country.translations.zho.common } : {}),
    region: country.region,
    subregion: country.subregion,
  }));
}
