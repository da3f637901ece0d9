// @ts-check
// The browser every test and benchmark drives: Debian's Chromium, or the one CHROMIUM_PATH names
// (never one a test tool downloads), started with the flags that keep it off the network.

export const chromiumPath = () => process.env.CHROMIUM_PATH || '/usr/bin/chromium';

/** @type {readonly string[]} */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// The phone every test and benchmark emulates: screen size, touch, language and time zone, fixed
// so that what they see and measure is the same from run to run.
export const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: 'Europe/Istanbul',
};
