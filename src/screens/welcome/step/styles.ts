import { StyleSheet } from 'react-native';

import { font } from '@/theme';

/** The sign-up steps' big words, in the question and in what is typed under it. */
const STEP_TEXT = 25;

export const stepStyles = StyleSheet.create({
  title: {
    fontFamily: font.semiBold,
    fontSize: STEP_TEXT,
    color: 'white',
  },
  input: {
    fontFamily: font.semiBold,
    fontSize: STEP_TEXT,
    color: 'white',
    height: 50,
    borderRadius: 10,
  },
});

export const { title: titleStyle, input: inputStyle } = stepStyles;
