/*
 * Draws the lap analysis of one stored session. The address supplies the session id and,
 * optionally, a lap; a screen state built from them publishes a snapshot, which the components
 * here turn into map, charts, figures and lap table. User actions return to that state as method
 * calls, and the next snapshot redraws the screen. One cursor index links the views: the map and
 * the charts set it, and they and the text readout show the same point of the lap. The measured
 * size of the root element decides which parts appear and whether they stand in one column or two.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useMemo, useRef } from 'react';

// The charts' code loads with the screen, beside its data, not after the data has come; a
// failure is the charts' own import's to show.
import('./uplotCharts').catch(() => undefined);
import { useLocation, useParams, useSearchParams } from 'react-router';
import { formatDelta, formatLapTime, gateSegment, unproject } from '../../../domain';
import { lapTimeText, useAppLocalizations, useDistanceFormat, useSpeedFormat, useT } from '../../l10n';
import { useScreenState } from '../../screenState';
import { gainLossScale, palette } from '../../theme';
import {
  MirtelHeader,
  compactSafeAreaPadding,
  isCompactWindow,
  isTinyWindow,
  isWatchWindow,
  roundScreenPadding,
  useElementSize,
  useRoundDisplay,
} from '../../widgets';
import { AnalysisLapTable } from './AnalysisLapTable';
import {
  AnalysisScreenState,
  type AnalysisScreenDependencies,
  type AnalysisView,
  type MapColouring,
} from './AnalysisScreenState';
import type { MapScene } from './mapDrawing';
import { ReferencePicker } from './ReferencePicker';
import { TraceCharts } from './TraceCharts';
import { ChannelChart } from './ChannelChart';
import { TrackMap } from './TrackMap';

export type { AnalysisScreenDependencies } from './AnalysisScreenState';

/** Side by side from this width: map and laps on the left, traces on the right. */
const WIDE_MIN_PX = 900;
/** Drawn half-width of a timing line, metres: the engine's default gate. */
const GATE_HALF_WIDTH_M = 15;

/**
 * Reads both the `:id` of the route and the `lap` query value. The digits-only test comes first
 * because `Number` is more lenient: it would turn "" into 0 and "1e3" into 1000. So "12" gives 12
 * and "007" gives 7, while "0", "-3", "1.5" and numbers too large to be held exactly give
 * undefined, the same as a missing value.
 */
function positiveInt(text: string | null): number | undefined {
  if (text === null || !/^\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/** A stored session's laps compared on a map and in traces over distance, with sectors. */
export function AnalysisScreen({ dependencies }: { dependencies: AnalysisScreenDependencies }) {
  const t = useT();
  const l10n = useAppLocalizations();
  const { id } = useParams();
  const [search] = useSearchParams();
  // React Router gives the entry the app was opened at the key 'default'. A screen reached
  // straight from a link therefore has no earlier screen of the app behind it, and `close` is told
  // so.
  const canGoBack = useLocation().key !== 'default';
  const lapParam = positiveInt(search.get('lap'));
  // A change in any dependency disposes this state and builds a new one, which begins again from
  // its initial snapshot. `l10n` is among them because the state words some texts itself and would
  // otherwise keep the old language. `dependencies` must be the same object from render to render,
  // or each render would start over. A malformed id is passed on as undefined, leaving the outcome
  // to the state's `status`. No redraw limit is given, so each published change is drawn.
  const { state, snapshot: v } = useScreenState(
    () =>
      new AnalysisScreenState(dependencies, positiveInt(id ?? null), lapParam, (en, zh) => l10n.text(en, zh)),
    [dependencies, id, lapParam, l10n],
    { scheduler: dependencies.scheduler },
  );
  const rootRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(rootRef);
  // These flags are separate questions about one size, and each removes or moves something
  // different: `tiny` drops the sector columns and the notes under the figures, `watch` drops the
  // map, the controls and the charts, and `wide` sets two columns side by side. The limit of
  // `wide` is inclusive: 900 px is wide, 899 px is not.
  const compact = isCompactWindow(size.width, size.height);
  const wide = size.width >= WIDE_MIN_PX;
  const watch = isWatchWindow(size.width, size.height);
  const tiny = isTinyWindow(size.width, size.height);
  // Taken from the display, not from the measured size. In the padding below it takes precedence
  // over `watch`, so a round watch gets the round padding and not the compact one.
  const round = useRoundDisplay();

  return (
    <Box ref={rootRef} data-testid="analysis-screen" sx={{ height: '100dvh', overflow: 'hidden' }}>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          ...(round
            ? roundScreenPadding
            : watch
              ? compactSafeAreaPadding
              : { paddingLeft: '4px', paddingRight: '4px' }),
        }}
      >
        <MirtelHeader
          title={t('Lap Analysis', '圈速分析')}
          leadingIcon={<ArrowBackIcon />}
          leadingLabel={t('Back', '返回')}
          onLeading={() => state.close(canGoBack)}
          largeTarget={compact}
          dense={tiny || watch}
          titleBelow={tiny}
          trailing={[]}
        />
        <Box sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', px: compact ? 0 : '8px', pb: '16px' }}>
          <Body v={v} state={state} compact={compact} watch={watch} tiny={tiny} wide={wide} />
        </Box>
      </Box>
      {v.referencePicker !== undefined && (
        <ReferencePicker
          options={v.referencePicker.options}
          onChoose={(o) => void state.chooseReference(o)}
          onClose={() => state.closeReferencePicker()}
        />
      )}
    </Box>
  );
}

