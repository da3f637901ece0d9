/**
 * Draws the root navigator: every screen of the stack stays mounted, as screens under a pushed one
 * keep their state and live feeds, but only the top-most screen is shown and can be touched.
 * Dialogs are drawn over the screens; snack bars over everything.
 */
import { useSyncExternalStore } from 'react';
import { Box } from '@mui/material';
import { AlertDialogView } from './alert_dialog';
import type { RootNavigator, ScreenRoute } from './navigation';
import { SnackBarView } from './snack_bar';

export function NavigatorView({ navigator }: { readonly navigator: RootNavigator }) {
  const { stack, snackBars } = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot);
  const screens = stack.filter((r): r is ScreenRoute => r.kind === 'screen');
  const topScreen = screens[screens.length - 1];
  const snackBar = snackBars[0];
  return (
    <>
      {screens.map((route) => (
        <ScreenSlot key={route.id} route={route} active={route === topScreen} />
      ))}
      {stack.map((route, index) =>
        route.kind === 'dialog' ? (
          <AlertDialogView
            key={route.id}
            options={route.options}
            open
            onDismiss={() => navigator.dismissDialog(route.id)}
            onCancel={() => (index === stack.length - 1 ? navigator.back() : undefined)}
          />
        ) : null,
      )}
      {snackBar !== undefined && (
        <SnackBarView
          key={snackBar.id}
          entry={snackBar}
          onDone={(id) => navigator.snackBarDone(id)}
        />
      )}
    </>
  );
}

function ScreenSlot({ route, active }: { readonly route: ScreenRoute; readonly active: boolean }) {
  return (
    <Box
      data-route={route.name}
      aria-hidden={active ? undefined : true}
      inert={!active}
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        visibility: active ? 'visible' : 'hidden',
        bgcolor: 'background.default',
      }}
    >
      {route.build()}
    </Box>
  );
}
