/*
 * Draws a searchable list of tracks, followed by known places that have no timing line. The query
 * and the region choice are local state; both lists are filtered from the props on each render,
 * and the message that nothing matches shows only when both come out empty. The region choices are
 * built from the regions found in the two lists, plus one for custom tracks when there are some.
 * The origin only adds distance badges: it neither filters nor sorts. Tapping a track hands it to
 * the parent, while places have no tap action.
 */
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import { GeoUtils, matchesSearch, type Track } from '../../../domain';
import { regionName, trackTypeName, useT } from '../../l10n';
import { palette } from '../../theme';
import { tapTarget } from '../../widgets';
import { Badge } from './Badge';
import { distanceKmText, lineSourceText, noTimingLineText } from './supportedTracksTexts';
import type { BrowsedTrack } from './SupportedTracksScreenState';
import type { KnownPlace } from '../../../tracks';

/** The region filter of custom tracks, which the catalogue does not list. */
const CUSTOM = '\u0000custom';

interface AllTracksBlockProps {
  /**
   * Shown in the order given; nothing here sorts them.
   */
  tracks: readonly BrowsedTrack[];
  /** Known places without a timing line, listed after the tracks. */
  places?: readonly KnownPlace[];
  /**
   * Where distances are measured from. While it is undefined, neither tracks nor places get a
   * distance badge.
   */
  origin: { latitude: number; longitude: number } | undefined;
  compact: boolean;
  onOpenTrack: (track: Track) => void;
}

