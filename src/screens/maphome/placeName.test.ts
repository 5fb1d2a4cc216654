import * as failures from '@/api/failures';
import { config } from '@/config';
import * as dialog from '@/platform/dialog';
import * as crashReport from '@/services/crashReport';
import { recordHttp } from '@/testing/services';

import { lookupPlaceName } from './placeName';

let http: ReturnType<typeof recordHttp> | undefined;
afterEach(() => {
  http?.restore();
  jest.restoreAllMocks();
});

describe('a failed place-name look-up', () => {
  it.each([
    // the service refuses the map token: nothing to tell the user, a crash report for us
    [401, { message: 'Not Authorized - Invalid Token' }, 'crash report'],
    // the service is down: said as for the app's own server
    [500, 'down', 'dialog'],
  ] as const)('answered %s is reported as other failed requests are', async (status, data, kind) => {
    http = recordHttp(() => ({ status, data }));
    const shown = jest.spyOn(dialog, 'showDialog').mockImplementation(() => undefined);
    const reported = jest.spyOn(crashReport, 'reportMessage').mockImplementation(() => undefined);
    const told = jest.spyOn(failures, 'reportApiError');

    expect(await lookupPlaceName(13.404954, 52.520008, 'map-token')).toBeUndefined();

    expect(told).toHaveBeenCalledTimes(1);
    expect(kind === 'dialog' ? shown : reported).toHaveBeenCalledTimes(1);
    // neither the position nor the token leaves the phone in a report
    const report = JSON.stringify([told.mock.calls, reported.mock.calls]);
    expect(report).toContain(config.geocodingUrl);
    expect(report).not.toMatch(/13\.40|52\.52|map-token/);
  });
});
