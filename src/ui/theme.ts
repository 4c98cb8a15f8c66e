import { createTheme } from '@mui/material/styles';

export const APP_TITLE = 'Mirtel Timer';

/** Every colour the screens draw with. Screens and widgets name a token, never a literal. */
export const palette = {
  // surfaces
  background: '#0A0A0A',
  black: '#000000',
  drawer: '#111111',
  panel: '#1A1A1A',
  panelTranslucent: 'rgba(26,26,26,0.85)',
  border: '#2A2A2A',
  // text and marks on dark surfaces
  white: '#FFFFFF',
  white85: 'rgba(255,255,255,0.85)',
  white80: 'rgba(255,255,255,0.8)',
  white75: 'rgba(255,255,255,0.75)',
  white70: 'rgba(255,255,255,0.7)',
  white60: 'rgba(255,255,255,0.6)',
  white50: 'rgba(255, 255, 255, 0.5)',
  white25: 'rgba(255, 255, 255, 0.25)',
  white12: 'rgba(255, 255, 255, 0.12)',
  white10: 'rgba(255, 255, 255, 0.1)',
  white05: 'rgba(255, 255, 255, 0.05)',
  white03: 'rgba(255, 255, 255, 0.03)',
  greyLight: '#BDBDBD',
  grey: '#9E9E9E',
  greyMedium: '#858585',
  // text on light surfaces
  ink: '#212121',
  // signals
  accentBlue: '#143785',
  // the brand blue as text on dark surfaces
  accentBlueText: '#5B86EA',
  infoBlue: '#2196F3',
  positive: '#00E676',
  negative: '#FF1744',
  // red under white text, and red text on dark surfaces: #FF1744 reaches neither 4.5:1
  negativeButton: '#D50000',
  negativePressed: '#B71C1C',
  negativeText: '#FF6E80',
  infoBlueText: '#64B5F6',
  orange: '#FF6D00',
  warningOrange: '#FF9800',
  amber: '#FFB300',
  yellow: '#FFEB3B',
  amber14: 'rgba(255, 179, 0, 0.14)',
  error: '#CF6679',
  // live delta
  aheadBackground: '#003A1E',
  behindBackground: '#400611',
  // dark enough for the white delta figure drawn over it (7:1)
  aheadFill: '#00633A',
  behindFill: '#A60F2C',
  sessionBest: '#9C8FFF',
  // lap popup
  lapGreen: '#4CAF50',
  // the popup's texts are big figures: 7:1 on its backgrounds
  lapGreenText: '#69F0AE',
  lapRedText: '#FF8A80',
  lapBestBackground: '#14481A',
  lapBackground: '#212121',
  // lap analysis: map and traces
  mapOutline: 'rgba(255, 255, 255, 0.16)',
  mapReferenceLine: 'rgba(255, 255, 255, 0.4)',
  chosenTrace: '#40C4FF',
  referenceTrace: '#FF80AB',
  slipTrace: '#FFD740',
  // A logger channel plotted under the speed trace.
  channelTrace: '#69F0AE',
  chartGrid: 'rgba(255, 255, 255, 0.08)',
} as const;

/** Speed colours on the map, slowest first. */
export const speedScale = [
  '#2962FF',
  '#00B0FF',
  '#00E5FF',
  '#1DE9B6',
  '#C6FF00',
  '#FFEA00',
  '#FF9100',
  '#FF1744',
] as const;

/** Gain and loss against the reference on the map: much gained … much lost. */
export const gainLossScale = ['#00E676', '#69F0AE', '#757575', '#FF8A80', '#FF1744'] as const;

/** The one dark theme the app always uses. */
const WATCH_MEDIA = '@media (max-width: 320px)';

export const appTheme = createTheme({
  palette: {
    mode: 'dark',
    background: { default: palette.background, paper: palette.panel },
    primary: { main: palette.white, contrastText: palette.background },
    secondary: { main: palette.white, contrastText: palette.background },
    error: { main: palette.error },
    divider: palette.border,
  },
  shape: { borderRadius: 12 },
  transitions: { duration: { standard: 200 } },
  components: {
    MuiCssBaseline: { styleOverrides: { body: { backgroundColor: palette.background } } },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: { backgroundColor: palette.panel, border: `1px solid ${palette.border}`, borderRadius: 12 },
      },
    },
    MuiButton: {
      styleOverrides: {
        contained: { backgroundColor: palette.white, color: palette.background },
        outlined: { color: palette.white, borderColor: palette.border },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0 },
      styleOverrides: { root: { backgroundColor: palette.background, alignItems: 'center' } },
    },
    // On a watch a dialog takes the whole width and its buttons wrap rather than run off it.
    MuiDialog: {
      styleOverrides: {
        paper: { [WATCH_MEDIA]: { margin: 6, width: 'calc(100% - 12px)', maxWidth: 'calc(100% - 12px)' } },
      },
    },
    MuiDialogTitle: {
      styleOverrides: { root: { [WATCH_MEDIA]: { fontSize: 16, padding: '10px 12px 6px' } } },
    },
    MuiDialogContent: { styleOverrides: { root: { [WATCH_MEDIA]: { padding: '0 12px 6px' } } } },
    MuiDialogActions: {
      styleOverrides: {
        root: { [WATCH_MEDIA]: { padding: 6, flexWrap: 'wrap', justifyContent: 'center', gap: 4 } },
      },
    },
    MuiSnackbarContent: {
      styleOverrides: { root: { backgroundColor: palette.accentBlue, color: palette.white } },
    },
  },
});
