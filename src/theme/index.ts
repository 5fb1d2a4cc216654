// The design tokens: the only place colours, font names and the shared measures are written.
import { DefaultTheme, type Theme } from '@react-navigation/native';

import { navigationColors } from './colors';

export * from './colors';
export * from './layout';
export * from './type';

export const CustomTheme: Theme = { ...DefaultTheme, dark: false, colors: navigationColors };
