// The translator must exist before any screen module reads a text.
import './src/i18n';

import { registerRootComponent } from 'expo';

import { App } from './src/app/App';

registerRootComponent(App);
