// On web a plain field: the sheet's own input calls a TextInput state method that react-native-web lacks,
// an uncaught error each time the field loses focus. Browsers move no sheet for a keyboard anyway.
export { TextInput as SheetTextInput } from 'react-native';
