/*
 * Draws the page of one track and turns taps on it into calls on a TrackDetailScreenState. The
 * state's snapshot decides what is shown: a spinner, a card that says why there is no track, or
 * the body with map, legend and figures. The size measured on the root element picks the layout.
 * Share goes straight to the state, while rename and delete first open a dialog kept in local
 * component state and reach the screen state when that dialog closes. Leaving the page is the
 * state's work too; the component only tells it whether there is an entry to go back to.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import ShareIcon from '@mui/icons-material/Share';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useContext, useMemo, useRef, useState } from 'react';
import { useLocation, useParams } from 'react-router';
import { formatDistance, TrackType, type SpeedUnit } from '../../../domain';
import type { ShareOrigin } from '../../../platform';
import {
  NO_VALUE,
  lapTimeText,
  regionName,
  trackTypeName,
  SpeedUnitContext,
  useT,
  type Texts,
} from '../../l10n';
import { useScreenState } from '../../screenState';
import { palette } from '../../theme';
import {
  DeleteTrackDialog,
  MirtelHeader,
  RenameTrackDialog,
  compactSafeAreaPadding,
  isCompactWindow,
  isTinyWindow,
  isWatchWindow,
  roundScreenPadding,
  useElementSize,
  useRoundDisplay,
} from '../../widgets';
import { MARK_COLOURS } from './trackDrawing';
import { TrackOutlineMap } from './TrackOutlineMap';
import {
  TrackDetailScreenState,
  distanceFromHereM,
  type TrackDetailScreenDependencies,
  type TrackDetailView,
} from './TrackDetailScreenState';
import { trackScene } from './trackScene';

export type { TrackDetailScreenDependencies } from './TrackDetailScreenState';

/** Positions arrive up to 25 times a second; the distance needs no more, a rename shows soon enough. */
const REDRAW_MS = 250;

