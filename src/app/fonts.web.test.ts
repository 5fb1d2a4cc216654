import * as Font from 'expo-font';

import { loadFonts } from './fonts.web';

describe('fonts in the browser', () => {
  it('let start-up go on before the faces have downloaded, and swap them in', async () => {
    jest.mocked(Font.loadAsync).mockReturnValueOnce(new Promise<void>(() => undefined));
    await expect(loadFonts()).resolves.toBeUndefined();
    const faces = jest.mocked(Font.loadAsync).mock.calls[0][0] as Record<string, { display: string }>;
    expect(Object.keys(faces)).toEqual([
      'Poppins_400Regular',
      'Poppins_500Medium',
      'Poppins_600SemiBold',
      'Poppins_700Bold',
    ]);
    for (const face of Object.values(faces)) expect(face.display).toBe('swap');
  });
});
