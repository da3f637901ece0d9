/**
 * Where the user starts following a number: a nickname, the country and the number; the form is
 * checked on every edit of any of them, the number confirmed as the user reads it, stored as
 * followed, and the screen returns home. What is valid, what a press leads to and the add itself
 * are the follow manager's and the number rules'; this screen shows them and the dialogs.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { logEvent } from '../../core/services/usage_events';
import {
  checkFollowRequest,
  followManagerProvider,
  type FollowRequest,
} from '../../core/managers/follow_manager';
import { isNumberValid, type PhoneEntry } from '../../core/modals/phone_number';
import { cleanNickname, NICKNAME_MAX_LENGTH } from '../../core/modals/nickname';
import { AppState, appStateProvider } from '../../core/providers/app_state_provider';
import { deviceCountryCodeProvider } from '../../core/providers/device_country_provider';
import type { AppLocalizations_Labels } from '../../localization/labels';
import type { Registry } from '../../registry';
import { darkBackColor, lightestColor } from '../shared/colors';
import { Debouncer } from '../shared/debouncer';
import {
  back,
  closeOverlay,
  popUntilHome,
  showAlertDialog,
  showSnackBar,
} from '../shared/navigation';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { PhoneField } from '../widgets/phone_field';
import { BackAppBar } from '../shared/back_app_bar';

/** How long the number must rest before it is called invalid: not at every digit typed. */
export const NUMBER_DEBOUNCE_MS = 200;
export const LOADING_RETRY_MS = 1000;
export const BEFORE_HOME_MS = 1000;
export const LISTENING_SNACK_BAR_MS = 10_000;
export const PHONE_HINT = '555 12345678';

// ---------------------------------------------------------------- the actions

/** What the actions need of the screen that started them. */
export interface AddScreen {
  readonly registry: Registry;
  readonly labels: AppLocalizations_Labels;
  /** What the form holds now: read at the press and at every later try, never kept. */
  request(): FollowRequest;
  /** The form is not fit to follow: what is wrong with the number shows at once. */
  showInvalid(): void;
  /** Swaps Continue for a progress indicator while the number is being added, and back. */
  setAdding(adding: boolean): void;
  /** Runs `action` after `ms` unless the screen has closed by then. */
  whileShown(ms: number, action: () => void): void;
}

export function showOnlyOneNumberErrorDialog(r: Registry, labels: AppLocalizations_Labels): void {
  void showAlertDialog(r, {
    title: labels.limitReachedTitle,
    message: labels.reachedMaximum,
    confirmText: labels.ok,
    confirmTextColor: lightestColor,
    onConfirm: () => back(r),
  });
}

export function continueOnPressed(screen: AddScreen): void {
  const r = screen.registry;
  const request = screen.request();
  const decision = r.read(followManagerProvider).continueDecision(request);
  switch (decision.kind) {
    case 'confirm':
      startToFollow(screen, request.name, decision.phone, decision.display);
      return;
    case 'invalid':
      screen.showInvalid();
      return;
    case 'limitReached':
      showOnlyOneNumberErrorDialog(r, screen.labels);
      return;
    case 'notYet':
      // The press is kept until the list and profile have loaded, and tried again with what the
      // form holds then. A closed screen drops it: a dialog of a screen the user has left would
      // appear over some other screen.
      screen.whileShown(LOADING_RETRY_MS, () => continueOnPressed(screen));
      return;
  }
}

