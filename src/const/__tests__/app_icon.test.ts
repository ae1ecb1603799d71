import materialGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';

import { APP_GLYPHS } from '../app_icon';

describe('the app icon set', () => {
  it('names each glyph by its Material name and code point, so every icon draws what it says', () => {
    const full = materialGlyphs as Record<string, number>;
    const wrong = Object.entries(APP_GLYPHS).filter(([name, code]) => full[name] !== code);
    expect(wrong).toEqual([]);
  });
});
