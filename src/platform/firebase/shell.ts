/**
 * Which shell the Firebase build runs in. The same bundle runs as the hosted web build and inside
 * the Android and iOS apps; adapters that differ between them are chosen from this once.
 */
import { Capacitor } from '@capacitor/core';
import type { DevicePlatform } from '../ports';

export type Shell = DevicePlatform;

export function currentShell(): Shell {
  const platform = Capacitor.getPlatform();
  return platform === 'android' || platform === 'ios' ? platform : 'web';
}

export function isPhone(shell: Shell): boolean {
  return shell !== 'web';
}
