/**
 * Every colour the app draws with, by role. Values are the contrast-checked ones; change a
 * colour here, never at the place that uses it.
 */
export const color = {
  white: '#FFFFFF',
  black: '#000000',
  /** Body text and dark surfaces. */
  ink: '#1C1C1E',
  /** Headings and drawn ink on the map (markers, map mode, status). */
  navy: '#1E2A5A',
  /** Text in chat and search fields. */
  deepBlue: '#18406D',
  /** Secondary text: times, previews. */
  slate: '#5F6B88',
  /** Primary actions: confirm, accept, sign out. */
  crimson: '#D70F3D',
  /** The brand pink of chips, notes and the camera. */
  pink: '#FF2D55',
  pinkSoft: '#FFE5EA',
  /** Background of the sign-up steps and the permission screens. */
  magenta: '#D6246A',
  magentaDeep: '#C8501E',
  grey50: '#F2F2F2',
  grey100: '#F2F2F7',
  grey200: '#E5E5EA',
  grey300: '#C7C7CC',
  grey500: '#888',
  grey600: '#636366',
  grey700: '#3A3A3C',
  /** Input fields and the friend's chat bubble. */
  mist: '#E9EDF5',
  field: '#EEF1F7',
  selected: '#E3E8F4',
  highlight: '#DCE4F7',
  hairline: '#B8C0D4',
  bubbleMe: '#56649E',
  onBubbleMe: '#EAEDF4',
  send: '#7B8ABE',
  freezingOn: '#56687F',
  backdrop: '#AFAFAFA0',
  /** White veils over the coloured sign-up background. */
  veil13: '#FFFFFF22',
  veil20: '#FFFFFF33',
  veil33: '#FFFFFF55',
  veil67: '#FFFFFFAA',
  veil93: '#FFFFFFEE',
  /** Placeholders on the white veils. */
  veil53: '#FFFFFF88',
  veil60: '#FFFFFF99',
  /** Placeholders in search fields. */
  placeholder: '#9AA3B8',
  /** The star before the join date. */
  starFill: '#FFCC00',
  starStroke: '#FF9500',
  /** Unread mark in the chat list. */
  unread: '#F0385F',
  /** The charging bolt on a marker's battery. */
  charging: '#F5B400',
  friendProfileTop: '#FFE1EC',
  errorPink: '#FF4A90',
  errorPinkFaded: '#FF4A90A0',
  /** The colours of the service logos in "Follow us". */
  instagram: '#E1306C',
  twitter: '#1DA1F2',
  xiaohongshu: '#D90F2E',
  /** Artwork of the welcome fireworks. */
  fireworkYellow: '#FFC531',
  fireworkBlue: '#3BA7FF',
} as const;

/** What changes with the map's look: the light styles and the dark one. */
export const mapTheme = {
  light: {
    /** Sea colour shown while the map loads, also the shared-link viewer's water. */
    water: '#AAD3DF',
    land: '#F2EFE9',
    placeName: color.navy,
    fadeFrom: '#FFF6E500',
    fadeTo: '#FFF6E5F2',
  },
  dark: {
    water: '#1B2436',
    land: '#343B4D',
    placeName: '#F2F4FA',
    fadeFrom: '#1B243600',
    fadeTo: '#1B2436E6',
  },
} as const;

/** The own places drawn on the map, over every style. */
export const placeTheme = {
  fill: '#4C7DF033',
  edge: '#4C7DF0',
} as const;

/** The web map's four looks over a vector basemap (served tiles): one palette per map style. */
export const basemapTheme = {
  Cute3D: {
    earth: '#FCE7B8',
    water: '#A8DDF0',
    park: '#C8EBB0',
    building: '#F5CFA0',
    road: '#FFFFFF',
    majorRoad: '#FFD27F',
    casing: '#E8A87C',
  },
  StandardStreet: {
    earth: '#F2EFE9',
    water: '#AAD3DF',
    park: '#CDEBB0',
    building: '#D9D0C9',
    road: '#FFFFFF',
    majorRoad: '#FCD6A4',
    casing: '#BFB8AE',
  },
  Dark: {
    earth: '#343B4D',
    water: '#1B2436',
    park: '#2F4A3A',
    building: '#454D61',
    road: '#59627A',
    majorRoad: '#7A839B',
    casing: '#262C3A',
  },
  Satellite: {
    earth: '#4E6B3A',
    water: '#0E2A47',
    park: '#3C5A2A',
    building: '#8C8372',
    road: '#C9C29A',
    majorRoad: '#E4DCB0',
    casing: '#2D3A22',
  },
} as const;

/** Initials avatars: dark enough for white letters. */
export const initialsPalette = [
  '#C2185B',
  '#B14A00',
  '#8A6D00',
  '#2E7D32',
  '#00796B',
  '#1565C0',
  '#5E35B1',
  '#8E24AA',
  '#795548',
  '#546E7A',
] as const;

/** The two gradients of each marker ripple ring. */
export const rippleGradients = [
  ['#7FB3FF80', '#FF7A9C80'],
  ['#FFD16680', '#2EC4A080'],
] as const;

/** Navigation container colours. */
export const navigationColors = {
  primary: 'rgb(255, 45, 85)',
  background: 'rgb(242, 242, 242)',
  card: 'rgb(255, 255, 255)',
  text: 'rgb(28, 28, 30)',
  border: 'rgb(199, 199, 204)',
  notification: 'rgb(255, 69, 58)',
} as const;
