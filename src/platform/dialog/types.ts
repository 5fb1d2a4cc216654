/**
 * A dialog button; on web, dismissing a confirm presses the 'cancel' one.
 */
export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};
