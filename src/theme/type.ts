// The app's one typeface, Poppins, by weight, and the sizes the screens use.

/** Font family names as the loaded fonts register them. */
export const font = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
} as const;

export const fontSize = {
  tiny: 10,
  caption: 12,
  small: 13,
  body: 14,
  /** The settings sheet's texts and buttons. */
  callout: 15,
  input: 16,
  title: 17,
  large: 18,
  headline: 20,
  /** The titles of the permission screens. */
  display: 24,
} as const;

/** Common pairings of weight and size. */
export const type = {
  caption: { fontFamily: font.regular, fontSize: fontSize.caption },
  body: { fontFamily: font.regular, fontSize: fontSize.body },
  label: { fontFamily: font.medium, fontSize: fontSize.body },
  button: { fontFamily: font.semiBold, fontSize: fontSize.input },
  title: { fontFamily: font.semiBold, fontSize: fontSize.title },
  heading: { fontFamily: font.bold, fontSize: fontSize.large },
} as const;
