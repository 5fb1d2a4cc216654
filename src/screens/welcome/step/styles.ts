import { StyleSheet } from 'react-native';

export const stepStyles = StyleSheet.create({
  title: {
    fontFamily: 'Poppins_600SemiBold',
    fontSize: 25,
    color: 'white',
  },
  input: {
    fontFamily: 'Poppins_600SemiBold',
    fontSize: 25,
    color: 'white',
    height: 50,
    borderRadius: 10,
  },
});

export const { title: titleStyle, input: inputStyle } = stepStyles;
