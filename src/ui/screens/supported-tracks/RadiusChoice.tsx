/*
 * Draws the radius chips as an ARIA radio group, one chip for each entry of RADIUS_CHOICES_KM. It
 * holds no selection of its own: the checked chip follows from radiusKm, and a tap only reports
 * back through onRadius.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useT } from '../../l10n';
import { palette } from '../../theme';
import { RADIUS_CHOICES_KM } from './SupportedTracksScreenState';

interface RadiusChoiceProps {
  compact: boolean;
  radiusKm: number;
  /**
   * Gets the position in RADIUS_CHOICES_KM, not kilometres: the radius comes in as a distance but
   * goes out as an index.
   */
  onRadius: (index: number) => void;
}

/** How far the nearby search reaches; the selected chip is the one place the radius is shown. */
export function RadiusChoice({ compact, radiusKm, onRadius }: RadiusChoiceProps) {
  const t = useT();
  return (
    <Box
      role="radiogroup"
      aria-label={t('Search radius', '搜索半径')}
      sx={{ display: 'flex', gap: compact ? 0.5 : 1 }}
    >
      {RADIUS_CHOICES_KM.map((km, i) => {
        // Matched by exact value, so a radiusKm outside the list leaves every chip unchecked.
        const selected = km === radiusKm;
        return (
          <ButtonBase
            key={km}
            role="radio"
            aria-checked={selected}
            onClick={() => onRadius(i)}
            sx={{
              flex: '1 1 0',
              minHeight: compact ? 44 : 36,
              borderRadius: '18px',
              fontWeight: 700,
              // "1000 km" on one line across a third of a 192-pixel watch.
              fontSize: compact ? 12 : 14,
              whiteSpace: 'nowrap',
              px: 0.25,
              color: palette.white,
              border: `1px solid ${selected ? palette.accentBlue : palette.greyMedium}`,
              bgcolor: selected ? palette.accentBlue : 'transparent',
            }}
          >
            {`${km} km`}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