function Centered({ children }: { children: React.ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px', p: 4 }}>
      {children}
    </Box>
  );
}

/**
 * Settles the states without laps first, each with its own message, then builds every section once
 * as an element and lets the layout place it. A section added here has to be placed in both the
 * wide and the narrow layout, or it will be missing at some window sizes.
 */
function Body({
  v,
  state,
  compact,
  watch,
  tiny,
  wide,
}: {
  v: AnalysisView;
  state: AnalysisScreenState;
  compact: boolean;
  watch: boolean;
  tiny: boolean;
  wide: boolean;
}) {
  const t = useT();
  // Called ahead of the early returns because React needs the same hooks in the same order on each
  // render. It therefore also runs while loading or after an error, and has to cope with a view
  // that has no map.
  const scene = useScene(v);
  if (v.status === 'notFound') {
    return (
      <Centered>
        <Typography sx={{ color: palette.white70 }}>{t('Session not found', '未找到该记录')}</Typography>
      </Centered>
    );
  }
  if (v.status === 'error') {
    return (
      <Centered>
        <Typography sx={{ color: palette.white70 }}>
          {t('Could not load the session', '无法加载记录')}
        </Typography>
        <Typography sx={{ color: palette.grey, fontSize: 12 }}>{v.error}</Typography>
      </Centered>
    );
  }
  if (v.status === 'loading') {
    return (
      <Centered>
        <CircularProgress aria-label={t('Loading', '加载中')} />
      </Centered>
    );
  }
  // Reached only once loading has ended, so an empty list here means a session without laps, not
  // one still on its way.
  if (v.rows.length === 0) {
    return (
      <Centered>
        <Typography sx={{ color: palette.grey }}>{t('No laps recorded', '未记录圈数')}</Typography>
      </Centered>
    );
  }

  // The table marks the reference by lap number alone. A reference from another session is
  // withheld, since its lap 3 would otherwise outline this session's lap 3. `chooseLap` is handed
  // over as it is, not wrapped in a new arrow function, so that the memoised table sees an
  // unchanged prop and is not redrawn when the cursor moves; it must therefore work when called
  // without its object.
  const table = (
    <AnalysisLapTable
      rows={v.rows}
      bestSectors={v.bestSectors}
      chosenLapNumber={v.chosenLapNumber}
      referenceLapNumber={v.reference?.thisSession ? v.reference.lapNumber : undefined}
      onChoose={state.chooseLap}
      compact={compact}
      withSectors={!tiny}
      loggerLapMs={v.loggerLapMs}
    />
  );
  // The smallest watches give each figure its name only.
  const summary = <Summary v={v} notes={!tiny} />;
  // A watch shows the figures only.
  if (watch) {
    // Leaving here means the map and chart components are never mounted on a watch, not merely
    // hidden.
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', pt: '4px' }}>
        {summary}
        {table}
      </Box>
    );
  }

  const map =
    scene === undefined ? null : (
      <TrackMap
        scene={scene}
        placing={v.placingSplit}
        height={wide ? 460 : 'max(240px, 38dvh)'}
        onPickPoint={(i) => state.setCursor(i)}
        onTapPlace={(x, y) => {
          // The tapped x and y lie in the plane the map was drawn in. They are turned back into a
          // position with that same map's projection; another map's would put the split elsewhere.
          // Taps are ignored unless a split is being placed.
          const projection = v.map?.projection;
          if (v.placingSplit && projection !== undefined) void state.placeSplit(unproject(projection, x, y));
        }}
      />
    );
  const controls = <MapControls v={v} state={state} />;
  // The traces need a comparison to plot. Without one they are left out, while the table, the
  // figures and the reference bar remain.
  const charts =
    v.comparison === undefined ? null : (
      <TraceCharts
        comparison={v.comparison}
        cursor={v.cursor}
        onCursor={(i) => state.setCursor(i)}
        speedHeight={wide ? 240 : 170}
        slipHeight={wide ? 170 : 150}
      />
    );
  // A missing session and a session without channels are treated alike: no channel chart at all,
  // not an empty one. When there is one, it shares the cursor index of the other charts, so the
  // points of its trace have to match theirs one for one.
  const channels = v.session?.channels ?? [];
  const channelChart =
    channels.length === 0 ? null : (
      <ChannelChart
        channels={channels}
        index={v.channelIndex}
        trace={v.channelTrace}
        cursor={v.cursor}
        onChoose={(i) => state.chooseChannel(i)}
        onCursor={(i) => state.setCursor(i)}
        height={wide ? 170 : 150}
      />
    );
  // Built even when there is no reference or comparison, because its button is how the user opens
  // the picker to choose one.
  const reference = <ReferenceBar v={v} onChange={() => void state.openReferencePicker()} />;

  // The zero minimum in both columns lets them shrink below the natural width of their content;
  // without it a wide chart or table could push the grid past the window. At 900 px with the
  // ordinary side padding, 876 px remain; less the 16 px gap, that gives about 391 px on the left
  // and 469 px on the right, before any scroll bar.
  if (wide) {
    return (
      <Box
        sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 5fr) minmax(0, 6fr)', gap: '16px', pt: '8px' }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', minWidth: 0 }}>
          {map}
          {controls}
          {table}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', minWidth: 0 }}>
          {reference}
          {charts}
          {channelChart}
          {summary}
          <CornerList corners={v.corners} />
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', pt: '8px' }}>
      {map}
      {controls}
      {reference}
      {charts}
      {channelChart}
      {summary}
      {table}
      <CornerList corners={v.corners} />
    </Box>
  );
}

