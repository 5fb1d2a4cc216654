/*
 * Runs the phone and web versions of shareLink on one shared text and compares the outcome each
 * reports with what it handed to the system. The phone half swaps Platform.OS and spies on Share;
 * the web half swaps the global navigator and spies on the clipboard and Alert. Both halves change
 * globals, so each puts them back after every test.
 */
import * as Clipboard from 'expo-clipboard';
import { Alert, Platform, Share } from 'react-native';

import { shareLink as shareNative } from './index.native';
import { shareLink as shareWeb } from './index.web';

const text = { url: 'https://zumet.example/s/id#key', message: 'Follow me:', copiedNotice: 'Copied' };

describe('the share sheet on phones', () => {
  // Platform.OS is changed by plain assignment, which restoreAllMocks does not undo, so the real
  // value is kept here and written back.
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
    jest.restoreAllMocks();
  });

  it.each([
    // iOS takes the address apart from the message
    ['ios', { message: 'Follow me:', url: text.url }],
    // Android's sheet has only the message, so the link rides in it
    ['android', { message: `Follow me: ${text.url}` }],
  ] as const)('on %s', async (platform, content) => {
    Platform.OS = platform;
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
    expect(await shareNative(text)).toBe('shared');
    expect(share).toHaveBeenCalledWith(content);
  });

  it.each([
    ['closing the sheet', () => Promise.resolve({ action: Share.dismissedAction, activityType: undefined })],
    ['a failing sheet', () => Promise.reject(new Error('no activity'))],
  ])('tells %s as dismissed', async (_name, outcome) => {
    jest.spyOn(Share, 'share').mockImplementation(outcome as never);
    expect(await shareNative(text)).toBe('dismissed');
  });
});

describe('sharing on the web', () => {
  // The dialog is the platform layer's own (the browser's alert in a web build).
  let alert: jest.SpyInstance;
  // The whole property descriptor is kept, not just its value, so the teardown can put navigator
  // back as it was, or delete it where the environment had none.
  const browser = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  });
  afterEach(() => {
    if (browser) Object.defineProperty(globalThis, 'navigator', browser);
    else delete (globalThis as { navigator?: unknown }).navigator;
    jest.restoreAllMocks();
  });
  // Without `configurable`, the next test could not redefine navigator and the teardown could
  // neither restore nor delete it. Passing undefined leaves a navigator whose `share` is no
  // function, which sends shareLink straight to the clipboard.
  const withWebShare = (share: jest.Mock | undefined) =>
    Object.defineProperty(globalThis, 'navigator', { value: { share }, configurable: true });

  it('hands the link to the Web Share API where the browser has it', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    withWebShare(share);
    expect(await shareWeb(text)).toBe('shared');
    expect(share).toHaveBeenCalledWith({ text: 'Follow me:', url: text.url });
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it('takes a closed share sheet as the person meant it', async () => {
    // shareLink tells a closed sheet by the error's name alone, so 'AbortError' ends as dismissed
    // while 'NotAllowedError' below falls through to copying.
    withWebShare(jest.fn().mockRejectedValue(Object.assign(new Error('closed'), { name: 'AbortError' })));
    expect(await shareWeb(text)).toBe('dismissed');
    expect(Clipboard.setStringAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['no Web Share API', undefined],
    [
      'a refused Web Share API',
      jest.fn().mockRejectedValue(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
    ],
  ])('copies the link and says so with %s', async (_name, share) => {
    withWebShare(share);
    expect(await shareWeb(text)).toBe('copied');
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith(text.url);
    expect(alert).toHaveBeenCalledWith('Copied', undefined, undefined);
  });
});
