import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useInRouterContext, useLocation, useNavigate } from 'react-router';
import { palette } from '../theme';
import { FittingText } from './FittingText';

export interface MirtelHeaderMetrics {
  buttonSize: number;
  iconSize: number;
  gap: number;
  titleFontSize: number;
  titleLetterSpacing: number;
  paddingTop: number;
  paddingBottom: number;
}

const normalMetrics: MirtelHeaderMetrics = {
  buttonSize: 48,
  iconSize: 28,
  gap: 6,
  titleFontSize: 20,
  titleLetterSpacing: 2,
  paddingTop: 8,
  paddingBottom: 8,
};
const largeTargetMetrics: MirtelHeaderMetrics = {
  buttonSize: 64,
  iconSize: 36,
  gap: 4,
  titleFontSize: 16,
  titleLetterSpacing: 1,
  paddingTop: 8,
  paddingBottom: 0,
};

/** The smallest screens: normal buttons, leaving the title what room there is. */
const denseMetrics: MirtelHeaderMetrics = {
  ...normalMetrics,
  gap: 4,
  titleFontSize: 14,
  titleLetterSpacing: 1,
  paddingTop: 4,
  paddingBottom: 0,
};

/** Sizes of the title bar, for screens that size their trailing controls to match. */
export function mirtelHeaderMetrics(largeTarget: boolean, dense = false): MirtelHeaderMetrics {
  if (dense) return denseMetrics;
  return largeTarget ? largeTargetMetrics : normalMetrics;
}

export interface MirtelHeaderProps {
  title: string;
  /** Shown instead of the title where the title does not fit. */
  shortTitle?: string;
  leadingIcon: ReactNode;
  /**
   * Leading button action; when absent the button goes back to the previous screen, and is
   * disabled when there is none (going back from the first screen would leave the app).
   */
  onLeading?: () => void;
  /** Accessible name of the leading button. */
  leadingLabel?: string;
  trailing?: readonly ReactNode[];
  largeTarget?: boolean;
  /** For the smallest screens (`isTinyWindow`); wins over `largeTarget`. */
  dense?: boolean;
  /** The title on a row of its own under the buttons: a watch has no room between them. */
  titleBelow?: boolean;
}

export function MirtelHeader({
  title,
  shortTitle,
  leadingIcon,
  onLeading,
  leadingLabel,
  trailing = [],
  largeTarget = false,
  dense = false,
  titleBelow = false,
}: MirtelHeaderProps) {
  const m = mirtelHeaderMetrics(largeTarget, dense);
  const inRouter = useInRouterContext();
  const leading = { icon: leadingIcon, label: leadingLabel, metrics: m };
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: `${m.gap}px`,
        paddingTop: `${m.paddingTop}px`,
        paddingBottom: `${m.paddingBottom}px`,
        ...(titleBelow ? { flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 0 } : {}),
      }}
    >
      {onLeading ? (
        <LeadingButton {...leading} onClick={onLeading} />
      ) : inRouter ? (
        <BackButton {...leading} />
      ) : (
        <LeadingButton {...leading} />
      )}
      <Typography
        component="h1"
        noWrap
        sx={{
          flex: '1 1 0',
          minWidth: 0,
          margin: 0,
          color: palette.white,
          fontWeight: 700,
          fontSize: m.titleFontSize,
          letterSpacing: `${m.titleLetterSpacing}px`,
          ...(titleBelow ? { order: 1, flex: '1 0 100%' } : {}),
        }}
      >
        <FittingText texts={shortTitle === undefined ? [title] : [title, shortTitle]} />
      </Typography>
      {trailing.length > 0 ? (
        <Box sx={{ display: 'flex', alignItems: 'center', flex: 'none' }}>{trailing}</Box>
      ) : (
        <Box
          data-testid="header-trailing-placeholder"
          sx={{ width: m.buttonSize, height: m.buttonSize, flex: 'none' }}
        />
      )}
    </Box>
  );
}

interface LeadingButtonProps {
  icon: ReactNode;
  label: string | undefined;
  metrics: MirtelHeaderMetrics;
  /** Disabled without one: there is nothing to do. */
  onClick?: () => void;
}

function LeadingButton({ icon, label, metrics, onClick }: LeadingButtonProps) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      disabled={!onClick}
      sx={{
        flex: 'none',
        width: metrics.buttonSize,
        height: metrics.buttonSize,
        padding: 0,
        color: palette.white,
        fontSize: metrics.iconSize,
        '& .MuiSvgIcon-root': { fontSize: metrics.iconSize },
      }}
    >
      {icon}
    </IconButton>
  );
}

function BackButton(props: Omit<LeadingButtonProps, 'onClick'>) {
  const navigate = useNavigate();
  // The first entry of the screen stack has the "default" key: nothing to go back to.
  const canGoBack = useLocation().key !== 'default';
  return <LeadingButton {...props} onClick={canGoBack ? () => void navigate(-1) : undefined} />;
}
