/**
 * The settings screen: the account identifier and the two legal pages. It keeps no state of its
 * own; the account line follows the profile as it loads.
 */
import type { CSSProperties } from 'react';
import { Box, Button, Card, Typography } from '@mui/material';
import { logEvent } from '../../core/services/usage_events';
import { myuserProvider } from '../../core/providers/myuser_provider';
import type { Registry } from '../../registry';
import { lightestColor, mainColor, mainColorBehindText } from '../shared/colors';
import { useLabels, useProvider, useRegistry, useWatch } from '../shared/registry_context';
import { BackAppBar } from '../shared/back_app_bar';
import { Picture } from '../shared/picture';

export const PRIVACY_POLICY_PAGE = 'privacy_policy.html';
export const TERMS_PAGE = 'terms_and_conditions.html';

/** How much of the account id is left out of the account line. */
/** The account's and the policy's pictures, 44 px wide beside their text. */
const smallPictureStyle: CSSProperties = {
  width: 44,
  height: 'auto',
  flexShrink: 0,
  display: 'block',
};

const HIDDEN_UID_PREFIX = 20;

const ACCOUNT_PREFIX = 'ID:';

/**
 * The part of the uid the account line shows after "ID:": from its 21st character on; nothing
 * until there is such a uid.
 */
function shownUid(uid: string | undefined): string {
  return (uid ?? '').substring(HIDDEN_UID_PREFIX);
}

/**
 * Logs the press, then opens the page without waiting: the opener's answer changes nothing here,
 * and a page that cannot be opened is not reported.
 */
function openLegalPage(registry: Registry, event: string, page: string): void {
  logEvent(registry, event);
  registry.platform.urlOpener.open(`${registry.settings.legalPagesSite}/${page}`).catch(() => {
    registry.platform.debugLog.log(`could not open ${page}`);
  });
}

export function SettingsPage() {
  const registry = useRegistry();
  const labels = useLabels();
  return (
    <Box data-testid="settings-page" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
      <BackAppBar title={labels.settings} dividerTestId="settings-divider" />
      <Box
        component="ul"
        sx={{
          flex: 1,
          overflowY: 'auto',
          listStyle: 'none',
          m: 0,
          p: 0,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <Box component="li" sx={{ display: 'flex', flexDirection: 'column' }}>
          <Card
            sx={{
              m: '24px',
              borderRadius: '20px',
              border: `1.5px solid ${mainColor}`,
            }}
          >
            {/* On a narrow screen or with large text the id goes under the picture, whole. */}
            <Box
              sx={{
                p: '16px',
                display: 'flex',
                flexWrap: 'wrap',
                alignItems: 'center',
                gap: '10px',
              }}
            >
              <Picture name="account" style={smallPictureStyle} />
              <AccountLine />
            </Box>
          </Card>
        </Box>
        <Box component="li" sx={{ display: 'flex', flexDirection: 'column' }}>
          <LegalPageButton
            label={labels.privacyPolicy}
            onPress={() => openLegalPage(registry, 'settings_privacy', PRIVACY_POLICY_PAGE)}
          />
        </Box>
        <Box component="li" sx={{ display: 'flex', flexDirection: 'column' }}>
          <LegalPageButton
            label={labels.termsOfUse}
            onPress={() => openLegalPage(registry, 'settings_terms', TERMS_PAGE)}
          />
        </Box>
      </Box>
    </Box>
  );
}

/** Rebuilt on its own when the profile changes, so the rest of the screen is not. */
function AccountLine() {
  const profile = useWatch(useProvider(myuserProvider).atom);
  const uid = profile.status === 'data' ? profile.value?.uid : undefined;
  return (
    <Typography
      data-testid="account-line"
      sx={{
        flex: '1 1 7em',
        minWidth: 0,
        textAlign: 'start',
        fontSize: '1.125rem',
        overflowWrap: 'anywhere',
        userSelect: 'text',
      }}
    >
      {ACCOUNT_PREFIX}
      {/* One tap takes the whole id, for pasting into a message to the operator. */}
      <Box component="span" data-testid="account-id" sx={{ userSelect: 'all' }}>
        {shownUid(uid)}
      </Box>
    </Typography>
  );
}

function LegalPageButton({
  label,
  onPress,
}: {
  readonly label: string;
  readonly onPress: () => void;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      onClick={onPress}
      sx={{
        m: '8px',
        px: '16px',
        py: '8px',
        // The darker main colour: white on the main colour itself is too faint for this text.
        bgcolor: mainColorBehindText,
        color: lightestColor,
        borderRadius: '20px',
        justifyContent: 'flex-start',
        gap: '10px',
        textTransform: 'none',
        '&:hover': { bgcolor: mainColorBehindText },
        // The ripple alone is too faint a sign of the keyboard's focus on this surface.
        '&.Mui-focusVisible': { outline: `2px solid ${lightestColor}`, outlineOffset: '2px' },
      }}
    >
      <Picture name="policy" style={smallPictureStyle} />
      <Typography
        component="span"
        sx={{ fontSize: '1.125rem', fontWeight: 600, textAlign: 'start', overflowWrap: 'anywhere' }}
      >
        {label}
      </Typography>
    </Button>
  );
}
