import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { Routes } from '@/app/Routes';
import type { AlertParams } from '@/components/alert/AlertType';

/** Raises the app's alert screen; the route lives in the welcome stack, above the step stacks. */
export function useShowAlert() {
  const navigation = useNavigation<NavigationProp<{ ALERT: AlertParams }>>();
  return useCallback(
    (alertType: AlertParams['alertType'], title: string, message: string) =>
      navigation.navigate(Routes.ALERT, { alertType, title, message }),
    [navigation],
  );
}
