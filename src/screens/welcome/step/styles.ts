import { StyleSheet } from 'react-native';

import { font } from '@/theme';

export const stepStyles = StyleSheet.create({
  title: {
    fontFamily: font.semiBold,
    fontSize: 25,
    color: 'white',
  },
  input: {
    fontFamily: font.semiBold,
    fontSize: 25,
    color: 'white',
    height: 50,
    borderRadius: 10,
  },
});

export const { title: titleStyle, input: inputStyle } = stepStyles;
