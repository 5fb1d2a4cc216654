/** @jest-environment ./jest/jsdomEnvironment.js */
describe("the map's style sheet", () => {
  // Rows: how the sheet's load ends; the map stack waits for either, never for ever.
  it.each(['load', 'error'])('is added once and lets the map in on %s', async (ending) => {
    jest.resetModules();
    document.head.innerHTML = '';
    const { loadMapStyleSheet, MAP_STYLE_SHEET } = require('./styleSheet.web');
    const first: Promise<void> = loadMapStyleSheet();
    const second: Promise<void> = loadMapStyleSheet();
    const links = document.head.querySelectorAll('link[rel="stylesheet"]');
    expect(links).toHaveLength(1);
    expect(links[0].getAttribute('href')).toBe(MAP_STYLE_SHEET);
    links[0].dispatchEvent(new Event(ending));
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
  });
});
