// English message table; also the fallback for every language without a table of its own.
// Imported by scripts/gen-permission-prompts.ts in plain Node, so only relative imports here.
import { config } from '../config';

/**
 * Holds every English text under the key the app looks it up by. A key added, renamed or dropped
 * here needs the same change in the Chinese table, and the expected count of 249 in the tests
 * moves with any addition or removal. Spaces at the ends of a text are part of it:
 * "join-app-statement-1" ends with one and "join-app-statement-2" starts with one, so a value set
 * between them stays separated. Names in "%{...}", such as "%{minutes}", are slots for values, so
 * rewording must keep them letter for letter. The twelve activity states must keep key and text
 * identical.
 */
export const en = {
  // Welcome, sign-up and login
  'login-button-text': 'LOG IN',
  'login-in-text': 'Already have an account? ',
  'login-in-link': 'Sign In',
  'signup-button-text': 'SIGN UP',
  'sign-up-agreement': 'By typing on “Sign up”, you agree to the',
  'sign-up-agreement-link': 'Privacy Policy and Terms of Services',
  'country-picker-placeholder': 'Enter country name',
  'phone-number-placeholder': 'PHONE NUMBER',
  'your-name': "WHAT'S YOUR NAME?",
  'your-birthday': "WHEN'S YOUR BDAY?!",
  month: 'Month',
  day: 'Day',
  year: 'Year',
  'phone-verification': '\u260E\uFE0F I NEED YOUR PHONE NUMBER TO IDENTIFY YOU',
  'verification-code-sent': 'Verification code sent',
  'input-verification-code': '🔢 NOW ENTER THE CODE I SEND YOU',
  'send-to-text': 'SEND TO',
  'resend-button': 'Resend',
  'you-are-done': 'YOU ARE DONE!',
  'welcome-to-zumet': 'WELCOME TO ZUMET!',
  continue: 'CONTINUE',

  // Map, map styles and status
  'map-mode-cute': 'cute 3D',
  'map-mode-standard': 'standard street',
  'map-mode-satellite': 'satellite',
  'map-mode-night': 'night mode',
  'edit-your-status-title': 'Edit your status',
  'edit-status-text': 'Edit status',
  'that-is-it': "That's it!",
  'speed-text': 'm/h',
  'days-text': 'days',
  'minutes-text': 'minutes',
  note: 'Note',
  'send-sticker-note': 'Please select a friend above the sticker to send sticker',
  // Activity states: the stored value doubles as its key.
  Studying: 'Studying',
  Shopping: 'Shopping',
  Working: 'Working',
  Music: 'Music',
  Traveling: 'Traveling',
  Sporting: 'Sporting',
  Cooking: 'Cooking',
  Eating: 'Eating',
  Gaming: 'Gaming',
  Thinking: 'Thinking',
  Sleeping: 'Sleeping',
  Nothing: 'Nothing',

  // Profiles and achievements
  'visit-log': 'Visit Log',
  'visit-today': 'Visit Today',
  'visit-total': 'Visit Total',
  'stay-tuned': 'Stay Tuned',
  'friend-achievement': 'Friendship Achievement',
  'map-achievement': 'Map Achievement',
  'join-app-statement-1': ', you met with Zumet. It has been ',
  'join-app-statement-2': ' days. Since then, we experienced uncountable happy moments.',
  'zumet-id': 'Zumet ID',

  // Friends and chat
  'chat-button-text': 'NEW',
  'sticker-friend-search': 'Search friends',
  'add-friends': 'Add Friends',
  'search-friend': 'Search Friend',
  'add-by-userid': 'Add by Zumet ID',
  'add-by-phone-number': 'Add by phone number',
  'find-friend': 'FIND',
  'add-friend': 'ADD',
  phone: 'Phone',
  'friend-request': 'Friend Request',
  accept: 'Accept',
  decline: 'Decline',
  'new-friend-greeting': "You're already friends!",
  'send-message-text': 'Send Message',
  'resend-message': 'Not sent. Tap to send again',

  // Profile editing
  'change-your-nickname': 'Change your nickname',
  'change-your-profile-picture': 'Change your profile picture',
  'camera-button-text': 'Camera',
  'photos-button-text': 'Photos',

  // Settings
  setting: 'Setting',
  privacy: 'Privacy',
  'follow-us': 'Follow Us',
  'follow-us-details': 'Follow us on these platforms',
  'contact-us': 'Contact Us',
  'contact-us-details': `If you have suggestion and comments for our product, please contact us at ${config.supportEmail}`,
  'delete-account': 'Delete Account',
  'freezing-mode': 'Freezing',
  'sign-out': 'Sign Out',
  'go-back': 'Back',

  // Confirmations
  'confirm-title': 'Are your sure?',
  'confirm-delete-account': 'Delete Account',
  'confirm-sign-out': 'Sign Out',
  'confirm-report-friend': 'Report',
  'confirm-block-friend': 'Block',
  'confirm-unblock-friend': 'Unblock',
  'delete-account-confirm-desc':
    'Are you sure you want to delete your account? The account and data will be deleted and can not be recovered.',
  'sign-out-confirm-desc': 'Are you sure you want to sign out?',
  'report-friend-desc': 'Are you sure you want to report your friend about objectionable content?',
  'report-sent-title': 'Reported',
  'report-sent': 'Your report has been sent. We will look at it.',
  'block-friend-desc': 'Are you sure you want to block the message from this friend?',
  'unblock-friend-desc': 'Are you sure you want to unblock the message from this friend?',
  cancel: 'Cancel',
  'ok-text': 'OK',

  // Alerts
  'wrong-number-alert-title': 'WRONG NUMBER!',
  'wrong-number-alert-message': 'phone number is wrong',
  'wrong-picture-alert-title': 'WRONG PICTURE!',
  'picture-not-exist-alert-message': 'picture is not exist',
  'picture-exceed-alert-message': 'The size of the uploaded image is over 5Mb',
  'wrong-input-alert-title': 'WRONG INPUT!',
  'wrong-input-alert-message': "input can't be empty",
  'wrong-alert-title': 'WRONG!',
  'invalid-friend-alert-message': 'invalid Friend',
  'add-friend-fail-alert-message': 'add friend failed',
  'name-empty-alert-message': "Name can't be empty",
  'wrong-date-alert-title': 'WRONG DATE!',
  'wrong-date-alert-message': 'date format is wrong',
  'name-require-alert-message': 'Name cannot be empty or too short',
  'send-photo-alert-title': 'Fail to send!',
  'location-permission-notice-title': 'Location Permission Notice',
  'location-permission-notice-message':
    'Zumet will ask permission to collect location data to enable location sharing with your friends even when the app is closed or not in use. ' +
    '\n\n' +
    ' You can disable it anytime in App permission or click Freezing button in Zumet Setting page',

  // Live share links and the page that shows one
  'share-live-location': 'Share live location',
  'share-duration-15m': '15 min',
  'share-duration-1h': '1 hour',
  'share-duration-8h': '8 hours',
  'share-duration-open': 'Until I stop',
  'share-link-message': 'Follow my live location on Zumet:',
  'share-link-copied': 'Link copied. Send it to whoever should see where you are.',
  'share-stop': 'Stop',
  'share-send-again': 'Send',
  'share-minutes-left': '%{minutes} min left',
  'share-hours-left': '%{hours} h %{minutes} min left',
  'share-until-stopped': 'Until you stop',
  'share-frozen-note': 'Freezing is on: your links keep showing your last position.',
  'share-ended': 'This share has ended',
  'share-ended-hint': 'The link expired or its owner stopped sharing.',
  'share-incomplete': 'This link is incomplete',
  'share-incomplete-hint': 'Ask for the whole link, with everything after the # sign.',
  'share-waiting': 'Waiting for the first position…',
  'share-updated': 'Updated %{time}',
  'share-unreachable': 'Zumet cannot be reached. Trying again…',

  // Server errors
  'user-not-found-message': 'User not found.',
  'friend-not-found-message': 'Friend not found.',
  'user-registered-message': 'User has already registered!',
  'invalid-code-message': 'Verification code is invalid.',
  'invalid-phone-number-message': 'Phone number is invalid.',
  'invalid-input-message': 'Input is invalid.',
  'too-many-request-message': 'Too many requests. Please try later.',
  'duplicate-friend-message': 'Friend already exists.',
  'invalid-file-message': 'File type is not supported',
  'server-error-message': 'Server error. Please retry later',
  'session-ended-message': 'You have been signed out. Please log in again.',
  'cannot-load-map-message': 'Cannot load map, please exit and login again',

  // iOS permission prompts; "$(PRODUCT_NAME)" is filled in by iOS
  NSPhotoLibraryUsageDescription:
    '$(PRODUCT_NAME) needs access to your photos so you can pick a profile picture.',
  NSPhotoLibraryAddUsageDescription:
    '$(PRODUCT_NAME) needs permission to save the photos you take to your library.',
  NSCameraUsageDescription: '$(PRODUCT_NAME) needs access to your camera so you can take a profile picture.',
  NSMicrophoneUsageDescription:
    '$(PRODUCT_NAME) needs access to your microphone to record sound with the camera.',
  // Notifications
  'notifications-setting': 'Notifications',
  'notifications-denied': 'Notifications are turned off for Zumet. Allow them in the phone settings.',
  'mute-chat': 'Mute this chat',
  'unmute-chat': 'Unmute this chat',
  NSLocationAlwaysAndWhenInUseUsageDescription:
    '$(PRODUCT_NAME) shares your location with your friends, also when the app is closed or not in use. You can turn this off anytime with the Freezing button in Settings.',
  NSLocationWhenInUseUsageDescription:
    '$(PRODUCT_NAME) shows your location on the map and shares it with your friends while you use the app.',
} as const;

/**
 * The union of the table's keys, taken from the object itself so that it cannot drift from the
 * texts: "cancel" belongs to it, "Cancel" does not. Renaming or removing an entry above turns
 * leftover uses typed with this union into compile errors, while adding one widens it with no edit
 * here. It exists only at compile time, so a key that arrives as a plain string at run time is not
 * checked by it.
 */
export type MessageKey = keyof typeof en;
