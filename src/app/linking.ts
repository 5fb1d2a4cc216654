import type { LinkingOptions } from '@react-navigation/native';

// Phones open no links into the app's screens.
export const linking: LinkingOptions<object> | undefined = undefined;
