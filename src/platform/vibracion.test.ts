import { expect, it } from 'vitest';
import { patronWeb } from './vibracion';

it.each([
  [
    [0, 500, 250, 500, 250, 500],
    [500, 250, 500, 250, 500],
  ],
  [
    [0, 300, 150, 300],
    [300, 150, 300],
  ],
  [[100, 400], [400]],
  [[0], []],
  [[], []],
])('Android pattern %j vibrates %j on the web', (android, web) => {
  expect(patronWeb(android)).toEqual(web);
});
