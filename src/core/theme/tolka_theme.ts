import '@fontsource-variable/outfit/wght.css';
import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** The palette, by the names the screens use. */
export const colores = {
  ink: '#0B0B0C',
  cream: '#F3F1EC',
  gold: '#F2BA35',
  buttonGold: '#E9B23A',
  darkTextOnGold: '#1A1406',
  surface: '#201F22',
  outline: '#2C2C31',
  field: '#161618',
  muted: '#8C8C89',
  darkGold: '#2A2211',
  error: '#E0635A',
} as const;

const font = '"Outfit Variable", system-ui, sans-serif';

function construir(): Theme {
  const c = colores;
  return createTheme({
    palette: {
      mode: 'dark',
      primary: { main: c.cream, contrastText: c.ink },
      secondary: { main: c.gold, contrastText: c.ink },
      error: { main: c.error, contrastText: c.ink },
      background: { default: c.ink, paper: c.surface },
      text: { primary: c.cream, secondary: c.muted, disabled: c.muted },
      divider: c.outline,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: font,
      h1: { fontWeight: 800, letterSpacing: -1.0 },
      h2: { fontWeight: 800, letterSpacing: -1.0 },
      h3: { fontWeight: 800, letterSpacing: -1.0 },
      h4: { fontWeight: 700, letterSpacing: -0.5 },
      h5: { fontWeight: 700, letterSpacing: -0.3 },
      h6: { fontWeight: 600 },
      subtitle1: { fontWeight: 600 },
      subtitle2: { fontWeight: 600 },
      body1: { fontWeight: 500 },
      body2: { fontWeight: 500, color: c.muted },
      button: { fontWeight: 600, letterSpacing: 0.2, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: c.ink, color: c.cream } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: c.ink, backgroundImage: 'none', color: c.cream },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { fontFamily: font, fontSize: 20, fontWeight: 700, letterSpacing: -0.2 },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: c.surface,
            backgroundImage: 'none',
            borderRadius: 16,
            border: `1px solid ${c.outline}`,
            margin: 0,
          },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 14, fontFamily: font },
          contained: {
            width: '100%',
            minHeight: 54,
            backgroundColor: c.buttonGold,
            color: c.darkTextOnGold,
            fontSize: 16,
            fontWeight: 700,
            letterSpacing: 0.1,
            '&:hover': { backgroundColor: c.buttonGold },
            '&.Mui-disabled': { backgroundColor: c.surface, color: c.muted },
          },
          outlined: {
            width: '100%',
            minHeight: 52,
            color: c.cream,
            borderColor: c.outline,
            '&:hover': { borderColor: c.outline },
          },
          text: { color: c.gold },
        },
      },
      MuiFilledInput: {
        defaultProps: { disableUnderline: true },
        styleOverrides: {
          root: {
            backgroundColor: c.field,
            borderRadius: 12,
            border: `1px solid ${c.outline}`,
            '&:hover': { backgroundColor: c.field },
            '&.Mui-focused': { backgroundColor: c.field, border: `1.5px solid ${c.gold}` },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'filled' } },
      MuiInputLabel: {
        styleOverrides: { root: { color: c.muted, '&.Mui-focused': { color: c.gold } } },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            backgroundColor: c.field,
            color: c.cream,
            borderColor: c.outline,
            textTransform: 'none',
            '&.Mui-selected, &.Mui-selected:hover': { backgroundColor: c.darkGold, color: c.gold },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: c.field,
            color: c.cream,
            border: `1px solid ${c.outline}`,
            borderRadius: 12,
            fontFamily: font,
            fontWeight: 500,
          },
          colorSecondary: { backgroundColor: c.darkGold, color: c.cream },
          icon: { color: c.gold },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: c.muted,
            '&.Mui-checked': { color: c.ink },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: c.gold, opacity: 1 },
          },
          track: { backgroundColor: c.surface, opacity: 1 },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: c.muted } } },
      MuiListItemText: { styleOverrides: { primary: { color: c.cream } } },
      MuiDivider: { styleOverrides: { root: { borderColor: c.outline } } },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: c.surface, color: c.cream, fontFamily: font } },
      },
      MuiCircularProgress: { defaultProps: { color: 'secondary' } },
      MuiLinearProgress: { defaultProps: { color: 'secondary' } },
      MuiSvgIcon: { styleOverrides: { root: { color: 'inherit' } } },
    },
  });
}

let tema: Theme | null = null;

export const TolkaTheme = {
  /** The app's only theme (dark). */
  get tema(): Theme {
    tema ??= construir();
    return tema;
  },
  /** Text style of a money amount; gold unless a colour is given. */
  monto(size: number, color: string = colores.gold): CSSProperties {
    return {
      fontFamily: font,
      fontSize: size,
      fontWeight: 800,
      letterSpacing: -0.5,
      fontFeatureSettings: '"tnum"',
      fontVariantNumeric: 'tabular-nums',
      color,
    };
  },
};
