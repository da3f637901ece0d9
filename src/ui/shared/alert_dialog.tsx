/** The one confirmation dialog of the app: a title, a message, cancel and confirm. */
import { Box, Button, Dialog, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { dialogBackdrop } from './colors';
import type { AlertDialogOptions } from './navigation';

export interface AlertDialogViewProps {
  readonly options: AlertDialogOptions;
  readonly open: boolean;
  /** A tap outside the dialog: closes it and runs neither action. */
  readonly onDismiss: () => void;
  /** The cancel button: pops the dialog. */
  readonly onCancel: () => void;
}

export function AlertDialogView({ options, open, onDismiss, onCancel }: AlertDialogViewProps) {
  const theme = useTheme();
  const accent = theme.palette.primary.main;
  return (
    <Dialog
      open={open}
      onClose={onDismiss}
      aria-labelledby="alert-dialog-title"
      slotProps={{
        backdrop: { sx: { backgroundColor: dialogBackdrop } },
        paper: { sx: { borderRadius: '20px', p: 3, m: 5, minWidth: 240 } },
      }}
    >
      <Typography id="alert-dialog-title" variant="h6" sx={{ textAlign: 'center', mb: 2 }}>
        {options.title ?? 'Alert'}
      </Typography>
      <Typography sx={{ textAlign: 'center' }}>{options.message ?? ''}</Typography>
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
              minWidth: 78,
              minHeight: 34,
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
            minWidth: 78,
            minHeight: 34,
            borderRadius: 999,
            textTransform: 'none',
            backgroundColor: accent,
            color: options.confirmTextColor ?? theme.palette.background.default,
          }}
        >
          {options.confirmText ?? 'Ok'}
        </Button>
      </Box>
    </Dialog>
  );
}
