/**
 * Where the user starts following a number: a nickname, the country and the number; the number
 * is checked while typing, confirmed, stored as followed, and the screen returns home.
 *
 * The app follows one number at a time, so the app state decides at the press of Continue
 * whether the number may be added at all.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { isValidPhoneNumber, parsePhoneNumberFromString } from 'libphonenumber-js/max';
import type { CountryCode } from 'libphonenumber-js/max';
import { asyncValue, type AsyncValue } from '../../core/async_value';
import { errorText } from '../../core/load';
import { logEvent } from '../../core/managers/general_app_manager';
import {
  cleanNickname,
  NICKNAME_MAX_LENGTH,
  TrackedPhoneInfo,
} from '../../core/modals/tracking_user';
import { AppState, appStateProvider } from '../../core/providers/app_state_provider';
import { readRemoteValue, REVIEW_MODE_IOS } from '../../core/providers/remote_config_provider';
import { databaseServiceProvider } from '../../core/services/database_service';
import { fcmServiceProvider } from '../../core/services/firebase_messaging_service';
import type { AppLocalizations_Labels } from '../../localization/labels';
import { provider, type Registry } from '../../registry';
import { lightestColor, mainColor } from '../shared/colors';
import { Debouncer } from '../shared/debouncer';
import {
  back,
  closeOverlay,
  popUntilHome,
  screenBuilder,
  showAlertDialog,
  showSnackBar,
  type ScreenBuilder,
} from '../shared/navigation';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { countryOf, PhoneField, type PhoneFieldChange } from '../widgets/phone_field';
import { BackAppBar } from '../shared/back_app_bar';

export const NUMBER_DEBOUNCE_MS = 200;
export const LOADING_RETRY_MS = 1000;
export const BEFORE_HOME_MS = 1000;
export const LISTENING_SNACK_BAR_MS = 10_000;
export const PHONE_HINT = '555 12345678';
/** When neither the lookup nor the device names a country the list knows. */
export const LAST_RESORT_COUNTRY = 'us';

// ---------------------------------------------------------------- country preselection

/** The region of the first preferred locale that has one the country list knows. */
export function localeCountry(locales: readonly string[]): string {
  for (const tag of locales) {
    let region: string | undefined;
    try {
      region = new Intl.Locale(tag).region;
    } catch {
      continue; // Not a locale tag at all; the next one may be.
    }
    const known = region === undefined ? undefined : countryOf(region);
    if (known !== undefined) return known.iso;
  }
  return LAST_RESORT_COUNTRY;
}

/**
 * The lookup answers with the caller's country as plain text. A gateway or the service itself
 * may answer with an error page instead, and the phone field can only start on a country it
 * lists, so anything that is not such a code counts as no answer and the device decides.
 */
export async function lookUpDeviceCountry(r: Registry): Promise<string> {
  const response = await r.platform.http.get(`${r.settings.countryLookupUrl}/country/`);
  const answered = response.body === '' ? undefined : countryOf(response.body);
  return answered?.iso ?? localeCountry(r.platform.device.preferredLocales());
}

/** Asked once per run: a failure also stays, so the lookup is not repeated on every visit. */
export const deviceCountryCodeProvider = provider('deviceCountryCode', (r): AsyncValue<string> =>
  asyncValue(r.store, () => lookUpDeviceCountry(r)),
);

// ---------------------------------------------------------------- the number

export interface ValidationRequest {
  readonly number: string;
  readonly iso: string;
}

export type NumberValidator = (national: string, iso: CountryCode) => boolean;

/** A validator that throws has not said yes, so the number counts as invalid. */
export async function isNumberValid(
  request: ValidationRequest,
  validator: NumberValidator = isValidPhoneNumber,
): Promise<boolean> {
  try {
    return validator(request.number, request.iso.toUpperCase() as CountryCode);
  } catch {
    return false;
  }
}

/**
 * The followed number in its stored form: E.164 digits without the "+". Dropping a trunk 0 is
 * the country's own rule (Turkey's 0555… and 555… are one number, Italy's 06… keeps its 0), so
 * it is left to the number metadata. Continue is only offered for a valid number, so the
 * fallback is for a number the parser cannot read at all.
 */
export function followedNumberOf(completeNumber: string, iso: string, national: string): string {
  try {
    const parsed = parsePhoneNumberFromString(national, iso.toUpperCase() as CountryCode);
    if (parsed !== undefined) return parsed.number.replace(/[^\d]/g, '');
  } catch {
    // fall through to the plain digits
  }
  return completeNumber.replace(/[^\d]/g, '');
}

// ---------------------------------------------------------------- the actions

