/*
 * Joins the welcome page, the sign-up and login stacks and the alert into one headerless stack
 * that starts on the welcome page. The alert sits in a transparent modal group, so the step that
 * raised it stays visible underneath. Swipe-back is off throughout.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect } from 'react';

import { useStackAnimation } from '@/app/navigation/stackAnimation';
import type { WelcomeStackParamList } from '@/app/navigation/types';
import { Routes } from '@/app/Routes';
import { AlertScreen } from '@/components/alert/AlertScreen';
import { modalContainer, screenCard } from '@/theme';

import { LoginNavigator, prefetchSteps, SignupNavigator } from './steps';
import { WelcomeScreen } from './WelcomeScreen';

const Stack = createStackNavigator<WelcomeStackParamList>();

export function WelcomeNavigator() {
  // Runs once after the first mount. The function is the effect itself, so anything it returns is
  // taken by React as the cleanup for unmount.
  useEffect(prefetchSteps, []);
  const animation = useStackAnimation();
  return (
    <Stack.Navigator
      id="Welcome"
      initialRouteName={Routes.WELCOME_NAVI}
      screenOptions={{ headerShown: false, animation, gestureEnabled: false, cardStyle: screenCard }}
    >
      <Stack.Screen name={Routes.WELCOME_NAVI} component={WelcomeScreen} />
      <Stack.Screen name={Routes.SIGN_UP} component={SignupNavigator} />
      <Stack.Screen name={Routes.LOG_IN} component={LoginNavigator} />
      <Stack.Group screenOptions={{ presentation: 'transparentModal', animation, cardStyle: modalContainer }}>
        <Stack.Screen name={Routes.ALERT} component={AlertScreen} />
      </Stack.Group>
    </Stack.Navigator>
  );
}