/** Asks to confirm `phone` (the stored form), named as the user reads it, `display`. */
export function startToFollow(
  screen: AddScreen,
  nickname: string,
  phone: string,
  display: string,
): void {
  const r = screen.registry;
  let confirmed = false;
  void showAlertDialog(r, {
    title: screen.labels.followTitle,
    message: screen.labels.youWillFollow(display),
    confirmText: screen.labels.continueText,
    confirmTextColor: lightestColor,
    cancelText: screen.labels.cancelText,
    onConfirm: () => {
      // A second tap before the dialog is gone would pop the screen under it and add twice.
      if (confirmed) return;
      confirmed = true;
      void followFlow(screen, nickname, phone);
    },
  });
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function followFlow(screen: AddScreen, nickname: string, phone: string): Promise<void> {
  const r = screen.registry;
  const { labels } = screen;
  closeOverlay(r);
  screen.setAdding(true);
  const outcome = await r.read(followManagerProvider).follow(nickname, phone);
  if (outcome.kind === 'failed') {
    // The add left nothing behind, so the user can simply try again: say so, and give back
    // Continue with everything they typed.
    screen.setAdding(false);
    void showAlertDialog(r, {
      title: labels.followFailedTitle,
      message: labels.followFailed,
      confirmText: labels.ok,
      confirmTextColor: lightestColor,
      onConfirm: () => back(r),
    });
    return;
  }
  if (outcome.requestSent) {
    await showAlertDialog(r, {
      title: labels.requestSentTitle,
      message: labels.followRequestHasBeenSent,
      confirmText: labels.ok,
      confirmTextColor: lightestColor,
      onConfirm: () => back(r),
    });
  }
  await wait(BEFORE_HOME_MS);
  popUntilHome(r);
  if (outcome.listening) {
    showSnackBar(r, {
      title: labels.listening,
      message: labels.waitForOnline,
      durationMs: LISTENING_SNACK_BAR_MS,
      position: 'bottom',
    });
  }
}

// ---------------------------------------------------------------- the screen

/**
 * What the screen keeps outside its drawn state, made with the screen and living as long as it:
 * the form as of its last edits (what a press reads, also one kept while the app state loads),
 * the pause before the number may be called invalid, and the screen's own timers.
 */
class AddScreenSession {
  private nickname = '';
  private entry: PhoneEntry | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly pause = new Debouncer<string>(NUMBER_DEBOUNCE_MS, (number) =>
    this.setRested(number),
  );

  /** `setRested` is told the number text once it has rested long enough to be judged. */
  constructor(private readonly setRested: (number: string) => void) {}

  nicknameEdited(text: string): void {
    this.nickname = text;
  }

  numberEdited(entry: PhoneEntry): void {
    // A new country alone leaves the text as it was, so what rested still has.
    if (entry.number !== this.entry?.number) this.pause.post(entry.number);
    this.entry = entry;
  }

  request(): FollowRequest {
    return { name: this.nickname, iso: this.entry?.iso ?? '', number: this.entry?.number ?? '' };
  }

  /** The number is to be judged now, without waiting for the pause. */
  restNow(): void {
    this.pause.cancel();
    this.setRested(this.entry?.number ?? '');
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
    this.pause.cancel();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}

export function AddPhonePage() {
  const registry = useRegistry();
  const labels = useLabels();
  const appState = useWatch(useProvider(appStateProvider));
  const deviceCountry = useWatch(useProvider(deviceCountryCodeProvider).atom);

  const [name, setName] = useState('');
  // Undefined until the first edit: the field starts on the country looked up, with no number.
  const [edited, setEdited] = useState<PhoneEntry | undefined>(undefined);
  const [rested, setRested] = useState<string | undefined>(undefined);
  const [adding, setAdding] = useState(false);
  const [session] = useState(() => new AddScreenSession(setRested));
  const phoneInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const input = phoneInput;
    return () => {
      session.close();
      input.current?.blur();
    };
  }, [session]);

  const entry: PhoneEntry | undefined =
    edited ??
    (deviceCountry.status === 'data' ? { iso: deviceCountry.value, number: '' } : undefined);
  // Both from what the form shows now, at every edit of any part of it.
  const canContinue = entry !== undefined && checkFollowRequest({ name, ...entry }) !== undefined;
  const numberInvalid =
    entry !== undefined &&
    entry.number.trim() !== '' &&
    rested === entry.number &&
    !isNumberValid(entry);

  const onContinue = () => {
    logEvent(registry, 'add_number');
    const screen: AddScreen = {
      registry,
      labels,
      request: () => session.request(),
      showInvalid: () => session.restNow(),
      setAdding,
      whileShown: (ms, action) => session.after(ms, action),
    };
    continueOnPressed(screen);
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
          sx={{ fontSize: '1.125rem', textAlign: 'left' }}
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
            '& .MuiInputBase-input': { fontSize: '1.25rem' },
          }}
        />
        <Box sx={{ height: 36, flexShrink: 0 }} />
        <Typography sx={{ fontSize: '1.125rem', textAlign: 'left' }}>
          {`2.${labels.whatsHisherPhoneNumber}`}
        </Typography>
        <Box sx={{ height: 4, flexShrink: 0 }} />
        {deviceCountry.status === 'data' ? (
          <PhoneField
            value={entry ?? { iso: deviceCountry.value, number: '' }}
            hint={PHONE_HINT}
            errorText={numberInvalid ? labels.invalidNumber : undefined}
            onChange={(changed) => {
              session.numberEdited(changed);
              setEdited(changed);
            }}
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
            // The focus ripple washes the button out under its white text; the ring shows focus.
            disableFocusRipple
            disabled={!canContinue}
            onClick={onContinue}
            // The theme gives it its shade under white text and its focus ring.
            sx={{
              borderRadius: '20px',
              py: '16px',
              fontSize: '1.125rem',
              lineHeight: 1.2,
              textTransform: 'none',
              // The theme's disabled look is white at 30 % on white at 12 %, which few can read.
              '&.Mui-disabled': { bgcolor: darkBackColor, color: 'text.secondary' },
            }}
          >
            {appState === AppState.Loading ? labels.error : labels.continueText}
          </Button>
        )}
      </Box>
    </Box>
  );
}
