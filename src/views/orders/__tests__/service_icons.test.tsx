import { makeScale } from '../../../const/scale';
import { getIconForRandomType, iconNameForRandomType } from '../service_icons';

describe('getIconForRandomType', () => {
  it.each([
    ['F', 'person-add'],
    ['V', 'visibility'],
    ['L', 'favorite-border'],
    ['S', 'share'],
    ['X', 'help-outline'],
    [undefined, 'help-outline'],
  ])('%s -> %s', (letter, name) => {
    expect(iconNameForRandomType(letter)).toBe(name);
    const icon = getIconForRandomType(letter, '#FFFFFF', makeScale({ width: 720, height: 1380 }));
    expect(icon.props).toMatchObject({ name, size: 50 });
  });
});