/** The map's lines with the track's timing lines and the cursor. */
function useScene(v: AnalysisView): MapScene | undefined {
  // Done in two memo steps because the cursor moves far more often than the map changes: a move
  // makes a new scene object but reuses the gates and the map's own lines. Both steps compare
  // `map` by identity, so new colours or splits appear only when the state publishes a new map
  // object, not when it alters the old one.
  const { map, track, cursor } = v;
  const gates = useMemo(() => {
    if (map === undefined || track === undefined) return [];
    // A track without a finish line of its own yields one gate; one that has it yields two, start
    // first. With a half-width of 15 m, each is drawn 30 m long.
    const lines = [track.startFinish, ...(track.finishLine === undefined ? [] : [track.finishLine])];
    return lines.map((l) => gateSegment(l, map.projection, GATE_HALF_WIDTH_M));
  }, [map, track]);
  return useMemo(
    () =>
      map === undefined
        ? undefined
        : {
            outline: map.outline,
            reference: map.reference,
            lap: map.lap,
            lapColours: map.lapColours,
            splits: map.splits,
            gates,
            cursor,
          },
    [map, gates, cursor],
  );
}

/** The plotted channel's value under the cursor, as "engine speed 8,120 rpm". */
function channelReadout(v: AnalysisView, at: number): string {
  // An index outside the trace reads as undefined, and NaN stands for a point without a value.
  // Both give an empty text, which the caller filters out.
  const trace = v.channelTrace;
  const value = trace?.values[at];
  if (trace === undefined || value === undefined || Number.isNaN(value)) return '';
  // From 100 upwards, in either direction, the value is a grouped whole number; below that it has
  // at most two decimals, with trailing zeros dropped. So 8120.4 reads "8,120", 12.5 stays "12.5"
  // and 3.14159 becomes "3.14". The size is tested before rounding, so 99.999 takes the second way
  // and reads "100". Grouping is fixed to English commas in both languages.
  const shown =
    Math.abs(value) >= 100 ? Math.round(value).toLocaleString('en') : String(Math.round(value * 100) / 100);
  return `${trace.name} ${shown}${trace.unit === '' ? '' : ` ${trace.unit}`}`;
}

