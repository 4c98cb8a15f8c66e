/*
 * Centres its children in a padded column that fills the free space of a flex parent and can
 * shrink below its content.
 */
import Box from '@mui/material/Box';
import { type ReactNode } from 'react';

export function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: '1 1 0',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
        padding: '16px',
      }}
    >
      {children}
    </Box>
  );
}
