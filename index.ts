// The translator must exist before any screen module reads a text.
import './src/i18n';

import { registerRootComponent } from 'expo';

import { App } from './src/app/App';
import { createPlaceWake } from './src/location/placeWake';
import { registerGeofenceWake } from './src/platform/geofences';

// Before the root: Android may start the code for the location service alone, with no screen.
registerGeofenceWake(createPlaceWake());
registerRootComponent(App);