function MapControls({ v, state }: { v: AnalysisView; state: AnalysisScreenState }) {
  const t = useT();
  const speed = useSpeedFormat();
  const distance = useDistanceFormat();
  // An index into the arrays of the comparison, not a distance or a time. The same index is used
  // for the channel trace.
  const at = v.cursor;
  const c = v.comparison;
  // Parts without a value become empty texts and are dropped before joining, so no separator is
  // left hanging: at 412 m and 27.8 m/s, with neither slip nor channel, it reads "412 m · 100
  // km/h". A slip that is missing or NaN is omitted, not shown as zero, since zero would claim the
  // two laps are level there.
  const readout =
    at === undefined || c === undefined
      ? t('Drag on the chart or tap the lap to follow it on both', '在图表上拖动或点按赛道线，可同时查看')
      : [
          distance(c.distanceM[at] ?? 0),
          speed(c.speed[at] ?? 0),
          Number.isNaN(c.slipMs[at] ?? NaN) ? '' : formatDelta(Math.round(c.slipMs[at] ?? 0)),
          channelReadout(v, at),
        ]
          .filter((s) => s !== '')
          .join(' · ');
  // While a split is being placed, the instruction takes the readout's place. Pressing the
  // colouring that is already on makes the toggle group report null; ignoring that keeps one of
  // the two selected. Gain / loss cannot be chosen without a comparison, and its legend also waits
  // for the map's scale, which may be undefined.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      <Typography data-testid="cursor-readout" sx={{ fontSize: 12, color: palette.white70, px: '4px' }}>
        {v.placingSplit
          ? t('Tap the lap on the map to place a split', '在地图上点按赛道线以放置分段点')
          : readout}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', alignItems: 'center' }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={v.colouring}
          onChange={(_, value: MapColouring | null) => value !== null && state.setColouring(value)}
          aria-label={t('Map colours', '地图着色')}
        >
          <ToggleButton value="speed" sx={{ minHeight: 40, textTransform: 'none' }}>
            {t('Speed', '速度')}
          </ToggleButton>
          <ToggleButton
            value="gainLoss"
            disabled={v.comparison === undefined}
            sx={{ minHeight: 40, textTransform: 'none' }}
          >
            {t('Gain / loss', '得失')}
          </ToggleButton>
        </ToggleButtonGroup>
        <Button
          variant={v.placingSplit ? 'contained' : 'outlined'}
          size="small"
          onClick={() => state.startPlacingSplit()}
          sx={{ minHeight: 40, textTransform: 'none' }}
        >
          {t('Place split', '放置分段点')}
        </Button>
        {v.splitsPlaced && (
          <Button
            variant="text"
            size="small"
            onClick={() => void state.resetSplits()}
            sx={{ minHeight: 40, textTransform: 'none', color: palette.white70 }}
          >
            {t('Reset sectors', '重置分段')}
          </Button>
        )}
      </Box>
      {v.colouring === 'gainLoss' && v.map?.gainLossFullScaleS !== undefined && (
        <GainLossLegend fullScaleS={v.map.gainLossFullScaleS} />
      )}
    </Box>
  );
}

