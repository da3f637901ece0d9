/** The one confirmation dialog of the app: a title, a message, cancel and confirm. */
import { Box, Button, Dialog, Typography } from '@mui/material';
import { getContrastRatio, useTheme } from '@mui/material/styles';
import { withAppTheme } from './app_theme';
import { dialogBackdrop, mainColorBehindText } from './colors';
import type { AlertDialogOptions } from './navigation';

/** 40 px around the dialog on a phone; less on a narrower screen, where the text needs the room. */
const PAPER_MARGIN = 'clamp(16px, 50vw - 155px, 40px)';

export interface AlertDialogViewProps {
  readonly options: AlertDialogOptions;
  readonly open: boolean;
  /** A tap outside the dialog: closes it and runs neither action. */
  readonly onDismiss: () => void;
  /** The cancel button: pops the dialog. */
  readonly onCancel: () => void;
}

export const AlertDialogView = withAppTheme(ThemedAlertDialog);

function ThemedAlertDialog({ options, open, onDismiss, onCancel }: AlertDialogViewProps) {
  const theme = useTheme();
  const accent = theme.palette.primary.main;
  const confirmTextColor = options.confirmTextColor ?? theme.palette.background.default;
  // The confirm button in the accent, unless its text would read on it below 4.5:1 (white does):
  // then in the accent's darker shade.
  const confirmBackground =
    getContrastRatio(confirmTextColor, accent) < 4.5 ? mainColorBehindText : accent;
  return (
    <Dialog
      open={open}
      onClose={onDismiss}
      aria-labelledby="alert-dialog-title"
      slotProps={{
        backdrop: { sx: { backgroundColor: dialogBackdrop } },
        paper: {
          sx: {
            borderRadius: '20px',
            p: 3,
            m: PAPER_MARGIN,
            maxWidth: `calc(100% - 2 * ${PAPER_MARGIN})`,
            minWidth: 'min(15rem, 100%)',
          },
        },
      }}
    >
      <Typography
        id="alert-dialog-title"
        component="h2"
        variant="h6"
        sx={{ textAlign: 'center', mb: 2, overflowWrap: 'anywhere' }}
      >
        {options.title ?? 'Alert'}
      </Typography>
      <Typography sx={{ textAlign: 'center', overflowWrap: 'anywhere' }}>
        {options.message ?? ''}
      </Typography>
      <Box
        sx={{
          mt: 2,
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: 1,
        }}
      >
        {options.cancelText !== undefined && (
          <Button
            variant="outlined"
            onClick={onCancel}
            sx={{
              minWidth: '4.875rem',
              minHeight: '2.125rem',
              borderRadius: 999,
              textTransform: 'none',
              borderWidth: 2,
              borderColor: accent,
              color: accent,
              '&:hover': { borderWidth: 2 },
            }}
          >
            {options.cancelText}
          </Button>
        )}
        <Button
          variant="contained"
          disableElevation
          onClick={options.onConfirm}
          sx={{
            minWidth: '4.875rem',
            minHeight: '2.125rem',
            borderRadius: 999,
            textTransform: 'none',
            backgroundColor: confirmBackground,
            color: confirmTextColor,
            '&:hover': { backgroundColor: confirmBackground },
          }}
        >
          {options.confirmText ?? 'Ok'}
        </Button>
      </Box>
    </Dialog>
  );
}
