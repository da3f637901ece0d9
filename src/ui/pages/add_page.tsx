/**
 * Where the user starts following a number: a nickname, the country and the number; the number
 * is checked while typing, confirmed, stored as followed, and the screen returns home. What a
 * press leads to and the add itself are the follow manager's; this screen shows the dialogs.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, TextField, Typography } from '@mui/material';
import { logEvent } from '../../core/services/usage_events';
import { followManagerProvider, type FollowRequest } from '../../core/managers/follow_manager';
import { isNumberValid } from '../../core/modals/phone_number';
import { cleanNickname, NICKNAME_MAX_LENGTH } from '../../core/modals/tracking_user';
import { AppState, appStateProvider } from '../../core/providers/app_state_provider';
import { deviceCountryCodeProvider } from '../../core/providers/device_country_provider';
import type { AppLocalizations_Labels } from '../../localization/labels';
import type { Registry } from '../../registry';
import { lightestColor, mainColor } from '../shared/colors';
import { Debouncer } from '../shared/debouncer';
import {
  back,
  closeOverlay,
  popUntilHome,
  showAlertDialog,
  showSnackBar,
} from '../shared/navigation';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { PhoneField, type PhoneFieldChange } from '../widgets/phone_field';
import { BackAppBar } from '../shared/back_app_bar';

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

export function continueOnPressed(screen: AddScreen, request: FollowRequest): void {
  const r = screen.registry;
  const decision = r.read(followManagerProvider).continueDecision(request);
  switch (decision.kind) {
    case 'confirm':
      startToFollow(screen, request.name, decision.phone);
      return;
    case 'limitReached':
      showOnlyOneNumberErrorDialog(r, screen.labels);
      return;
    case 'notYet':
      // The press is kept until the list and profile have loaded. A closed screen drops it:
      // a dialog of a screen the user has left would appear over some other screen.
      screen.whileShown(LOADING_RETRY_MS, () => continueOnPressed(screen, request));
      return;
  }
}

export function startToFollow(screen: AddScreen, nickname: string, phone: string): void {
  const r = screen.registry;
  let confirmed = false;
  void showAlertDialog(r, {
    title: screen.labels.followTitle,
    message: screen.labels.youWillFollow(phone),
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
              color: lightestColor,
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
