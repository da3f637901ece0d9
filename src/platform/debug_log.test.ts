import { Logger } from '@firebase/logger';
import { describe, expect, it } from 'vitest';
import { RecordingDebugLog } from './embedded/device';
import { FirebaseCore } from './firebase/core';
import { ConsoleDebugLog } from './firebase/web_services';
import type { DebugLogPort } from './ports';

const LINES = ['4915112345678', 'userID:', 'Xy7qUid0000000000000000000000'];

/** A console that keeps what it is given. */
function fakeConsole() {
  const written: string[] = [];
  return { written, sink: { debug: (line: string) => void written.push(line) } };
}

describe('where the debug lines go', () => {
  it.each<[string, (sink: Pick<Console, 'debug'>) => DebugLogPort, string[]]>([
    ['the Firebase build, released', (sink) => new ConsoleDebugLog(false, sink), []],
    [
      'the Firebase build, served for development',
      (sink) => new ConsoleDebugLog(true, sink),
      LINES,
    ],
    ['the embedded build, released', (sink) => new RecordingDebugLog(false, sink), []],
    [
      'the embedded build, served for development',
      (sink) => new RecordingDebugLog(true, sink),
      LINES,
    ],
  ])('%s writes exactly these lines to the console', (_label, make, expected) => {
    const { written, sink } = fakeConsole();
    const log = make(sink);
    for (const line of LINES) log.log(line);
    expect(written).toStrictEqual(expected);
  });

  it('the embedded build records every line for velqoDev, whether or not it echoes them', () => {
    for (const echo of [false, true]) {
      const log = new RecordingDebugLog(echo, fakeConsole().sink);
      for (const line of LINES) log.log(line);
      expect(log.lines).toStrictEqual(LINES);
    }
  });

  it("a released Firebase core silences the SDK's own loggers, which name database paths", async () => {
    const said: unknown[][] = [];
    // Made before the app, as a service module's logger is when the module loads first.
    const logger = new Logger('@firebase/database');
    logger.logHandler = (instance, level, ...args) => {
      if (level >= instance.logLevel) said.push(args);
    };
    logger.warn('before');
    await new FirebaseCore({ apiKey: 'k', projectId: 'p', appId: '1:1:web:1' }, 'quiet-core', {
      sdkLogs: false,
    }).handle();
    logger.warn('set at /users/Xy7q/subs/4915112345678 failed: permission_denied');
    expect(said).toStrictEqual([['before']]);
  });
});