/** One track, opened at `/tracks/:id` from a list: its map, its figures and, if it is custom, its actions. */
export function TrackDetailScreen({ dependencies }: { dependencies: TrackDetailScreenDependencies }) {
  const t = useT();
  const { id } = useParams();
  // The first entry of the stack: opened directly, with no list to go back to.
  const canGoBack = useLocation().key !== 'default';
  // The id belongs in the list because a state keeps the one it was made with: going from one
  // track to another on the same route has to make a new state, or the first track would stay on
  // the page.
  const { state, snapshot: v } = useScreenState(
    () => new TrackDetailScreenState(dependencies, id),
    [dependencies, id],
    { scheduler: dependencies.scheduler, redrawMs: REDRAW_MS },
  );
  const rootRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(rootRef);
  const compact = isCompactWindow(size.width, size.height);
  const tiny = isTinyWindow(size.width, size.height);
  const watch = isWatchWindow(size.width, size.height);
  const round = useRoundDisplay();
  // One value for both dialogs, so they can't be open together. Each is also drawn only while the
  // snapshot has a track, which it needs as a prop.
  const [dialog, setDialog] = useState<'rename' | 'delete' | undefined>(undefined);

  // Measured at the moment of the tap, so it follows a resized or turned window. A page that is
  // not mounted or has no width gives undefined instead of an empty rectangle.
  const shareOrigin = (): ShareOrigin | undefined => {
    const r = rootRef.current?.getBoundingClientRect();
    return r === undefined || r.width <= 0 ? undefined : { x: r.x, y: r.y, width: r.width, height: r.height };
  };

  let body;
  // The track is asked for before loading: once it is there, its body stays, even if the state
  // were to read it again. Loading and failure matter only while there is nothing to show.
  if (v.track !== undefined) {
    body = (
      <TrackBody
        v={v}
        compact={compact}
        watch={watch}
        tiny={tiny}
        onShare={() => void state.share(shareOrigin())}
        onRename={() => setDialog('rename')}
        onDelete={() => setDialog('delete')}
      />
    );
  } else if (v.loading) {
    // Also comes back after Retry, because load sets loading before it reads.
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
        <CircularProgress sx={{ color: palette.white }} aria-label={t('Loading', '正在加载')} />
      </Box>
    );
  } else {
    // A failed read may succeed the next time, so it offers Retry. For an id without a track, or a
    // route without an id, reading again would not help, so the button leads back to the list.
    body = (
      <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography data-testid="track-detail-missing">
          {v.loadFailed
            ? t('This track could not be read.', '无法读取此赛道。')
            : t('This track is no longer on this device.', '此设备上已没有这条赛道。')}
        </Typography>
        {v.loadFailed ? (
          <Button variant="outlined" onClick={() => void state.load()} sx={{ minHeight: 44 }}>
            {t('Retry', '重试')}
          </Button>
        ) : (
          <Button variant="outlined" onClick={() => state.close(canGoBack)} sx={{ minHeight: 44 }}>
            {t('Back to tracks', '返回赛道列表')}
          </Button>
        )}
      </Card>
    );
  }

  // The root has the window's height and clips what is outside it; only the box around the body
  // scrolls, so the header stays in view. That box needs minHeight 0 to become smaller than its
  // content, and its children must not shrink, or a low window would squeeze the map and the cards
  // instead of scrolling them.
  return (
    // Measured without its padding: the window's size decides the layout.
    <Box
      ref={rootRef}
      data-testid="track-detail"
      sx={{ height: '100dvh', overflow: 'hidden', bgcolor: palette.background, color: palette.white }}
    >
      <Box
        sx={{
          height: '100%',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          '& .MuiButton-root': { textTransform: 'none' },
          ...(round ? roundScreenPadding : compactSafeAreaPadding),
        }}
      >
        <MirtelHeader
          title={t('Track', '赛道')}
          leadingIcon={<ArrowBackIcon />}
          leadingLabel={t('Back', '返回')}
          onLeading={() => state.close(canGoBack)}
          largeTarget={compact}
          dense={tiny}
        />
        <Box
          sx={{
            flex: '1 1 0',
            minHeight: 0,
            overflowY: 'auto',
            display: 'flex',
            flexDirection: 'column',
            '& > *': { flexShrink: 0 },
            gap: compact ? 1.25 : 2,
            pt: 1,
            pb: 1.5,
          }}
        >
          {body}
        </Box>
      </Box>
      {dialog === 'rename' && v.track !== undefined && (
        <RenameTrackDialog
          track={v.track}
          onClose={(name) => {
            // The dialog closes without waiting for the store. The name is passed on as it comes,
            // since the state itself drops an undefined, blank or unchanged one; if storing fails,
            // the old name stays and a message says so.
            setDialog(undefined);
            void state.rename(name);
          }}
        />
      )}
      {dialog === 'delete' && v.track !== undefined && (
        <DeleteTrackDialog
          track={v.track}
          onClose={(yes) => {
            // Closes on either answer, but only a yes deletes. On success the state also leaves
            // the page, and needs canGoBack to know how.
            setDialog(undefined);
            if (yes) void state.delete(canGoBack);
          }}
        />
      )}
    </Box>
  );
}

/**
 * The whole view is passed down, with the track still optional in its type. The callbacks take no
 * arguments: the share origin and the dialogs belong to the parent.
 */
interface TrackBodyProps {
  v: TrackDetailView;
  compact: boolean;
  watch: boolean;
  tiny: boolean;
  onShare: () => void;
  onRename: () => void;
  onDelete: () => void;
}

/**
 * Works out the scene, the figures and the legend first and lays them out afterwards. Map and
 * legend both come from the same scene, so the legend names only marks that the scene has.
 */