/** The number as of the last edit of the phone field, with the nickname at the press. */
export interface FollowRequest {
  readonly name: string;
  /** Dial code and number text, as of the last edit. */
  readonly completeNumber: string;
  readonly iso: string;
  readonly number: string;
}

/** What the actions need of the screen that started them. */
export interface AddScreen {
  readonly registry: Registry;
  readonly labels: AppLocalizations_Labels;
  /** Swaps Continue for a progress indicator while the number is being added, and back. */
  setAdding(adding: boolean): void;
  /** Runs `action` after `ms` unless the screen has closed by then. */
  whileShown(ms: number, action: () => void): void;
}

export function showOnlyOneNumberErrorDialog(r: Registry, labels: AppLocalizations_Labels): void {
  void showAlertDialog(r, {
    message: labels.reachedMaximum,
    confirmText: labels.ok,
    confirmTextColor: lightestColor,
    onConfirm: () => back(r),
  });
}

export function continueOnPressed(screen: AddScreen, request: FollowRequest): void {
  const r = screen.registry;
  switch (r.store.get(r.read(appStateProvider))) {
    case AppState.Empty:
      startToFollow(screen, request);
      return;
    case AppState.FollowingSomeone:
      showOnlyOneNumberErrorDialog(r, screen.labels);
      return;
    case AppState.Loading:
      // The press is kept until the list and profile have loaded. A closed screen drops it:
      // a dialog of a screen the user has left would appear over some other screen.
      screen.whileShown(LOADING_RETRY_MS, () => continueOnPressed(screen, request));
      return;
  }
}

