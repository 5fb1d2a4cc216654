// Stand-in for the shared country selector while it is being built: the same props, a plain list.
// Swap the import in AddFriendSheet for '@/components/CountrySelector' once that lands.
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import countries from 'world-countries';

/**
 * The calling code is a list, but the rows built here put exactly one entry in it, without the
 * plus sign; the plus is added when the code is drawn.
 */
export type SelectedCountry = { cca2: string; callingCode: string[] };

export type CountrySelectorProps = {
  initCountry: string;
  withCallingCodeButton: boolean;
  /**
   * Runs only when a row is pressed. The country shown at the start is not reported, so the parent
   * needs its own starting value.
   */
  onSelect(country: SelectedCountry): void;
  /**
   * Also the prefix of the row ids: without it, the row for "DE" gets "country-DE".
   */
  testID?: string;
};

type Row = SelectedCountry & { name: string; flag: string };

// Shared roots such as "+1" carry hundreds of area suffixes; the calling code is then the root alone.
function callingCodeOf(idd: { root?: string; suffixes?: string[] }): string {
  // A root "+4" with the single suffix "9" gives "49", while "+1" with many suffixes gives "1". A
  // missing root counts as empty text.
  const root = (idd.root ?? '').replace('+', '');
  return idd.suffixes?.length === 1 ? `${root}${idd.suffixes[0]}` : root;
}

export function CountrySelector({
  initCountry,
  withCallingCodeButton,
  onSelect,
  testID,
}: CountrySelectorProps) {
  // Built once per mount. Entries without a root are dropped because they have no code to show,
  // and since filter and map return new arrays, the sort does not reorder the library's own list.
  const rows = useMemo<Row[]>(
    () =>
      countries
        .filter((c) => c.idd.root)
        .map((c) => ({
          cca2: c.cca2,
          callingCode: [callingCodeOf(c.idd)],
          name: c.name.common,
          flag: c.flag,
        }))
        .sort((a, b) => a.name.localeCompare(b.name)),
    [],
  );
  // The initial country is read only on mount, so a later change of the prop does not move the
  // choice. A code that matches no row falls back to the first name in the sorted list.
  const [chosen, setChosen] = useState(() => rows.find((r) => r.cca2 === initCountry) ?? rows[0]);
  const [open, setOpen] = useState(false);

  return (
    <>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        style={styles.button}
        onPress={() => setOpen(true)}
      >
        <Text style={styles.flag}>{chosen?.flag}</Text>
        {withCallingCodeButton && <Text style={styles.code}>+{chosen?.callingCode[0]}</Text>}
      </Pressable>
      <Modal visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={styles.list}>
          <FlatList
            data={rows}
            keyExtractor={(r) => r.cca2}
            renderItem={({ item }) => (
              <Pressable
                testID={`${testID ?? 'country'}-${item.cca2}`}
                style={styles.row}
                onPress={() => {
                  setChosen(item);
                  setOpen(false);
                  // Hands out only the two fields of the public type; name and flag stay inside
                  // the picker.
                  onSelect({ cca2: item.cca2, callingCode: item.callingCode });
                }}
              >
                <Text style={styles.flag}>{item.flag}</Text>
                <Text style={styles.name}>{item.name}</Text>
                <Text style={styles.code}>+{item.callingCode[0]}</Text>
              </Pressable>
            )}
          />
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    height: 48,
    paddingHorizontal: 10,
    borderRadius: 12,
    backgroundColor: '#F2F2F7',
  },
  flag: { fontSize: 22 },
  code: { fontSize: 15, color: '#1C1C1E' },
  list: { flex: 1, paddingTop: 48 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 20, paddingVertical: 10 },
  name: { flex: 1, fontSize: 15, color: '#1C1C1E' },
});
