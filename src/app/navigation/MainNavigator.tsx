/*
 * Builds the signed-in stack: the map comes first, and profile edits, alerts, sheets, chat, places
 * and the camera open over it. Groups carry the options their screens share, while the transition
 * comes from the stack animation context, so it can be switched off from outside. On mount the
 * navigator also registers a handler with pageClaim, which ends the chat session and then closes
 * the message database when the page has to step back for another one.
 */
import { createStackNavigator } from '@react-navigation/stack';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { AlertScreen } from '@/components/alert/AlertScreen';
import { closeMessageDb } from '@/db/chatDb';
import { pageClaim } from '@/platform/pageClaim';
import { CameraScreen } from '@/screens/camera/CameraScreen';
import { ChatDetailScreen } from '@/screens/chat/ChatDetailScreen';
import { FriendProfileScreen } from '@/screens/friend/FriendProfileScreen';
import { MapHomeScreen } from '@/screens/maphome/MapHomeScreen';
import { AddFriendSheet } from '@/screens/maphome/sheets/addFriend/AddFriendSheet';
import { ChatListSheet } from '@/screens/maphome/sheets/chat/ChatListSheet';
import { EditStatusSheet } from '@/screens/maphome/sheets/editStatus/EditStatusSheet';
import { MapModeSheet } from '@/screens/maphome/sheets/mapMode/MapModeSheet';
import { SettingsSheet } from '@/screens/maphome/sheets/settings/SettingsSheet';
import { UserProfileSheet } from '@/screens/maphome/sheets/userProfile/UserProfileSheet';
import { PlaceEditScreen } from '@/screens/places/PlaceEditScreen';
import { EditAvatarScreen } from '@/screens/profile/EditAvatarScreen';
import { EditNameScreen } from '@/screens/profile/EditNameScreen';
import { endChatSession } from '@/store/chatSession';
import { bottomSheetContent, modalContainer, screenCard } from '@/theme';

import { Routes } from '../Routes';
import { useStackAnimation } from './stackAnimation';
import type { MainStackParamList } from './types';

/**
 * Created once for the module: a navigator made inside the component would be a new type at each
 * render, and React would remount its screens and lose their state.
 */
const Stack = createStackNavigator<MainStackParamList>();

// Before another page of the app takes over: no late event or answer lands, and the database lets go of
// its files; what is pending stays in it and goes out from the other page.
const stepBack = async () => {
  // Comes before the close, so the session is not left working on a database that is shutting. Its
  // result is not awaited.
  endChatSession();
  // Awaited so that the handler's promise settles only when the close has finished; a failed close
  // rejects it.
  await closeMessageDb();
};

/**
 * Options merge from navigator to group to screen, and the last one wins even when undefined:
 * USER_PROFILE ends up with presentation 'card' and no cardStyle, neither its group's grey nor the
 * navigator's screenCard. A gestureResponseDistance of 10000 is larger than a phone's screen, so
 * the closing drag may begin anywhere on it and not just near an edge.
 */
export function MainNavigator() {
  const animation = useStackAnimation();
  // The arrow returns what beforeStepBack returns, and React runs that as the cleanup at unmount;
  // braces without a return would drop it. The list is empty because stepBack is a module
  // constant.
  useEffect(() => pageClaim.beforeStepBack(stepBack), []);
  // Its own gesture root for the web, where the app's root is a plain view; on phones it nests in the app's.
  return (
    <GestureHandlerRootView style={styles.root}>
      <Stack.Navigator
        id="Main"
        initialRouteName={Routes.MAPINDEX}
        screenOptions={{ headerShown: false, animation, gestureEnabled: true, cardStyle: screenCard }}
      >
        <Stack.Screen name={Routes.MAPINDEX} component={MapHomeScreen} />
        {/* Over the screen that opened them, seen through the translucent grey: a plain card hid it. */}
        <Stack.Group
          screenOptions={{
            presentation: 'transparentModal',
            cardStyle: modalContainer,
            gestureEnabled: false,
          }}
        >
          <Stack.Screen name={Routes.EDIT_AVATAR} component={EditAvatarScreen} />
          <Stack.Screen name={Routes.EDIT_NAME} component={EditNameScreen} />
        </Stack.Group>
        <Stack.Group screenOptions={{ presentation: 'transparentModal', cardStyle: modalContainer }}>
          <Stack.Screen name={Routes.ALERT} component={AlertScreen} />
        </Stack.Group>
        <Stack.Group
          screenOptions={{
            presentation: 'transparentModal',
            cardStyle: bottomSheetContent,
            gestureEnabled: true,
            gestureResponseDistance: 10000,
          }}
        >
          <Stack.Screen
            name={Routes.USER_PROFILE}
            component={UserProfileSheet}
            options={{ presentation: 'card', cardStyle: undefined }}
          />
          <Stack.Screen name={Routes.SETTINGS} component={SettingsSheet} />
          <Stack.Screen name={Routes.MAP_MODE} component={MapModeSheet} />
          <Stack.Screen name={Routes.EDIT_STATUS} component={EditStatusSheet} />
          <Stack.Screen name={Routes.ADD_FRIEND} component={AddFriendSheet} />
          <Stack.Screen name={Routes.CHAT} component={ChatListSheet} />
        </Stack.Group>
        <Stack.Screen name={Routes.CHAT_DETAIL} component={ChatDetailScreen} />
        <Stack.Screen name={Routes.FRIEND_PROFILE} component={FriendProfileScreen} />
        <Stack.Screen name={Routes.PLACE_EDIT} component={PlaceEditScreen} />
        <Stack.Screen
          name={Routes.CAMERA}
          component={CameraScreen}
          options={{ gestureEnabled: true, gestureResponseDistance: 10000 }}
        />
      </Stack.Navigator>
    </GestureHandlerRootView>
  );
}

/**
 * The gesture root must fill its parent; sized by its content, it could leave the stack inside it
 * no height.
 */
const styles = StyleSheet.create({ root: { flex: 1 } });
