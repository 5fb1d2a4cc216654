export { CountrySelector } from './CountrySelector';
export type { Country } from './countries';
export { countryList, findCountry, flagEmoji } from './countries';
