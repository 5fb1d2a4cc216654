import * as Font from 'expo-font';

import { loadFonts } from './fonts.web';

describe('fonts in the browser', () => {
  it('let start-up go on before the faces have downloaded, declared as the page declares them', async () => {
    jest.mocked(Font.loadAsync).mockReturnValueOnce(new Promise<void>(() => undefined));
    await expect(loadFonts()).resolves.toBeUndefined();
    const faces = jest.mocked(Font.loadAsync).mock.calls[0][0] as Record<string, { display: string }>;
    expect(Object.keys(faces)).toEqual([
      'Poppins_400Regular',
      'Poppins_500Medium',
      'Poppins_600SemiBold',
      'Poppins_700Bold',
    ]);
    // The page's own rules block: the same display lets expo-font find them and add no second rule.
    for (const face of Object.values(faces)) expect(face.display).toBe('block');
  });
});
