import worldCountries from 'world-countries';

import data from './countryData.json';
import { trimCountries } from './trimCountries';

// The shipped list is generated; a data update or a new field read must regenerate it.
describe('the shipped country data', () => {
  it('is world-countries trimmed (regenerate: npx tsx scripts/gen-countries.ts)', () => {
    expect(data).toEqual(trimCountries(worldCountries));
  });
});