function TrackBody({ v, compact, watch, tiny, onShare, onRename, onDelete }: TrackBodyProps) {
  const t = useT();
  const unit = useContext(SpeedUnitContext);
  const track = v.track;
  // With a receiver connected the page may redraw four times a second, because the position
  // changes. The scene depends on these three values alone, so it is kept across such redraws and
  // the map is not handed a new one for each position.
  const scene = useMemo(
    () => (track === undefined ? undefined : trackScene(track, v.outline, v.sectorSplits)),
    [track, v.outline, v.sectorSplits],
  );
  // The parent draws this component only with a track, but the type does not say so. The check has
  // to come after the hooks: React needs the same hooks in the same order on each render.
  if (track === undefined || scene === undefined) return null;
  // A point-to-point track starts and finishes in different places, so its first line is marked
  // and coloured as a start, not as a shared start/finish.
  const stage = track.trackType === TrackType.pointToPoint;
  // Undefined both without a connection and without a usable position; receiverConnected tells the
  // two apart in the text below.
  const fromHere = distanceFromHereM(v);
  const long = (m: number) => longDistanceText(m, unit, t);
  // The list's order is the order on the page. "type" has to stay first, because the card leaves
  // out the dividing line above that key. Values are compared with undefined and not tested for
  // truth, so a distance of 0 is still shown as a distance.
  const figures: { key: string; label: string; value: string }[] = [
    { key: 'type', label: t('Type', '类型'), value: trackTypeName(track.trackType, t) },
    {
      key: 'length',
      label: t('Length', '长度'),
      value: v.lengthM === undefined ? NO_VALUE : long(v.lengthM),
    },
    {
      key: 'best',
      label: t('Best lap', '最佳圈'),
      value: v.bestLapMs === undefined ? NO_VALUE : lapTimeText(v.bestLapMs),
    },
    {
      key: 'distance',
      label: t('From here', '距此处'),
      value:
        fromHere !== undefined
          ? long(fromHere)
          : v.receiverConnected
            ? t('Waiting for a GPS fix', '正在等待 GPS 定位')
            : t('Connect a receiver to see it', '连接接收器后显示'),
    },
    {
      key: 'region',
      label: t('Region', '地区'),
      value: v.region === undefined ? NO_VALUE : regionName(v.region, t),
    },
    {
      key: 'kind',
      label: t('Source', '来源'),
      value: track.isCustom ? t('Custom track', '自定义赛道') : t('Built-in track', '内置赛道'),
    },
  ];
  // as const keeps 'outlined' a literal type, which the Button's variant needs once this is
  // spread. An sx given after the spread replaces this one whole, so the delete button spreads
  // button.sx again to keep the height.
  const button = { variant: 'outlined', fullWidth: true, sx: { minHeight: compact ? 48 : 40 } } as const;
  // The smallest window class is tested first, since a window may be in more than one: one that is
  // both watch and compact gets 130, not 240.
  const mapHeight = tiny ? 100 : watch ? 130 : compact ? 240 : 300;
  // Entries that do not apply are left out through empty arrays. A circuit with a one-way line and
  // no splits gets "Start/finish" and "Direction"; when the line's direction is not known the
  // arrow goes, and a sentence under the legend explains why.
  const legend: { key: string; colour: string; text: string; arrow?: boolean }[] = [
    {
      key: 'start',
      colour: stage ? MARK_COLOURS.start : MARK_COLOURS.startFinish,
      text: stage ? t('Start', '起点') : t('Start/finish', '起终点线'),
    },
    ...(scene.finish === undefined
      ? []
      : [{ key: 'finish', colour: MARK_COLOURS.finish, text: t('Finish', '终点') }]),
    ...(scene.sectors.length === 0
      ? []
      : [
          {
            key: 'sectors',
            colour: MARK_COLOURS.sector,
            text: v.defaultSectors ? t('Sectors (equal thirds)', '分段（三等分）') : t('Sectors', '分段'),
          },
        ]),
    ...(scene.start?.oneWay === true
      ? [
          {
            key: 'direction',
            colour: MARK_COLOURS.startFinish,
            text: t('Direction', '行驶方向'),
            arrow: true,
          },
        ]
      : []),
  ];
  // On a watch the figures come first: the map there is small, the distance is what is read.
  const figureCard = (
    <Card
      component="dl"
      sx={{ m: 0, px: compact ? 1.25 : 2, py: 1, display: 'flex', flexDirection: 'column' }}
    >
      {figures.map((f) => (
        <Box
          key={f.key}
          data-testid={`figure-${f.key}`}
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'space-between',
            columnGap: 1.5,
            py: 0.5,
            borderTop: f.key === 'type' ? 'none' : `1px solid ${palette.border}`,
          }}
        >
          <Typography component="dt" sx={{ fontSize: 14, color: palette.white70 }}>
            {f.label}
          </Typography>
          <Typography
            component="dd"
            sx={{ m: 0, ml: 'auto', fontSize: 14, fontWeight: 700, textAlign: 'right' }}
          >
            {f.value}
          </Typography>
        </Box>
      ))}
    </Card>
  );
  // The figure card is placed above the map on a watch and below the notes elsewhere, under
  // opposite conditions, so it appears exactly once. The legend's arrow is an empty box whose
  // borders form a triangle 10 px long and 12 px high, pointing right. While the laps are still
  // being read neither outline sentence is drawn, so "not known yet" does not flash up before a
  // known outline arrives.
  return (
    <>
      <Typography
        component="h2"
        data-testid="track-detail-name"
        sx={{ fontWeight: 800, fontSize: tiny ? 15 : compact ? 18 : 22, overflowWrap: 'anywhere' }}
      >
        {track.name}
      </Typography>
      {watch && figureCard}
      <TrackOutlineMap
        scene={scene}
        stage={stage}
        height={mapHeight}
        label={t(`Map of ${track.name}`, `${track.name} 的地图`)}
      />
      <Box data-testid="track-legend" sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.5 }}>
        {legend.map((l) => (
          <Box key={l.key} sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            {l.arrow === true ? (
              <Box
                sx={{
                  width: 0,
                  height: 0,
                  borderTop: '6px solid transparent',
                  borderBottom: '6px solid transparent',
                  borderLeft: `10px solid ${l.colour}`,
                }}
              />
            ) : (
              <Box
                sx={{
                  width: 16,
                  height: 5,
                  borderRadius: '2px',
                  bgcolor: l.colour,
                  outline: `2px solid ${palette.black}`,
                }}
              />
            )}
            <Typography sx={{ fontSize: 13 }}>{l.text}</Typography>
          </Box>
        ))}
      </Box>
      {scene.start?.oneWay === false && (
        <Typography data-testid="direction-unknown" sx={{ fontSize: 13, color: palette.white70 }}>
          {t(
            'This line comes from the venue’s finish area, which does not say which way the cars go: the first passage of each session decides.',
            '此计时线来自场地的终点区域，未标明行驶方向：每次记录以首次通过的方向为准。',
          )}
        </Typography>
      )}
      {v.outline !== undefined && (
        <Typography data-testid="outline-source" sx={{ fontSize: 13, color: palette.white70 }}>
          {t('Outline and length from the best lap recorded here.', '轮廓与长度取自在此记录的最佳圈。')}
        </Typography>
      )}
      {!v.outlineLoading && v.outline === undefined && (
        <Typography data-testid="outline-unknown" sx={{ fontSize: 13, color: palette.white70 }}>
          {t(
            'Outline not known yet: it is drawn from a lap recorded here. The dashed box is the track’s area.',
            '赛道轮廓尚未知：在此记录一圈后即可绘出。虚线框为赛道范围。',
          )}
        </Typography>
      )}
      {!watch && figureCard}
      {track.isCustom ? (
        <Box
          data-testid="track-actions"
          sx={{ display: 'flex', flexDirection: compact ? 'column' : 'row', gap: 1 }}
        >
          <Button {...button} startIcon={<ShareIcon />} onClick={onShare}>
            {t('Share track', '分享赛道')}
          </Button>
          <Button {...button} startIcon={<EditIcon />} onClick={onRename}>
            {t('Rename track', '重命名赛道')}
          </Button>
          <Button
            {...button}
            startIcon={<DeleteIcon />}
            onClick={onDelete}
            sx={{ ...button.sx, color: palette.negativeText, borderColor: palette.negative }}
          >
            {t('Delete track', '删除赛道')}
          </Button>
        </Box>
      ) : (
        <Typography sx={{ fontSize: 13, color: palette.white70 }}>
          {t(
            'Built-in tracks come with the app on every device: there is nothing to share, rename or delete.',
            '内置赛道随应用安装在每台设备上：无需分享，也不能重命名或删除。',
          )}
        </Typography>
      )}
    </>
  );
}

/** Metres below a kilometre, else kilometres; feet and miles for a driver who chose mph. */
function longDistanceText(metres: number, unit: SpeedUnit, t: Texts): string {
  // Miles are left to formatDistance at any length, so the kilometre rules below are met only with
  // km/h and from 1000 m up.
  if (unit === 'mph' || metres < 1000) return formatDistance(metres, unit);
  const km = metres / 1000;
  // About three digits are kept: 2000 m gives "2.00 km", 12,340 m "12.3 km" and 123,400 m "123
  // km". The limits are tested before rounding, so 9,999 m reads "10.00 km".
  return `${km < 100 ? km.toFixed(km < 10 ? 2 : 1) : km.toFixed(0)} ${t('km', '公里')}`;
}