export function startToFollow(screen: AddScreen, request: FollowRequest): void {
  const r = screen.registry;
  const phone = followedNumberOf(request.completeNumber, request.iso, request.number);
  let confirmed = false;
  void showAlertDialog(r, {
    message: screen.labels.youWillFollow(phone),
    confirmText: screen.labels.continueText,
    confirmTextColor: lightestColor,
    cancelText: screen.labels.cancelText,
    onConfirm: () => {
      // A second tap before the dialog is gone would pop the screen under it and add twice.
      if (confirmed) return;
      confirmed = true;
      void followFlow(screen, request.name, phone);
    },
  });
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function followFlow(screen: AddScreen, nickname: string, phone: string): Promise<void> {
  const r = screen.registry;
  closeOverlay(r);
  screen.setAdding(true);
  const reviewMode = readRemoteValue(r, REVIEW_MODE_IOS);
  const notify = reviewMode !== 1;
  try {
    await r
      .read(databaseServiceProvider)
      .addNewTrackingUser(new TrackedPhoneInfo({ nickname, phone, notify }));
  } catch (error) {
    // The add left nothing behind, so the user can simply try again: say so, and give back
    // Continue with everything they typed.
    r.platform.debugLog.log(`add number error ${errorText(error)}`);
    screen.setAdding(false);
    void showAlertDialog(r, {
      message: screen.labels.followFailed,
      confirmText: screen.labels.ok,
      confirmTextColor: lightestColor,
      onConfirm: () => back(r),
    });
    return;
  }
  try {
    if (reviewMode !== 1) await r.read(fcmServiceProvider).requestPermission();
  } catch (error) {
    // The number is followed; without the permission its pushes stay silent, and the system
    // settings are where that is changed. The screen goes on as after any answer.
    r.platform.debugLog.log(`notification permission error ${errorText(error)}`);
  }
  if (readRemoteValue(r, REVIEW_MODE_IOS) === 1) {
    await showAlertDialog(r, {
      message: screen.labels.followRequestHasBeenSent,
      confirmText: screen.labels.ok,
      confirmTextColor: lightestColor,
      onConfirm: () => back(r),
    });
  }
  await wait(BEFORE_HOME_MS);
  popUntilHome(r);
  if (readRemoteValue(r, REVIEW_MODE_IOS) === 0) {
    showSnackBar(r, {
      title: screen.labels.listening,
      message: screen.labels.waitForOnline,
      durationMs: LISTENING_SNACK_BAR_MS,
      position: 'bottom',
    });
  }
}

// ---------------------------------------------------------------- the screen

interface NumberEdit extends PhoneFieldChange {
  /** Counts edits, so an answer for an older one is recognised. */
  readonly edit: number;
}

/**
 * What the screen keeps outside its drawn state, made with the screen and living as long as it:
 * the texts as of their last edits, the number debouncer and the screen's own timers.
 */
class AddScreenSession {
  private nickname = '';
  private lastEdit: NumberEdit | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly debouncer = new Debouncer<NumberEdit>(NUMBER_DEBOUNCE_MS, (edit) =>
    this.validate(edit),
  );

  constructor(private readonly setCanContinue: (value: boolean) => void) {}

  nicknameEdited(text: string): void {
    this.nickname = text;
  }

  numberEdited(change: PhoneFieldChange): void {
    const edit: NumberEdit = { ...change, edit: (this.lastEdit?.edit ?? 0) + 1 };
    this.lastEdit = edit;
    this.debouncer.post(edit);
  }

  /** The press of Continue: the nickname now, the number as of its last edit. */
  followRequest(): FollowRequest {
    const edit = this.lastEdit;
    return {
      name: this.nickname,
      completeNumber: edit === undefined ? '' : `${edit.dialCode}${edit.number}`,
      iso: edit?.iso ?? '',
      number: edit?.number ?? '',
    };
  }

  after(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  /** The screen has closed: nothing it started on a timer may run any more. */
  close(): void {
    this.debouncer.cancel();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private async validate(edit: NumberEdit): Promise<void> {
    const valid = await isNumberValid(edit);
    // Only the answer for the latest edit matches what the field shows.
    if (edit.edit !== this.lastEdit?.edit) return;
    this.setCanContinue(valid && this.nickname !== '');
  }
}

export function AddPhonePage() {
  const registry = useRegistry();
  const labels = useLabels();
  const appState = useWatch(useProvider(appStateProvider));
  const deviceCountry = useWatch(useProvider(deviceCountryCodeProvider).atom);

  const [name, setName] = useState('');
  const [canContinue, setCanContinue] = useState(false);
  const [adding, setAdding] = useState(false);
  const [session] = useState(() => new AddScreenSession(setCanContinue));
  const phoneInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const input = phoneInput;
    return () => {
      session.close();
      input.current?.blur();
    };
  }, [session]);

  const onContinue = () => {
    logEvent(registry, 'add_number');
    const screen: AddScreen = {
      registry,
      labels,
      setAdding,
      whileShown: (ms, action) => session.after(ms, action),
    };
    continueOnPressed(screen, session.followRequest());
  };

  return (
    <Box
      data-testid="add-phone-page"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <BackAppBar title={labels.followSomeone} dividerTestId="add-divider" />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '24px',
          pt: '24px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Typography
          sx={{ fontSize: 18, textAlign: 'left' }}
        >{`1.${labels.whatsHisherName}`}</Typography>
        <Box sx={{ height: 12, flexShrink: 0 }} />
        <TextField
          autoFocus
          fullWidth
          label={labels.name}
          value={name}
          onChange={(event) => {
            const text = cleanNickname(event.target.value);
            session.nicknameEdited(text);
            setName(text);
          }}
          slotProps={{
            htmlInput: {
              maxLength: NICKNAME_MAX_LENGTH,
              autoComplete: 'off',
              autoCorrect: 'off',
              spellCheck: false,
              'data-testid': 'nickname-input',
            },
          }}
          sx={{
            '& .MuiOutlinedInput-root': { borderRadius: '20px' },
            '& .MuiInputBase-input': { fontSize: 20 },
          }}
        />
        <Box sx={{ height: 36, flexShrink: 0 }} />
        <Typography sx={{ fontSize: 18, textAlign: 'left' }}>
          {`2.${labels.whatsHisherPhoneNumber}`}
        </Typography>
        <Box sx={{ height: 4, flexShrink: 0 }} />
        {deviceCountry.status === 'data' ? (
          <PhoneField
            initialCountry={deviceCountry.value}
            hint={PHONE_HINT}
            onChange={(change) => session.numberEdited(change)}
            inputRef={phoneInput}
          />
        ) : (
          <Box
            data-testid="phone-field-progress"
            sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}
          >
            <CircularProgress />
          </Box>
        )}
      </Box>
      <Box sx={{ p: '8px', pb: 'calc(8px + env(safe-area-inset-bottom))', flexShrink: 0 }}>
        {adding ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress />
          </Box>
        ) : (
          <Button
            fullWidth
            variant="contained"
            disableElevation
            disabled={!canContinue}
            onClick={onContinue}
            sx={{
              bgcolor: mainColor,
              color: '#FFFFFF',
              borderRadius: '20px',
              py: '16px',
              fontSize: 18,
              lineHeight: 1.2,
              textTransform: 'none',
              '&:hover': { bgcolor: mainColor },
            }}
          >
            {appState === AppState.Loading ? labels.error : labels.continueText}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** Always a new screen object. */
export const addPhonePageScreen = (): ScreenBuilder =>
  screenBuilder('AddPhonePage', () => <AddPhonePage />);
