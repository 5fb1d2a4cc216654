// Writes the country selector's data: world-countries trimmed to the fields the app reads (a test keeps it
// current). Run: npx tsx scripts/gen-countries.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import worldCountries from 'world-countries';

import { trimCountries } from '../src/components/CountrySelector/trimCountries';

const target = join(__dirname, '..', 'src', 'components', 'CountrySelector', 'countryData.json');
writeFileSync(target, `${JSON.stringify(trimCountries(worldCountries))}\n`);
console.log(`wrote ${target}`);
