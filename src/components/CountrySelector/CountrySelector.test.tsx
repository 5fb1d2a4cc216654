/*
 * Checks the country list functions and the selector built on them against the real shipped data.
 * The first group calls the functions directly. The second renders the selector, opens its list
 * with a press, types a search and picks a row. Each call that takes a language gets one, so the
 * results do not hang on the locale of the machine running the tests.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Localization from 'expo-localization';

import { countryList, phoneCountryLanguage } from './countries';
import { CountrySelector } from './CountrySelector';

// Undoes the getLocales spy, which would otherwise carry its fake phone language into later tests.
afterEach(() => jest.restoreAllMocks());

describe('country list', () => {
  it('puts the United States first with the record the phone step starts from', () => {
    expect(countryList('en')[0]).toEqual({
      callingCode: ['1'],
      cca2: 'US',
      currency: ['USD'],
      flag: 'flag-us',
      name: 'United States',
      region: 'Americas',
      subregion: 'North America',
    });
  });

  it.each([
    ['IT', '39'], // the idd data splits the code into root and suffix
    ['CN', '86'],
    ['CA', '1'], // shares the North American plan
  ])('%s calls with %s', (cca2, code) => {
    expect(countryList('en').find((c) => c.cca2 === cca2)?.callingCode[0]).toBe(code);
  });

  // A place unknown to the numbering plan and with an empty dial code ends up with no calling
  // codes. It has to be dropped, because the selector prints callingCode[0] without checking.
  it('leaves out places without a calling code', () => {
    expect(countryList('en').some((c) => c.cca2 === 'AQ')).toBe(false);
  });

  it.each([
    ['zh', 'zh'],
    ['en', 'en'],
    ['fr', 'en'],
  ])('a phone whose first language is %s names countries in %s', (languageCode, expected) => {
    // Only languageCode is read, so a partial locale behind a cast is enough.
    jest.spyOn(Localization, 'getLocales').mockReturnValue([{ languageCode } as Localization.Locale]);
    expect(phoneCountryLanguage()).toBe(expected);
  });
});

describe('CountrySelector', () => {
  // The overrides are spread last, so a test can replace any default, and the returned mock shows
  // what was handed out.
  function renderSelector(props: Partial<Parameters<typeof CountrySelector>[0]> = {}) {
    const onSelectCountry = jest.fn();
    render(<CountrySelector initCountry="US" onSelectCountry={onSelectCountry} language="en" {...props} />);
    return onSelectCountry;
  }

  it('finds a country by name and hands out its record', () => {
    const onSelectCountry = renderSelector();
    expect(screen.getByTestId('country-selector-calling-code')).toHaveTextContent('+1');
    fireEvent.press(screen.getByTestId('country-selector'));
    // The search matches part of a name in any case: 'germ' is found in 'Germany' and not in
    // 'United States'.
    fireEvent.changeText(screen.getByTestId('country-selector-search'), 'germ');
    const row = screen.getByTestId('country-selector-item-DE');
    expect(within(row).getByText('+49')).toBeTruthy();
    expect(screen.queryByTestId('country-selector-item-US')).toBeNull();

    fireEvent.press(row);
    expect(onSelectCountry).toHaveBeenCalledWith(
      expect.objectContaining({ cca2: 'DE', callingCode: ['49'] }),
    );
    // The closed control follows the pick without new props, since the component keeps the code in
    // its own state.
    expect(screen.getByTestId('country-selector-calling-code')).toHaveTextContent('+49');
  });

  it('can hide the calling code for callers that show only the flag', () => {
    // The lower-case code is deliberate: the selector has to upper-case it before use.
    renderSelector({ withCallingCodeButton: false, initCountry: 'cn' });
    expect(screen.queryByTestId('country-selector-calling-code')).toBeNull();
    expect(screen.getByTestId('country-selector')).toHaveTextContent('🇨🇳');
  });

  it('lists Chinese names on a Chinese phone', () => {
    renderSelector({ language: 'zh' });
    fireEvent.press(screen.getByTestId('country-selector'));
    fireEvent.changeText(screen.getByTestId('country-selector-search'), '美国');
    expect(within(screen.getByTestId('country-selector-item-US')).getByText('美国')).toBeTruthy();
  });
});
