import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BluetoothSearchingIcon from '@mui/icons-material/BluetoothSearching';
import VerifiedIcon from '@mui/icons-material/Verified';
import { BleConnectionState } from '../../../receiver';
import type { Texts } from '../../l10n';
import { palette } from '../../theme';
import { ConnectionBadge } from './ConnectionBadge';
import type { HomeView } from './HomeScreenState';
import { fixText, type MeterReading } from './homeScreenRules';
import { Meters } from './Meters';

export interface StatusCardProps {
  view: HomeView;
  /** What the meters show now; none while the connect animation hides them. */
  meters: MeterReading | undefined;
  t: Texts;
  compact: boolean;
  /** A CSS width; the card fills its row without one. */
  width?: string;
  /**
   * Above the disconnect button on the smallest screens: the fix beside the badge, under the
   * name, so that a long receiver name leaves room for the button.
   */
  stacked?: boolean;
  /**
   * Used only by the button, which is absent while connected, so a connected card can leave it
   * out.
   */
  onConnect?: () => void;
}

export function StatusCard({ view, meters, t, compact, width, stacked = false, onConnect }: StatusCardProps) {
  // As the receiver advertises itself, so two demo or team receivers are told apart.
  const name = view.deviceInfo?.fullName;
  const connecting = view.connectionState === BleConnectionState.connecting;
  const fixBesideBadge = stacked && view.isConnected;
  const fix = (
    <Typography sx={{ fontWeight: 700, fontSize: compact ? 13 : 15, color: palette.greyLight }}>
      {fixText(t, view.status, view.receiverKind !== 'location')}
    </Typography>
  );
  const badge = <ConnectionBadge connectionState={view.connectionState} t={t} />;
  return (
    <Box
      data-testid="status-card"
      sx={{
        ...(width === undefined ? { flex: '1 1 0' } : { flex: 'none', width }),
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: compact ? 1 : 1.5,
        p: compact || view.isConnected ? 1.5 : 2,
        borderRadius: '12px',
        backgroundColor: palette.panel,
        border: `1px solid ${view.isConnected ? palette.accentBlue : palette.border}`,
        overflow: 'hidden',
      }}
    >
      {/* The badge goes under the name where both do not fit side by side. */}
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, rowGap: 0.5 }}>
        {/* Two lines at most: in the narrowed connected card one line would leave only an initial. */}
        <Typography
          sx={{
            fontWeight: 700,
            fontSize: compact ? 15 : 18,
            minWidth: 0,
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflowWrap: 'anywhere',
          }}
        >
          {name ??
            (view.receiverKind === 'location'
              ? t("This phone's GPS", '本机 GPS')
              : t('GPS Module', 'GPS模块'))}
        </Typography>
        {name !== undefined && (
          <VerifiedIcon data-testid="verified-mark" sx={{ color: palette.amber, fontSize: 18 }} />
        )}
        {!fixBesideBadge && (
          <>
            <Box sx={{ flex: '1 0 0' }} />
            {badge}
          </>
        )}
      </Box>
      {view.isConnected ? (
        <>
          {fixBesideBadge ? (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
              {badge}
              {fix}
            </Box>
          ) : (
            fix
          )}
          {meters && <Meters reading={meters} compact={compact} t={t} />}
        </>
      ) : (
        <Button
          variant="contained"
          disabled={connecting}
          onClick={onConnect}
          startIcon={
            connecting ? (
              <CircularProgress size={18} color="inherit" disableShrink aria-hidden />
            ) : (
              <BluetoothSearchingIcon />
            )
          }
          sx={{
            minHeight: compact ? 56 : 48,
            fontWeight: 700,
            backgroundColor: palette.accentBlue,
            color: palette.white,
            '&.Mui-disabled': { backgroundColor: palette.panel, color: palette.grey },
          }}
        >
          {connecting ? t('CONNECTING...', '连接GPS模块中...') : t('CONNECT GPS', '连接GPS模块')}
        </Button>
      )}
    </Box>
  );
}
