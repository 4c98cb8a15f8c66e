/*
 * Draws the feedback for the two edge drags on top of the home screen. For each gesture, active
 * shows a bubble whose path is built from the finger point, and hintReached adds an icon and a
 * label. Labels come after their bubble in the markup so that they paint over it.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import SettingsIcon from '@mui/icons-material/Settings';
import type { Texts } from '../../l10n';
import { palette } from '../../theme';
import { pullLeftBubblePath, pullUpBubblePath, type BodySize } from './EdgeDragGesture';
import type { EdgeGestures } from './useEdgeGestures';

export interface GestureOverlayProps {
  gestures: EdgeGestures;
  body: BodySize;
  windowHeight: number;
  small: boolean;
  t: Texts;
}

/** The bubble under the dragging finger and, once far enough, the hint of the screen it opens. */
export function GestureOverlay({ gestures, body, windowHeight, small, t }: GestureOverlayProps) {
  const { pullUp, swipeLeft } = gestures;
  const iconSize = small ? 24 : 28;
  const fontSize = small ? 16 : 18;
  // Ignores pointer events, so the label never becomes the target of the drag it describes. The
  // place object is spread last and supplies the position.
  const label = (icon: ReactNode, text: string, place: object) => (
    <Box
      sx={{
        position: 'absolute',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        color: palette.white,
        pointerEvents: 'none',
        ...place,
      }}
    >
      {icon}
      <Typography sx={{ fontSize, fontWeight: 700 }}>{text}</Typography>
    </Box>
  );
  // Covers the whole body and has no viewBox, so path coordinates are body pixels one to one.
  const bubble = (d: string) => (
    <svg
      width={body.width}
      height={body.height}
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
      aria-hidden
    >
      <path d={d} fill={palette.accentBlue} />
    </svg>
  );
  // The active flag is what hides a bubble: cancel in EdgeDragGesture leaves the last point set.
  // Both label offsets use the window height, the horizontal one too, so a height of 800 puts them
  // 64 px from their edge.
  return (
    <>
      {pullUp.active && pullUp.point && bubble(pullUpBubblePath(pullUp.point, body, windowHeight))}
      {pullUp.active &&
        pullUp.hintReached &&
        label(<AccessTimeIcon sx={{ fontSize: iconSize }} />, t('SESSION HISTORY', '历史记录'), {
          left: '50%',
          transform: 'translateX(-50%)',
          bottom: 0.08 * windowHeight,
        })}
      {swipeLeft.active && swipeLeft.point && bubble(pullLeftBubblePath(swipeLeft.point, body, windowHeight))}
      {swipeLeft.active &&
        swipeLeft.hintReached &&
        label(<SettingsIcon sx={{ fontSize: iconSize }} />, t('SETTINGS', '设置'), {
          top: '50%',
          transform: 'translateY(-50%)',
          right: 0.08 * windowHeight,
        })}
    </>
  );
}
