// The build settings app.config.ts derives from the build's environment, and the EAS profiles beside them.
import { appConfig, releaseProblems, updateSettings } from '../../app.config';
import eas from '../../eas.json';

const SERVER = { EXPO_PUBLIC_SERVER_URL: 'https://api.zumet.app' };

describe('a release build without its server address', () => {
  it.each([
    // the profiles testers and users get
    ['preview', {}],
    ['production', {}],
    // an empty value is no address either
    ['production', { EXPO_PUBLIC_SERVER_URL: '' }],
  ])('is refused for the %s profile (%j)', (profile, env) => {
    // The case's env is spread last: the third row gives EAS_BUILD_PROFILE 'production' with an
    // empty address, which must be refused just like a missing one.
    const build = { EAS_BUILD_PROFILE: profile, ...env };
    expect(releaseProblems(build)).toEqual([`EXPO_PUBLIC_SERVER_URL is not set for the ${profile} build`]);
    // releaseProblems only lists what is wrong; appConfig has to turn that into an exception. A
    // string given to toThrow matches part of the message, so text around it would still pass.
    expect(() => appConfig({}, build)).toThrow(`EXPO_PUBLIC_SERVER_URL is not set for the ${profile} build`);
  });

  it.each([
    // a developer's build talks to their own machine by design
    ['the development profile', { EAS_BUILD_PROFILE: 'development' }],
    // not an EAS build: Metro, the web export, the tests
    ['no EAS build', {}],
    ['a production build with the address', { EAS_BUILD_PROFILE: 'production', ...SERVER }],
  ])('is not in question for %s', (_case, env) => {
    // An empty list means no objection, and reading the name shows that appConfig returned a
    // config instead of throwing.
    expect(releaseProblems(env)).toEqual([]);
    expect(appConfig({}, env).name).toBe('Zumet');
  });
});

describe('over-the-air updates', () => {
  // Any profile later added to eas.json lands in this list, so the channel test fails until it is
  // named there too.
  const profiles = Object.entries(eas.build).filter(([name]) => name !== 'base');

  it('reach only binaries with the same native fingerprint', () => {
    // Asked once without and once with a project id: the policy must not depend on whether updates
    // are enabled.
    expect(updateSettings({}).runtimeVersion).toEqual({ policy: 'fingerprint' });
    expect(appConfig({}, { EXPO_PUBLIC_EAS_PROJECT_ID: 'p1' }).runtimeVersion).toEqual({
      policy: 'fingerprint',
    });
  });

  it('come from the EAS project the build belongs to, checked at each start', () => {
    // With a timeout of 0 the launch does not wait for a download: the cached bundle runs, and a
    // new one serves a later start.
    expect(updateSettings({ EXPO_PUBLIC_EAS_PROJECT_ID: 'abc-123' }).updates).toEqual({
      enabled: true,
      url: 'https://u.expo.dev/abc-123',
      checkAutomatically: 'ON_LOAD',
      fallbackToCacheTimeout: 0,
    });
  });

  it('are off in a build that belongs to no EAS project', () => {
    expect(updateSettings({}).updates).toEqual({ enabled: false });
  });

  it('have a channel of its own for every build profile', () => {
    // The optional channel in the cast lets a profile without one yield undefined and fail here.
    // Entries keep the order of eas.json, so reordering profiles there fails as well.
    expect(profiles.map(([name, profile]) => [name, (profile as { channel?: string }).channel])).toEqual([
      ['development', 'development'],
      ['preview', 'preview'],
      ['production', 'production'],
    ]);
  });
});

describe('crash reports of release builds', () => {
  it('upload source maps through the Sentry plugin, with no secret in the config', () => {
    const config = appConfig(
      {},
      { SENTRY_ORG: 'zumet', SENTRY_PROJECT: 'app', SENTRY_AUTH_TOKEN: 'sntrys_secret' },
    );
    expect(config.plugins).toContainEqual([
      '@sentry/react-native/expo',
      { organization: 'zumet', project: 'app' },
    ]);
    // The whole config is searched as text, so the token would be found at whatever depth it had
    // slipped in.
    expect(JSON.stringify(config)).not.toContain('sntrys_secret');
  });

  it('leave the upload out of development builds, which have no token', () => {
    expect(eas.build.development.env).toEqual({ SENTRY_DISABLE_AUTO_UPLOAD: 'true' });
  });
});
