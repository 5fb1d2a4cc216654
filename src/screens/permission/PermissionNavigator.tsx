/*
 * Stacks the location and notification permission screens and opens on foreground location.
 * Swiping back is switched off for the whole stack, so a step is left only through navigation
 * calls. The alert route sits in a group of its own, whose transparent modal presentation and card
 * style replace the stack's opaque card and keep the step underneath visible.
 */
import { createStackNavigator } from '@react-navigation/stack';

import { useStackAnimation } from '@/app/navigation/stackAnimation';
import type { PermissionStackParamList } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { AlertScreen } from '@/components/alert/AlertScreen';
import { modalContainer, screenCard } from '@/theme';

import { LocationBackAccessScreen } from './LocationBackAccessScreen';
import { LocationForeAccessScreen } from './LocationForeAccessScreen';
import { NotificationAccessScreen } from './NotificationAccessScreen';

const Stack = createStackNavigator<PermissionStackParamList>();

export function PermissionNavigator() {
  // One value feeds both the stack and the alert group, so alerts move in the same way as the
  // steps.
  const animation = useStackAnimation();
  return (
    <Stack.Navigator
      id="Permission"
      initialRouteName={Routes.LOCATION_FORE_ACCESS}
      screenOptions={{ headerShown: false, animation, gestureEnabled: false, cardStyle: screenCard }}
    >
      <Stack.Screen name={Routes.LOCATION_FORE_ACCESS} component={LocationForeAccessScreen} />
      <Stack.Screen name={Routes.LOCATION_BACK_ACCESS} component={LocationBackAccessScreen} />
      <Stack.Screen name={Routes.NOTIFICATION_ACCESS} component={NotificationAccessScreen} />
      <Stack.Group screenOptions={{ presentation: 'transparentModal', animation, cardStyle: modalContainer }}>
        <Stack.Screen name={Routes.ALERT} component={AlertScreen} />
      </Stack.Group>
    </Stack.Navigator>
  );
}
