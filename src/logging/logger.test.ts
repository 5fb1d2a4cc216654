/*
 * Checks which log lines are written, in what form, and that secrets are masked first. The level
 * and the destination are module-wide state shared by all loggers, so tests change them through
 * setLogLevel or captureLogs and put them back afterwards.
 */
import { captureLogs, createLogger, setLogLevel } from './logger';

/**
 * One logger can serve all tests because the level and destination are looked up at each call, not
 * when it is created.
 */
const log = createLogger('test');

describe('the logger', () => {
  // Silent is the starting level under Jest; without this, the level chosen in one test would
  // carry over to the next.
  afterEach(() => setLogLevel('silent'));

  it('writes nothing under Jest unless a test asks', () => {
    const write = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    log.info('quiet');
    log.error('quiet too');
    expect(write).not.toHaveBeenCalled();
    write.mockRestore();
  });

  it('writes from the chosen level up, message first and tag last', () => {
    setLogLevel('warn');
    const writes = {
      log: jest.spyOn(console, 'log').mockImplementation(() => undefined),
      warn: jest.spyOn(console, 'warn').mockImplementation(() => undefined),
      error: jest.spyOn(console, 'error').mockImplementation(() => undefined),
    };
    log.debug('below');
    log.info('below');
    log.warn('Empty token when establish socket');
    log.error('broke', 3);
    // Debug and info share console.log, so this one check covers both lines below the threshold.
    expect(writes.log).not.toHaveBeenCalled();
    expect(writes.warn).toHaveBeenCalledWith('Empty token when establish socket', '[test]');
    expect(writes.error).toHaveBeenCalledWith('broke', 3, '[test]');
    Object.values(writes).forEach((w) => w.mockRestore());
  });

  it.each([
    // the map token in an address
    ['https://tiles.test/a.png?access_token=pk.secret&x=1', 'https://tiles.test/a.png?access_token=***&x=1'],
    // token and code fields of a JSON body
    [
      '{"token":"t-secret","verificationCode":"123456","name":"Ann"}',
      '{"token":"***","verificationCode":"***","name":"Ann"}',
    ],
    // an error whose message quotes an address: its name and masked message, no stack
    [
      new TypeError('GET https://x.test/?access_token=pk.secret failed'),
      'TypeError: GET https://x.test/?access_token=*** failed',
    ],
  ])('masks secrets in %s', (detail, shown) => {
    const logs = captureLogs();
    log.info('failed', detail);
    logs.stop();
    expect(logs.lines[0].details).toEqual([shown]);
  });

  it('masks the message itself too', () => {
    const logs = captureLogs();
    log.info('error from https://x.test/?access_token=pk.secret: {"code":"9"}');
    logs.stop();
    expect(logs.lines[0].message).toBe('error from https://x.test/?access_token=***: {"code":"***"}');
  });

  it('hands the lines back to the console level it found when capture stops', () => {
    const logs = captureLogs('info');
    log.debug('below the capture');
    log.info('kept');
    logs.stop();
    // The level is silent again after the stop, so this line reaches neither the captured list nor
    // the console.
    log.info('after');
    expect(logs.lines.map((l) => [l.level, l.tag, l.message])).toEqual([['info', 'test', 'kept']]);
  });
});
