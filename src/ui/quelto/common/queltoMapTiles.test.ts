/*
 * Checks the tile source handed to map pages and which address templates are refused. The template
 * is module state that outlives a test, so the default is restored after each one.
 */
import { bindTestPlatform, type TestPlatform } from '@test/support/testPlatform';
import { queltoDefaultMapTileTemplate, queltoMapTiles, setQueltoMapTileTemplate } from './queltoMapTiles';

let device: TestPlatform;

beforeAll(async () => {
  // `queltoMapTiles` reads the map component's name from the bound platform, so this must come
  // first.
  device = await bindTestPlatform();
});
afterAll(async () => {
  await device.cleanup();
});
afterEach(() => setQueltoMapTileTemplate(queltoDefaultMapTileTemplate));

it('describes 256-pixel tiles up to zoom 19 with the map component and the app id in the User-Agent', () => {
  expect(queltoMapTiles()).toEqual({ template: queltoDefaultMapTileTemplate, tileSize: 256, maxZoom: 19, userAgent: 'QueltoNodeMap (com.quelto.cloud)' });
  // Plain http is accepted here because the host is a loopback address.
  setQueltoMapTileTemplate('http://127.0.0.1:8080/demo-tiles/{z}/{x}/{y}.png');
  expect(queltoMapTiles().template).toBe('http://127.0.0.1:8080/demo-tiles/{z}/{x}/{y}.png');
});

// In order: http to another host, swapped coordinates, a query, user info, and no scheme.
it.each([
  'http://tiles.example/{z}/{x}/{y}.png',
  'https://tiles.example/{x}/{y}/{z}.png',
  'https://tiles.example/{z}/{x}/{y}.png?key=1',
  'https://user@tiles.example/{z}/{x}/{y}.png',
  'tiles.example/{z}/{x}/{y}.png',
])('refuses the tile template %p and keeps the one it had', (template) => {
  setQueltoMapTileTemplate('https://other.example/tiles/{z}/{x}/{y}.png');
  expect(() => setQueltoMapTileTemplate(template)).toThrow(TypeError);
  expect(queltoMapTiles().template).toBe('https://other.example/tiles/{z}/{x}/{y}.png');
});
