/*
 * Builds the app's single dark Material UI theme from one colour table. A colour changed in the
 * table reaches the palette and the component overrides together. Pure white is not in the table
 * and is written out wherever the theme needs it.
 */
import { createTheme } from '@mui/material/styles';

export const APP_TITLE = 'Mirtel Timer';

/**
 * Not every entry feeds the theme: positive, negative and amber are absent from it, so changing
 * them affects only code that reads this table directly. The const assertion makes each value a
 * readonly literal type.
 */
export const AppColors = {
  background: '#0A0A0A',
  panel: '#1A1A1A',
  border: '#2A2A2A',
  accentBlue: '#143785',
  positive: '#00E676',
  negative: '#FF1744',
  amber: '#FFB300',
  error: '#CF6679',
} as const;

/** The one dark theme the app always uses. */
export const appTheme = createTheme({
  palette: {
    mode: 'dark',
    background: { default: AppColors.background, paper: AppColors.panel },
    primary: { main: '#FFFFFF', contrastText: AppColors.background },
    secondary: { main: '#FFFFFF', contrastText: AppColors.background },
    error: { main: AppColors.error },
    divider: AppColors.border,
  },
  shape: { borderRadius: 12 },
  transitions: { duration: { standard: 200 } },
  components: {
    MuiCssBaseline: { styleOverrides: { body: { backgroundColor: AppColors.background } } },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: {
        root: { backgroundColor: AppColors.panel, border: `1px solid ${AppColors.border}`, borderRadius: 12 },
      },
    },
    MuiButton: {
      styleOverrides: {
        contained: { backgroundColor: '#FFFFFF', color: AppColors.background },
        outlined: { color: '#FFFFFF', borderColor: AppColors.border },
      },
    },
    MuiAppBar: {
      defaultProps: { elevation: 0 },
      styleOverrides: { root: { backgroundColor: AppColors.background, alignItems: 'center' } },
    },
    MuiSnackbarContent: {
      styleOverrides: { root: { backgroundColor: AppColors.accentBlue, color: '#FFFFFF' } },
    },
  },
});
