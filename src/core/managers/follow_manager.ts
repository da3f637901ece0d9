/**
 * Following a number, from the press of Continue to the number being stored: what the press
 * leads to, and the add itself with the notification permission after it. The add screen shows
 * the dialogs and moves between screens by the answers given here.
 *
 * The app follows one number at a time, so the app state decides at the press whether the
 * number may be added at all.
 */
import { provider, type Registry } from '../../registry';
import { errorText } from '../load';
import { followedNumberOf } from '../modals/phone_number';
import { TrackedPhoneInfo } from '../modals/tracking_user';
import { AppState, appStateProvider } from '../providers/app_state_provider';
import { readRemoteValue, REVIEW_MODE_IOS } from '../providers/remote_config_provider';
import { databaseServiceProvider } from '../services/database_service';
import { fcmServiceProvider } from '../services/firebase_messaging_service';

/** The number as of the last edit of the phone field, with the nickname at the press. */
export interface FollowRequest {
  readonly name: string;
  /** Dial code and number text, as of the last edit. */
  readonly completeNumber: string;
  readonly iso: string;
  readonly number: string;
}

/** What a press of Continue leads to. */
export type ContinueDecision =
  /** Nobody is followed yet: ask the user to confirm following `phone`, the stored form. */
  | { readonly kind: 'confirm'; readonly phone: string }
  /** A number is followed already, and only one can be. */
  | { readonly kind: 'limitReached' }
  /** The list or the profile has not loaded yet: the press can be tried again in a while. */
  | { readonly kind: 'notYet' };

export type FollowOutcome =
  /** Nothing was stored; the add can simply be tried again. */
  | { readonly kind: 'failed'; readonly error: unknown }
  /**
   * The number is followed. In review mode the user is told that a follow request was sent;
   * outside it (a review-mode value of 0) that the app is listening.
   */
  | { readonly kind: 'followed'; readonly requestSent: boolean; readonly listening: boolean };

export class FollowManager {
  constructor(private readonly registry: Registry) {}

  continueDecision(request: FollowRequest): ContinueDecision {
    const r = this.registry;
    switch (r.store.get(r.read(appStateProvider))) {
      case AppState.Empty:
        return {
          kind: 'confirm',
          phone: followedNumberOf(request.completeNumber, request.iso, request.number),
        };
      case AppState.FollowingSomeone:
        return { kind: 'limitReached' };
      case AppState.Loading:
        return { kind: 'notYet' };
    }
  }

  /**
   * Stores the number as followed. Outside review mode its pushes are asked for: the topic with
   * the add, then the permission to show them. A refused permission is not a failure: the number
   * is followed, and the system settings are where the permission is given later.
   */
  async follow(nickname: string, phone: string): Promise<FollowOutcome> {
    const r = this.registry;
    // Read once: the switches are published at start-up, and one answer must not mix two values.
    const reviewMode = readRemoteValue(r, REVIEW_MODE_IOS);
    const notify = reviewMode !== 1;
    try {
      await r
        .read(databaseServiceProvider)
        .addNewTrackingUser(new TrackedPhoneInfo({ nickname, phone, notify }));
    } catch (error) {
      r.platform.debugLog.log(`add number error ${errorText(error)}`);
      return { kind: 'failed', error };
    }
    if (notify) {
      try {
        await r.read(fcmServiceProvider).requestPermission();
      } catch (error) {
        r.platform.debugLog.log(`notification permission error ${errorText(error)}`);
      }
    }
    return { kind: 'followed', requestSent: reviewMode === 1, listening: reviewMode === 0 };
  }
}

export const followManagerProvider = provider('followManager', (r) => new FollowManager(r));
