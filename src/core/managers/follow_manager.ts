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
import { checkNumber, type CheckedNumber } from '../modals/phone_number';
import { isNicknameAccepted } from '../modals/nickname';
import { TrackedPhoneInfo } from '../modals/tracking_user';
import { AppState, appStateProvider } from '../providers/app_state_provider';
import { readRemoteValue, REVIEW_MODE_IOS } from '../providers/remote_config_provider';
import { databaseServiceProvider } from '../services/database_service';
import { fcmServiceProvider } from '../services/firebase_messaging_service';

/** What the add form holds at the moment of asking: the nickname, the country and the number. */
export interface FollowRequest {
  readonly name: string;
  /** Two-letter code of the picked country. */
  readonly iso: string;
  /** The national number as the field shows it. */
  readonly number: string;
}

/**
 * The request's number when the request may be followed: a nickname the backend's rules take
 * (not empty, not blanks alone, none of the characters they refuse) and a valid number of the
 * picked country. Undefined otherwise.
 */
export function checkFollowRequest(request: FollowRequest): CheckedNumber | undefined {
  if (!isNicknameAccepted(request.name)) return undefined;
  return checkNumber({ iso: request.iso, number: request.number });
}

/** What a press of Continue leads to. */
export type ContinueDecision =
  /**
   * Nobody is followed yet: ask the user to confirm following the number, named as `display`
   * and stored as `phone`.
   */
  | ({ readonly kind: 'confirm' } & CheckedNumber)
  /** The nickname is not one the rules take, or the number is no valid number of the country. */
  | { readonly kind: 'invalid' }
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

  /**
   * Checks the request again from the values it carries, whatever the screen showed: a press
   * that came before the screen caught up with an edit must not follow a stale number.
   */
  continueDecision(request: FollowRequest): ContinueDecision {
    const checked = checkFollowRequest(request);
    if (checked === undefined) return { kind: 'invalid' };
    const r = this.registry;
    switch (r.store.get(r.read(appStateProvider))) {
      case AppState.Empty:
        return { kind: 'confirm', ...checked };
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
