import { StyleSheet } from 'react-native';

export const PERMISSION_BACKGROUND = '#D6246A';

export const permissionStyles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: PERMISSION_BACKGROUND,
    justifyContent: 'center',
    paddingHorizontal: 30,
  },
  large: { fontFamily: 'Poppins_700Bold', fontSize: 40, lineHeight: 52, color: 'white' },
  small: { fontFamily: 'Poppins_600SemiBold', fontSize: 24, color: 'white' },
});
