/*
 * Catches errors thrown while a screen renders and shows a fallback in its place, along with a
 * ready-made failure message offering retry and home buttons. A failure is remembered together
 * with the key of the screen it belongs to, and a different key clears it. The message holds no
 * state and does not reset the boundary itself: its buttons only call the caller's handlers.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';
import { useT } from '../l10n';
import { palette } from '../theme';

interface ScreenErrorBoundaryProps {
  readonly children: ReactNode;
  /** Changes with the screen shown: another screen starts afresh. */
  readonly resetKey: string;
  /**
   * Drawn outside this boundary's protection: an error thrown by the fallback goes to the next
   * boundary above.
   */
  readonly fallback: ReactNode;
  readonly onError?: (error: unknown) => void;
}

interface ScreenErrorBoundaryState {
  /**
   * The resetKey that `failed` refers to, kept to notice when the screen changes.
   */
  readonly key: string;
  readonly failed: boolean;
}

/**
 * A screen whose code cannot be loaded (no network on a first visit, say) or that fails to draw
 * shows `fallback` instead of taking the whole app down with it.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  override state: ScreenErrorBoundaryState = { key: this.props.resetKey, failed: false };

  /**
   * Runs before every render, also the one after a failure. With an unchanged key it returns null
   * and so leaves `failed` set; with a new key it clears it in the same pass, so the old fallback
   * is not drawn for the new screen.
   */
  static getDerivedStateFromProps(
    props: ScreenErrorBoundaryProps,
    state: ScreenErrorBoundaryState,
  ): Partial<ScreenErrorBoundaryState> | null {
    return props.resetKey === state.key ? null : { key: props.resetKey, failed: false };
  }

  /**
   * Only switches to the fallback. It must stay free of side effects, so reporting is left to
   * componentDidCatch.
   */
  static getDerivedStateFromError(): Partial<ScreenErrorBoundaryState> {
    return { failed: true };
  }

  /**
   * Called once the fallback is in place, which makes it the place for side effects such as
   * logging.
   */
  override componentDidCatch(error: unknown): void {
    this.props.onError?.(error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** What stands in for a screen that could not be loaded. */
export function ScreenLoadFailure({ onRetry, onHome }: { onRetry: () => void; onHome: () => void }) {
  const t = useT();
  return (
    <Box
      role="alert"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
        bgcolor: palette.background,
        color: palette.white,
      }}
    >
      <Typography sx={{ fontSize: 18, fontWeight: 700 }}>
        {t('This screen could not be loaded', '无法加载此页面')}
      </Typography>
      <Typography sx={{ fontSize: 14, color: palette.greyLight }}>
        {t('Check the connection, then try again.', '请检查网络连接后重试。')}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap', justifyContent: 'center' }}>
        <Button
          variant="contained"
          onClick={onRetry}
          sx={{ minHeight: 48, minWidth: 112, bgcolor: palette.accentBlue, color: palette.white }}
        >
          {t('RETRY', '重试')}
        </Button>
        <Button
          variant="outlined"
          onClick={onHome}
          sx={{ minHeight: 48, minWidth: 112, color: palette.white, borderColor: palette.white50 }}
        >
          {t('HOME', '首页')}
        </Button>
      </Box>
    </Box>
  );
}
