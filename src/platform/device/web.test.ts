/*
 * Checks how `fromUserAgent` turns browser strings into a model and system version, first with
 * exact results for known systems, then with strings that match none of them.
 */
import { describe, expect, it } from 'vitest';
import { fromUserAgent } from './web';

describe('fromUserAgent', () => {
  // Each row is a title, a user agent and the exact result. The Android strings also contain
  // "Linux", so they fail if the Linux test ever runs first; the reduced one carries the
  // placeholder "K", which must become "Android".
  it.each([
    [
      'Android phone',
      'Mozilla/5.0 (Linux; Android 13; SM-A135M) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      { model: 'SM-A135M', osVersion: '13' },
    ],
    [
      'Android with the reduced user agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0 Mobile Safari/537.36',
      { model: 'Android', osVersion: '10' },
    ],
    [
      'iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      { model: 'iPhone', osVersion: '17.2.1' },
    ],
    [
      'Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      { model: 'Macintosh', osVersion: '10.15.7' },
    ],
    [
      'Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
      { model: 'Windows', osVersion: '10.0' },
    ],
    [
      'headless Linux',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/147.0 Safari/537.36',
      { model: 'Linux', osVersion: 'x86_64' },
    ],
  ])('%s', (_name, ua, expected) => {
    expect(fromUserAgent(ua)).toEqual(expected);
  });

  // "Android" without a version number misses the Android pattern and ends as "unknown", like the
  // other two.
  it.each([[''], ['curl/8.0'], ['Android']])('hostile or empty %j still names a model', (ua) => {
    expect(fromUserAgent(ua).model).toBeTruthy();
  });
});