/** What the gain / loss colours mean: green gained, red lost, full colour at the scale shown. */
function GainLossLegend({ fullScaleS }: { fullScaleS: number }) {
  const t = useT();
  // The scale is a time per 100 metres of track; formatting that length through the hook words it
  // in feet for users who chose mph.
  const per = useDistanceFormat()(100);
  // One figure serves both ends, because the scale is symmetrical: 0.5 gives "−0.50 s" for the
  // gain and "+0.50 s" for the loss. A gain is the negative side, as it means less time than the
  // reference. The first colour of the scale has to be the gain end, and its colours must differ
  // from each other, since each is also the key of its swatch.
  const figure = `${fullScaleS.toFixed(2)} s`;
  return (
    <Box
      data-testid="gain-loss-legend"
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexWrap: 'wrap',
        gap: '4px 8px',
        px: '4px',
        fontSize: 12,
      }}
    >
      <Typography component="span" sx={{ fontSize: 12, color: gainLossScale[0] }}>
        {t(`Gain −${figure}`, `领先 −${figure}`)}
      </Typography>
      <Box component="span" sx={{ display: 'inline-flex' }} aria-hidden>
        {[...gainLossScale].map((colour) => (
          <Box key={colour} component="span" sx={{ width: 18, height: 8, backgroundColor: colour }} />
        ))}
      </Box>
      <Typography component="span" sx={{ fontSize: 12, color: palette.lapRedText }}>
        {t(`Loss +${figure}`, `落后 +${figure}`)}
      </Typography>
      <Typography component="span" sx={{ fontSize: 12, color: palette.grey }}>
        {t(`per ${per} against the reference`, `每 ${per}，对比参考圈`)}
      </Typography>
    </Box>
  );
}

function ReferenceBar({ v, onChange }: { v: AnalysisView; onChange: () => void }) {
  const t = useT();
  // May be a lap of another session. The label then says so, since its bare number would be taken
  // for a lap of this one.
  const r = v.reference;
  // Undefined when no lap is chosen or its number is not among the rows; the first line is then
  // blank and the bar keeps its button. Chinese puts words on both sides of the number, so the
  // label is joined from pieces: "Lap 3" and "第 3 圈".
  const chosen = v.rows.find((row) => row.lap.lapNumber === v.chosenLapNumber)?.lap;
  return (
    <Box
      data-testid="reference-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        p: '8px 10px',
        borderRadius: '10px',
        backgroundColor: palette.panel,
        border: `1px solid ${palette.border}`,
      }}
    >
      <Box sx={{ flex: '1 1 0', minWidth: 0, fontSize: 13 }}>
        <Typography noWrap sx={{ fontSize: 13, color: palette.chosenTrace, fontWeight: 700 }}>
          {chosen === undefined
            ? ''
            : `${t('Lap', '第')} ${chosen.lapNumber}${t('', ' 圈')} · ${formatLapTime(chosen.lapTimeMs)}`}
        </Typography>
        <Typography noWrap data-testid="reference-label" sx={{ fontSize: 12, color: palette.referenceTrace }}>
          {r === undefined
            ? t('No reference lap', '无参考圈')
            : `${t('vs', '对比')} ${t('Lap', '第')} ${r.lapNumber}${t('', ' 圈')} · ${formatLapTime(r.lapTimeMs)}${
                r.thisSession ? '' : ` · ${t('another session', '其他记录')}`
              }`}
        </Typography>
      </Box>
      <Button
        variant="outlined"
        size="small"
        onClick={onChange}
        sx={{ minHeight: 40, textTransform: 'none' }}
      >
        {t('Reference', '参考圈')}
      </Button>
    </Box>
  );
}

