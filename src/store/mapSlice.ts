import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { config } from '@/config';
import type { MessageKey } from '@/i18n';

export enum MapStyles {
  Cute3D = 'Cute3D',
  StandardStreet = 'StandardStreet',
  Dark = 'Dark',
  Satellite = 'Satellite',
}

/**
 * Typed as a full `Record`, so a new style does not compile until it has an entry here and in
 * `MapStylesUrl`.
 */
export const MapStylesTextKey: Record<MapStyles, MessageKey> = {
  [MapStyles.Cute3D]: 'map-mode-cute',
  [MapStyles.StandardStreet]: 'map-mode-standard',
  [MapStyles.Dark]: 'map-mode-night',
  [MapStyles.Satellite]: 'map-mode-satellite',
};

export const MapStylesUrl: Record<MapStyles, string> = {
  [MapStyles.Cute3D]: config.mapStyleCute3D,
  [MapStyles.StandardStreet]: config.mapStyleStandardStreet,
  [MapStyles.Dark]: config.mapStyleDark,
  [MapStyles.Satellite]: config.mapStyleSatellite,
};

export type MapState = {
  focusedUser?: string;
  /** Counts the asks for a focus: asking again for the one in focus brings the camera back to them after a
   * zoom, which keeps the focus but moves the view. */
  focusAsks?: number;
  mapStyle: MapStyles;
};

const initialState: MapState = { mapStyle: MapStyles.StandardStreet };

export const mapSlice = createSlice({
  name: 'map',
  initialState,
  reducers: {
    setFocusedUser(state, action: PayloadAction<string | undefined>) {
      state.focusedUser = action.payload;
      if (action.payload !== undefined) state.focusAsks = (state.focusAsks ?? 0) + 1;
    },
    setMapStyle(state, action: PayloadAction<MapStyles>) {
      state.mapStyle = action.payload;
    },
  },
});

export const { setFocusedUser, setMapStyle } = mapSlice.actions;
