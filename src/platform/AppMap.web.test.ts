/*
 * Checks the browser map's projection on a 400 × 800 view around 30° north, without drawing
 * anything.
 */
import { project } from './AppMap.web';

const center = { latitude: 30, longitude: 120 };
const size = { width: 400, height: 800 };

// 400 px over 0.04° is 10000 px per degree, so 0.02° east moves the point 200 px, from 200 to the
// edge at 400.
it.each([
  ['the centre', center, { x: 200, y: 400 }],
  ['a point east by half the span', { latitude: 30, longitude: 120.02 }, { x: 400, y: 400 }],
  ['a point west by half the span', { latitude: 30, longitude: 119.98 }, { x: 0, y: 400 }],
])('projects %s into the view', (_, point, expected) => {
  const at = project(point, center, 0.04, size);
  expect(at.x).toBeCloseTo(expected.x);
  expect(at.y).toBeCloseTo(expected.y);
});

it('puts north above the centre', () => {
  expect(project({ latitude: 30.01, longitude: 120 }, center, 0.04, size).y).toBeLessThan(400);
});
