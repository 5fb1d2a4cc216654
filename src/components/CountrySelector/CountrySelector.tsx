// A flag button that opens a searchable list of countries. Built on plain views so it runs on web too.
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { translate } from '@/i18n';
import { color, font, fontSize, space } from '@/theme';

import {
  type Country,
  type CountryLanguage,
  findCountry,
  flagEmoji,
  matchesSearch,
  countryList,
  phoneCountryLanguage,
} from './countries';

type Props = {
  /** The two-letter code selected at first. */
  initCountry: string;
  /** Whether the closed control shows the calling code beside the flag. */
  withCallingCodeButton?: boolean;
  /**
   * Called once for each pick; closing the list without picking does not call it.
   */
  onSelectCountry: (country: Country) => void;
  /** Names the list in; defaults to the phone's first preferred language. */
  language?: CountryLanguage;
  /**
   * Also the prefix of the calling code's test id. The ids inside the modal are fixed and ignore
   * this value.
   */
  testID?: string;
};

/**
 * Keeps the selection itself: initCountry only seeds the state, so changing that prop later does
 * not move the selection, and the parent learns of a pick through onSelectCountry. The chosen
 * code, the language and the search text are the inputs; the selected record and the visible rows
 * are derived from them.
 */
export function CountrySelector({
  initCountry,
  withCallingCodeButton = true,
  onSelectCountry,
  language,
  testID = 'country-selector',
}: Props) {
  // The phone's setting is read on mount or when the prop changes, not on each render.
  const lang = useMemo(() => language ?? phoneCountryLanguage(), [language]);
  // Only the code is stored, in upper case, so 'cn' starts as 'CN'. The record is looked up from
  // it, which lets the name follow a change of language.
  const [cca2, setCca2] = useState(initCountry.toUpperCase());
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  // Undefined when the code is not in the list. The button then uses the bare code as its label
  // and leaves out the calling code, but still builds a flag from the code.
  const selected = findCountry(cca2, lang);
  // countryList returns one cached array per language, and filter copies from it, so the shared
  // list and its order stay intact. An empty query keeps every row. '+49' loses its plus and then
  // matches calling codes that start with 49, so Germany stays.
  const countries = useMemo(() => countryList(lang).filter((c) => matchesSearch(c, query)), [lang, query]);

  // Clearing the query makes the next opening start with the full list. The other ways of closing
  // leave the text in place, because the query lives outside the modal.
  const choose = (country: Country) => {
    setCca2(country.cca2);
    setOpen(false);
    setQuery('');
    // This is the very object held in the cached list, so a receiver that changed it would change
    // it for every selector in that language.
    onSelectCountry(country);
  };

  // The button and the modal are siblings, and open alone decides whether the list shows;
  // onRequestClose lets Android's back button close it too. With taps set to "handled", a press on
  // a row picks it even while the keyboard is up, where the default would spend the first tap on
  // hiding the keyboard.
  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={selected?.name ?? cca2}
        accessibilityHint={translate('hint-choose-country')}
        style={styles.button}
        onPress={() => setOpen(true)}
      >
        <Text style={styles.flag}>{flagEmoji(cca2)}</Text>
        {withCallingCodeButton && selected && (
          <Text testID={`${testID}-calling-code`} style={styles.code}>
            +{selected.callingCode[0]}
          </Text>
        )}
      </Pressable>
      <Modal visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <SafeAreaView style={styles.sheet}>
          <View style={styles.searchRow}>
            <TextInput
              testID="country-selector-search"
              accessibilityLabel={translate('country-picker-placeholder')}
              accessibilityHint={translate('hint-search-countries')}
              style={styles.search}
              placeholder={translate('country-picker-placeholder')}
              autoCorrect={false}
              value={query}
              onChangeText={setQuery}
            />
            <Pressable
              testID="country-selector-close"
              accessibilityRole="button"
              style={styles.close}
              onPress={() => setOpen(false)}
            >
              <Text style={styles.closeText}>✕</Text>
            </Pressable>
          </View>
          <FlatList
            data={countries}
            keyExtractor={(c) => c.cca2}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={20}
            renderItem={({ item }) => (
              <Pressable
                testID={`country-selector-item-${item.cca2}`}
                accessibilityRole="button"
                style={styles.row}
                onPress={() => choose(item)}
              >
                <Text style={styles.rowFlag}>{flagEmoji(item.cca2)}</Text>
                <Text style={styles.rowName}>{item.name}</Text>
                <Text style={styles.rowCode}>+{item.callingCode[0]}</Text>
              </Pressable>
            )}
          />
        </SafeAreaView>
      </Modal>
    </>
  );
}

/** Flags are emoji: drawn at a picture's size, not at a size of the type scale. */
const FLAG = 28;
/**
 * The row style also gives the flag a fixed width of 40, so the names line up whatever the width
 * of the emoji.
 */
const ROW_FLAG = 24;

/**
 * The search field and the row's name take the free width, which pushes the close button and the
 * calling code to the right edge.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    paddingHorizontal: space.smPlus,
    borderRadius: 10,
    backgroundColor: color.veil20,
  },
  flag: { fontSize: FLAG },
  code: { fontFamily: font.semiBold, fontSize: fontSize.headline, color: 'white', marginLeft: space.xsPlus },
  sheet: { flex: 1, backgroundColor: 'white' },
  searchRow: { flexDirection: 'row', alignItems: 'center', padding: space.md, gap: space.sm },
  search: {
    flex: 1,
    height: 44,
    borderRadius: 10,
    paddingHorizontal: space.md,
    backgroundColor: color.grey50,
    fontSize: fontSize.input,
  },
  close: { padding: space.sm },
  closeText: { fontSize: fontSize.headline },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: space.lg, paddingVertical: space.md },
  rowFlag: { fontSize: ROW_FLAG, width: 40 },
  rowName: { flex: 1, fontSize: fontSize.input },
  rowCode: { fontSize: fontSize.input, color: color.grey500 },
});