/** The three figures, each with one line saying what it adds up. */
function Summary({ v, notes }: { v: AnalysisView; notes: boolean }) {
  const t = useT();
  // A figure that could not be worked out arrives as undefined and is shown as "—", so the three
  // rows keep their places whatever the session holds.
  const row = (testId: string, label: string, note: string, ms: number | undefined, colour: string) => (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        // Without its note the name goes under the figure: the smallest faces have room for one of them.
        ...(notes ? { alignItems: 'baseline', gap: '10px' } : { flexDirection: 'column', gap: '2px' }),
        p: '6px 10px',
        borderRadius: '10px',
        backgroundColor: palette.white03,
        border: `1px solid ${palette.white10}`,
      }}
    >
      <Typography
        sx={{
          flex: 'none',
          fontWeight: 700,
          fontSize: 15,
          color: colour,
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {lapTimeText(ms)}
      </Typography>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 12, color: palette.white70, fontWeight: 700 }}>{label}</Typography>
        {notes && (
          <Typography
            data-testid="figure-note"
            sx={{ fontSize: 12, color: palette.grey, overflowWrap: 'anywhere' }}
          >
            {note}
          </Typography>
        )}
      </Box>
    </Box>
  );
  // The figures are worked out by the state; here they are only worded. Take two valid laps with
  // sectors of 20, 30, 25 s and 21, 29, 26 s: the best lap is 75 s, the theoretical best 20 + 29 +
  // 25 = 74 s. The number of sectors is one more than the number of splits, so two splits are
  // described as three sectors.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
      {row(
        'best-lap',
        t('Best lap', '最佳圈'),
        t('The fastest valid lap, line to line', '最快的有效圈，线到线'),
        v.bestLapMs,
        palette.amber,
      )}
      {row(
        'theoretical-best',
        t('Theoretical best', '理论最佳'),
        t(
          `The best time of each of the ${v.splits.length + 1} sectors over the valid laps, added`,
          `各有效圈 ${v.splits.length + 1} 个分段的最佳用时之和`,
        ),
        v.theoreticalBestMs,
        palette.white,
      )}
      {row(
        'rolling-best',
        t('Rolling best', '滚动最佳'),
        t(
          'The fastest lap-long stretch of consecutive valid laps, from any point',
          '连续有效圈中，从任意点起一圈距离的最快用时',
        ),
        v.rollingBest?.timeMs,
        palette.white,
      )}
    </Box>
  );
}

/** The track's corner names as the venue list gives them: numbered, not placed (it has no positions). */
function CornerList({ corners }: { corners: AnalysisView['corners'] }) {
  const t = useT();
  // No names, no box: a heading above an empty list would suggest that something failed to load.
  if (corners.length === 0) return null;
  // The number and name together form the key, so that pair may occur only once in the list. A
  // description is added only where it says more than the name; one that merely repeats it is left
  // out. The browser fits as many columns of at least 160 px as it can: 400 px of room, with gaps
  // of 12 px, holds two.
  return (
    <Box
      data-testid="corner-names"
      sx={{ p: '8px 10px', borderRadius: '12px', border: `1px solid ${palette.white10}` }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 14, color: palette.white }}>
        {t('Corners', '弯道')}
      </Typography>
      <Typography sx={{ fontSize: 12, color: palette.grey, mb: '4px' }}>
        {t('Names from the venue list, which does not place them', '名称来自场地列表，列表未给出弯道位置')}
      </Typography>
      <Box component="ol" sx={{ m: 0, p: 0, listStyle: 'none', columnWidth: '160px', columnGap: '12px' }}>
        {corners.map((c) => (
          <Box
            component="li"
            key={`${c.number}-${c.name}`}
            sx={{ fontSize: 13, color: palette.white80, breakInside: 'avoid' }}
          >
            <Box component="span" sx={{ color: palette.grey, fontVariantNumeric: 'tabular-nums', mr: '6px' }}>
              {c.number}
            </Box>
            {c.description === undefined || c.description === c.name
              ? c.name
              : `${c.name} · ${c.description}`}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