/** Every known track, filtered by region and by a part of its name. */
export function AllTracksBlock({ tracks, places = [], origin, compact, onOpenTrack }: AllTracksBlockProps) {
  const t = useT();
  const [query, setQuery] = useState('');
  // Undefined means no region filter and CUSTOM means custom tracks; any other value is compared
  // exactly with a row's region.
  const [region, setRegion] = useState<string | undefined>(undefined);
  // The Set keeps first-seen order, tracks before places: track regions A, B, A and place regions
  // C, B give A, B, C. Rows without a region add no choice; they are found under All, or under
  // Custom if they are custom tracks.
  const regions = useMemo(
    () => [
      ...new Set([
        ...tracks.flatMap((b) => (b.region === undefined ? [] : [b.region])),
        ...places.flatMap((p) => (p.region === undefined ? [] : [p.region])),
      ]),
    ],
    [tracks, places],
  );
  // Looks at the whole list, not the filtered one, so the Custom choice does not vanish while a
  // query hides the custom tracks.
  const hasCustom = tracks.some((b) => b.track.isCustom);
  // Region and name must both match. Under CUSTOM the isCustom flag decides and the track's region
  // is ignored; under a named region, a custom track that carries this region is listed too.
  const shown = tracks.filter(
    (b) =>
      (region === undefined || (region === CUSTOM ? b.track.isCustom : b.region === region)) &&
      matchesSearch(b.track.name, query),
  );
  // Places are not custom tracks, so the Custom filter empties this list outright. Otherwise
  // either name may match, so a place can turn up for a text its card does not show, because the
  // card prints only `name`.
  const shownPlaces =
    region === CUSTOM
      ? []
      : places.filter(
          (p) =>
            (region === undefined || p.region === region) &&
            (matchesSearch(p.name, query) || matchesSearch(p.originalName, query)),
        );
  // Undefined without an origin, which lets the place card leave its badge out. The text already
  // carries its unit in the current language. Track cards build the same text inline from the
  // track's centre.
  const distanceTo = (lat: number, lng: number) =>
    origin === undefined
      ? undefined
      : `${distanceKmText(GeoUtils.haversineDistance(origin.latitude, origin.longitude, lat, lng))}${t(' km', ' 公里')}`;
  // All comes first and its key is undefined, like the initial state of `region`, so it is
  // selected when the block first appears. With regions A and B and one custom track the row reads
  // All, A, B, Custom.
  const choices: { key: string | undefined; label: string }[] = [
    { key: undefined, label: t('All', '全部') },
    ...regions.map((r) => ({ key: r, label: regionName(r, t) })),
    ...(hasCustom ? [{ key: CUSTOM, label: t('Custom', '自定义') }] : []),
  ];
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: compact ? 14 : 16 }}>
        {t('All Tracks', '全部赛道')}
      </Typography>
      <TextField
        size="small"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        // The results are under the field: on a phone with its keyboard up they would be out of sight.
        onFocus={(e) => {
          // jsdom has no scrolling.
          const field: Partial<Pick<Element, 'scrollIntoView'>> = e.currentTarget;
          field.scrollIntoView?.({ block: 'start', behavior: 'smooth' });
        }}
        placeholder={t('Search by name', '按名称搜索')}
        slotProps={{
          htmlInput: { 'aria-label': t('Search by name', '按名称搜索') },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box
        role="radiogroup"
        aria-label={t('Region', '地区')}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}
      >
        {choices.map((c) => {
          // Strict comparison, so an undefined region selects All alone. Clicking the selected
          // choice sets the same value again: as with other radios, a choice is left only by
          // picking another.
          const selected = c.key === region;
          return (
            <ButtonBase
              key={c.key ?? ''}
              role="radio"
              aria-checked={selected}
              onClick={() => setRegion(c.key)}
              sx={{
                px: 1.25,
                minHeight: compact ? 40 : 32,
                borderRadius: '16px',
                fontSize: 13,
                fontWeight: 700,
                color: palette.white,
                border: `1px solid ${selected ? palette.accentBlue : palette.greyMedium}`,
                bgcolor: selected ? palette.accentBlue : 'transparent',
              }}
            >
              {c.label}
            </ButtonBase>
          );
        })}
      </Box>
      {shown.length === 0 && shownPlaces.length === 0 ? (
        <Card sx={{ p: 1.5 }}>
          <Typography sx={{ fontSize: 13, color: palette.white70 }}>
            {t('No track matches.', '没有匹配的赛道。')}
          </Typography>
        </Card>
      ) : (
        shown.map(({ track, region: trackRegion }) => (
          <Card
            key={track.id}
            {...tapTarget(() => onOpenTrack(track))}
            data-testid="browsed-track"
            sx={{ px: 1.5, py: 1 }}
          >
            <Typography noWrap sx={{ fontWeight: 700, fontSize: compact ? 13 : 15 }}>
              {track.name}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.5 }}>
              {(track.isCustom || trackRegion !== undefined) && (
                <Badge
                  text={trackRegion === undefined ? t('Custom', '自定义') : regionName(trackRegion, t)}
                  color={track.isCustom ? palette.amber : palette.white70}
                />
              )}
              {lineSourceText(track, t) !== undefined && <Badge text={lineSourceText(track, t) ?? ''} />}
              <Badge text={trackTypeName(track.trackType, t)} />
              {origin !== undefined && (
                <Badge
                  text={`${distanceKmText(
                    GeoUtils.haversineDistance(
                      origin.latitude,
                      origin.longitude,
                      track.centerLat,
                      track.centerLng,
                    ),
                  )}${t(' km', ' 公里')}`}
                />
              )}
            </Box>
          </Card>
        ))
      )}
      {shownPlaces.map((place) => {
        // Measured to the place's own coordinates, as a place has no track centre.
        const distance = distanceTo(place.latitude, place.longitude);
        // These cards sit outside the branch with the empty message: when no track matches but a
        // place does, the track list renders nothing and the places follow directly.
        return (
          <Card key={place.id} data-testid="browsed-place" sx={{ px: 1.5, py: 1 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: compact ? 13 : 15 }}>
              {place.name}
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 0.5 }}>
              {place.region !== undefined && <Badge text={regionName(place.region, t)} />}
              <Badge text={noTimingLineText(t)} color={palette.amber} />
              {distance !== undefined && <Badge text={distance} />}
            </Box>
          </Card>
        );
      })}
    </Box>
  );
}
