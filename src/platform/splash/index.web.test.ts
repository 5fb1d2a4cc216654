/** @jest-environment ./jest/jsdomEnvironment.js */
import { splash } from './index.web';

describe('the web launch screen', () => {
  it('stays until hidden, then leaves the page', () => {
    document.body.innerHTML = '<div id="root"></div><div id="splash"><p>Zumet</p></div>';
    splash.preventAutoHide();
    expect(document.getElementById('splash')).not.toBeNull();
    splash.hide();
    expect(document.getElementById('splash')).toBeNull();
    // a second hide, as the map's style load after the bootstrap's, is harmless
    expect(() => splash.hide()).not.toThrow();
  });
});
