import type { ReactElement } from 'react';

import { MaterialIcons } from '../../const/app_icon';
import { makeScale } from '../../const/scale';

export type ServiceIconName =
  | 'person-add'
  | 'visibility'
  | 'favorite-border'
  | 'share'
  | 'card-giftcard'
  | 'confirmation-number'
  | 'help-outline';

export function iconNameForRandomType(letter: unknown): ServiceIconName {
  switch (letter) {
    case 'F':
      return 'person-add';
    case 'V':
      return 'visibility';
    case 'L':
      return 'favorite-border';
    case 'S':
      return 'share';
    // Shop deliveries: a package, a ticket.
    case 'P':
      return 'card-giftcard';
    case 'T':
      return 'confirmation-number';
    default:
      return 'help-outline';
  }
}

/** The icon of a service letter, 25 design units; an unknown letter gets a question mark. */
export function getIconForRandomType(
  letter: unknown,
  color = '#FFFFFF',
  scale = makeScale(),
): ReactElement {
  const name = iconNameForRandomType(letter);
  return <MaterialIcons name={name} size={scale.w(25)} color={color} testID={`icon-${name}`} />;
}
