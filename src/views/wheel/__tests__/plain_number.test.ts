import { plainNumberText } from '../plain_number';

it.each([
  [4, 'real', '4.0'],
  [123, 'real', '123.0'],
  [0, 'real', '0.0'],
  [2.5, 'real', '2.5'],
  [7, 'whole', '7'],
  [0, 'whole', '0'],
] as const)('%p as a %s number reads %p', (value, kind, expected) => {
  expect(plainNumberText(value, kind)).toBe(expected);
});
