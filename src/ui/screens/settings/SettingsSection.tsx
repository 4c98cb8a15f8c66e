/*
 * Stateless building blocks for settings panels: a bordered section with an icon and heading above
 * its content, and a labelled switch row that can be placed inside one. The switch is controlled,
 * so it shows the value it is given, reports the requested one to its parent and moves only once
 * the parent passes that value back.
 */
import Box from '@mui/material/Box';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { palette } from '../../theme';

/** One panel of the settings list, headed by an icon and a title. */
export function SettingsSection({
  icon,
  title,
  accent,
  children,
  testId,
}: {
  /**
   * An MUI icon is sized to 22 by the header and takes its colour unless it sets its own, so the
   * accent recolours icon and title together.
   */
  icon: ReactNode;
  /**
   * Also the section's accessible name. The uppercase look is CSS alone, so this string keeps its
   * own casing.
   */
  title: string;
  /** Icon and title in this colour instead of white (the held experimental panel). */
  accent?: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <Box
      component="section"
      data-testid={testId}
      aria-label={title}
      sx={{
        backgroundColor: palette.panel,
        border: `1px solid ${palette.border}`,
        borderRadius: '12px',
        padding: '14px',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          marginBottom: '10px',
          color: accent ?? palette.white,
          '& .MuiSvgIcon-root': { fontSize: 22 },
        }}
      >
        {icon}
        {/* One casing for every section's header, whatever the title's own. */}
        <Typography
          component="h2"
          sx={{ margin: 0, fontWeight: 700, fontSize: 15, letterSpacing: '1px', textTransform: 'uppercase' }}
        >
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/** A switch with its title and a grey explanation below. */
export function SwitchRow({
  title,
  explanation,
  checked,
  onChange,
}: {
  title: string;
  /**
   * Only undefined leaves the line out.
   */
  explanation?: string;
  checked: boolean;
  /**
   * Receives the state asked for, not the DOM event.
   */
  onChange: (checked: boolean) => void;
}) {
  return (
    <Box>
      <FormControlLabel
        labelPlacement="start"
        control={
          <Switch
            checked={checked}
            onChange={(_e, on) => onChange(on)}
            sx={{
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                backgroundColor: palette.accentBlue,
                opacity: 1,
              },
            }}
          />
        }
        label={title}
        sx={{
          width: '100%',
          marginLeft: 0,
          marginRight: 0,
          justifyContent: 'space-between',
          '& .MuiFormControlLabel-label': { color: palette.white, fontSize: 15 },
        }}
      />
      {explanation !== undefined && (
        <Typography sx={{ color: palette.grey, fontSize: 13, marginTop: '2px' }}>{explanation}</Typography>
      )}
    </Box>
  );
}
