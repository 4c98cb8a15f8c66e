/*
 * Renders the home screen's side menu and, beside it, the About dialog. The caller owns the open
 * state; choosing an entry first reports the close through onClose and then either pushes a route
 * or asks for the application version. The dialog's visibility hangs on that version alone: it
 * appears once the version has arrived and goes when the stored value is cleared. Because the
 * dialog is a sibling of the drawer, it can open after the drawer has closed, but this component
 * has to stay mounted for that.
 */
import HistoryIcon from '@mui/icons-material/History';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RadarIcon from '@mui/icons-material/Radar';
import RouteIcon from '@mui/icons-material/Route';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { Suspense, lazy, useEffect, useRef, useState, type ReactNode } from 'react';
import type { ApplicationInfo } from '../../platform';
import { useT } from '../l10n';
import { Routes, type ScreenNavigator } from '../navigation';
import { palette } from '../theme';

// The About dialog is rarely opened: it loads on first use, not with the home screen.
const AboutDialog = lazy(() => import('./about/AboutDialog').then((m) => ({ default: m.AboutDialog })));

/**
 * Joined without a slash of its own, so the base has to end with one: a base of "/app/" gives
 * "/app/assets/images/logo.png". The drawer header and the About dialog share this address.
 */
const LOGO_SRC = `${import.meta.env.BASE_URL}assets/images/logo.png`;

export interface AppDrawerProps {
  readonly open: boolean;
  /**
   * Called when the user dismisses the drawer and also by every entry before it acts. The drawer
   * stays visible until the caller answers by passing open as false.
   */
  readonly onClose: () => void;
  readonly navigator: ScreenNavigator;
  /**
   * Narrowed to the one member used here, so a caller or a test can pass a plain object with just
   * a version function.
   */
  readonly applicationInfo: Pick<ApplicationInfo, 'version'>;
  /** Watch-sized window: tighter spacing, smaller text. */
  readonly small: boolean;
}

/** The home screen's menu: history, tracks, track creation, settings and About. */
export function AppDrawer({ open, onClose, navigator, applicationInfo, small }: AppDrawerProps) {
  const t = useT();
  // Both the text to show and the switch for the dialog: undefined means closed. The render
  // compares with undefined instead of testing for truthiness, so an empty version would still
  // open the dialog.
  const [aboutVersion, setAboutVersion] = useState<string | undefined>();
  // A ref rather than state, because showAbout has to read the current value after its await,
  // where a state variable would still hold the value of the render that started the call.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each setup, not only through the initial value: in development, StrictMode runs
    // setup, cleanup and setup on mount, and the ref would otherwise stay false and About would
    // never open.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Runs after the entry has closed the drawer, so nothing is shown while the version is pending.
  // The version is asked for again on each use and not cached.
  const showAbout = async () => {
    const version = await applicationInfo.version();
    // The home screen may have been left during the wait; a version that arrives after unmounting
    // is dropped.
    if (alive.current) setAboutVersion(version);
  };

  const common = { small, onClose };
  return (
    <>
      <Drawer
        open={open}
        onClose={onClose}
        slotProps={{
          paper: {
            sx: { width: small ? 240 : 290, backgroundColor: palette.drawer, backgroundImage: 'none' },
          },
        }}
      >
        <Box
          data-testid="drawer-header"
          sx={{
            padding: small ? '14px 12px 10px' : '28px 16px 16px',
            borderBottom: `2px solid ${palette.accentBlue}`,
            textAlign: 'center',
          }}
        >
          <Box
            component="img"
            src={LOGO_SRC}
            alt="Mirtel"
            sx={{ width: '72%', display: 'block', mx: 'auto' }}
          />
          <Typography
            sx={{
              marginTop: small ? '6px' : '12px',
              color: palette.accentBlue,
              fontWeight: 800,
              fontSize: small ? 12 : 14,
              letterSpacing: '1px',
            }}
          >
            {t('DATA MAKES YOU FASTER!', '数据让你更快！')}
          </Typography>
        </Box>
        <List component="nav" aria-label={t('Menu', '菜单')} dense={small}>
          <DrawerEntry
            {...common}
            icon={<HistoryIcon />}
            label={t('Session History', '历史记录')}
            onAct={() => navigator.push(Routes.sessions)}
          />
          <DrawerEntry
            {...common}
            icon={<RadarIcon />}
            label={t('Supported Tracks', '支持赛道')}
            onAct={() => navigator.push(Routes.supportedTracks)}
          />
          <DrawerEntry
            {...common}
            icon={<RouteIcon />}
            label={t('Create Track via GPS', '通过 GPS 创建赛道')}
            onAct={() => navigator.push(Routes.createTrack)}
          />
          <Divider sx={{ marginY: small ? '4px' : '8px', borderColor: palette.border }} />
          <DrawerEntry
            {...common}
            icon={<SettingsIcon />}
            label={t('Settings', '设置')}
            onAct={() => navigator.push(Routes.settings)}
          />
          <DrawerEntry
            {...common}
            icon={<InfoOutlinedIcon />}
            label={t('About', '关于')}
            onAct={() => void showAbout()}
          />
        </List>
      </Drawer>
      {aboutVersion !== undefined && (
        <Suspense fallback={null}>
          <AboutDialog
            version={aboutVersion}
            logoSrc={LOGO_SRC}
            onClose={() => setAboutVersion(undefined)}
            onViewLicenses={() => {
              // Clearing the state first doesn't lose the version for the push below: aboutVersion
              // is a constant of this render, so "2.0.0" still goes along as "2.0.0" although the
              // state is already undefined.
              setAboutVersion(undefined);
              navigator.push(Routes.licenses, {
                applicationName: 'Mirtel Timer',
                applicationVersion: aboutVersion,
              });
            }}
          />
        </Suspense>
      )}
    </>
  );
}

/**
 * One row of the menu. It knows nothing about routes or dialogs; the spread common props give each
 * row the same size and close callback, and onAct supplies the difference.
 */
function DrawerEntry({
  icon,
  label,
  small,
  onClose,
  onAct,
}: {
  icon: ReactNode;
  label: string;
  small: boolean;
  onClose: () => void;
  /**
   * The result is ignored and nothing is awaited, which is why the About entry wraps its
   * asynchronous call in a function that discards the promise.
   */
  onAct: () => void;
}) {
  return (
    <ListItemButton
      sx={{ minHeight: small ? 44 : 52, paddingY: small ? 0 : '4px' }}
      onClick={() => {
        // The drawer closes first, then the entry acts.
        onClose();
        onAct();
      }}
    >
      <ListItemIcon sx={{ color: palette.white, minWidth: small ? 40 : 48 }}>{icon}</ListItemIcon>
      <ListItemText
        primary={label}
        slotProps={{ primary: { sx: { fontSize: small ? 14 : 16, fontWeight: 600 } } }}
      />
    </ListItemButton>
  );
}
