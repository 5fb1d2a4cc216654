import { useIsFocused } from '@react-navigation/native';
import { StyleSheet } from 'react-native';

import { IconButton } from '@/components/button/IconButton';
import { translate } from '@/i18n';

import { NextArrow } from '../art/NextArrow';

type Props = { onPress: () => void; isLoading?: boolean };

const SIZE = 64;

export function NextButton({ onPress, isLoading = false }: Props) {
  // Earlier steps stay mounted beneath (and in the page, on web); only the shown step's button carries the id.
  const focused = useIsFocused();
  return (
    <IconButton
      testID={focused ? 'step-next' : undefined}
      drawing={<NextArrow size={SIZE} />}
      size={SIZE}
      label={translate('next-step')}
      hint={translate('hint-next-step')}
      aria-disabled={isLoading}
      aria-busy={isLoading}
      disabled={isLoading}
      onPress={onPress}
      style={isLoading && styles.loading}
    />
  );
}

const styles = StyleSheet.create({
  loading: { opacity: 0.5 },
});
