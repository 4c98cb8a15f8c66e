/*
 * Shows one stored session and connects the controls around it to a `SessionDetailScreenState`.
 * The component builds that state from its dependencies and the route id, reads a snapshot of it
 * for each render, and hands both to `Body`. `Body` returns early for a missing session, a failed
 * load or a load still running, and otherwise picks a watch, compact or regular layout from flags
 * measured on the root element. The dialogs open and close by what the snapshot says, so user
 * actions flow into the state object and come back as a new snapshot. The menu's anchor is the one
 * piece of UI state kept in React itself.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditNoteIcon from '@mui/icons-material/EditNote';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ReplayIcon from '@mui/icons-material/Replay';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { useLocation, useParams } from 'react-router';
import type { ShareOrigin } from '../../../platform';
import { useAppLocalizations, useT, type Texts } from '../../l10n';
import { useScreenState } from '../../screenState';
import { palette } from '../../theme';
import {
  LoadingDialog,
  MirtelHeader,
  TrackPickerDialog,
  compactSafeAreaPadding,
  isCompactWindow,
  isTinyWindow,
  isWatchWindow,
  mirtelHeaderMetrics,
  roundScreenPadding,
  sessionCloudState,
  sessionCloudStatusText,
  sessionUploadActionText,
  useElementSize,
  useRoundDisplay,
} from '../../widgets';
import { NoteDialog } from './NoteDialog';
import { SessionInfoCard, SessionSource } from './SessionInfoCard';
import {
  SessionDetailScreenState,
  type ExportProgress,
  type SessionDetailScreenDependencies,
  type SessionDetailView,
} from './SessionDetailScreenState';
import { ActionBar, CloudRow } from './ActionBar';
import { Centered } from './Centered';
import { LapList } from './LapList';

export type { SessionDetailScreenDependencies } from './SessionDetailScreenState';

/** A watch this wide (a round face) shows its figures in two columns. */
const WIDE_WATCH_PX = 300;

/**
 * Gives the bare text until there is something to count: no progress yet, the reading phase, or a
 * total of zero, where the division would print "NaN%".
 */
function exportingText(progress: ExportProgress | undefined, t: Texts): string {
  const text = t('Exporting session...', '正在导出记录...');
  if (progress === undefined || progress.phase === 'reading' || progress.total === 0) return text;
  // Rounding down keeps 100% for the moment the last item is written: 5,000 of 12,000 gives 41%,
  // and 11,999 of 12,000 still gives 99%.
  return `${text} ${Math.floor((progress.written * 100) / progress.total)}%`;
}

/** One stored session, opened at `/sessions/:id`: its card, its laps, the note and the VBO export. */
export function SessionDetailScreen({ dependencies }: { dependencies: SessionDetailScreenDependencies }) {
  const t = useT();
  const l10n = useAppLocalizations();
  // Passed on as the raw text of the route. The state object decides whether it can name a
  // session, so nothing is parsed or rejected here.
  const { id } = useParams();
  // The first entry of the stack: opened directly, with no list to go back to.
  const canGoBack = useLocation().key !== 'default';
  // The list holds the three values the factory captures, so one state object belongs to one route
  // id. Keep it in step with the factory when that starts to use something else. `l10n.text` is
  // wrapped in a function so that it is still called on `l10n`.
  const { state, snapshot: v } = useScreenState(
    () => new SessionDetailScreenState(dependencies, id, (en, zh) => l10n.text(en, zh)),
    [dependencies, id, l10n],
    { scheduler: dependencies.scheduler },
  );
  const rootRef = useRef<HTMLDivElement>(null);
  const size = useElementSize(rootRef);
  const compact = isCompactWindow(size.width, size.height);
  const tiny = isTinyWindow(size.width, size.height);
  const round = useRoundDisplay();
  // A watch opens the analysis's figures only, from the actions under the laps.
  const watch = isWatchWindow(size.width, size.height);
  // Doubles as the open flag: null means the menu is closed, an element means it is open and
  // placed against that element.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const metrics = mirtelHeaderMetrics(compact, tiny);

  // Measures the screen at the moment of the call, because the rectangle is in viewport
  // coordinates and changes with the window. A page of 390 by 844 at the top left gives 0, 0, 390,
  // 844. An element that is not mounted or has no area gives null, and the export then runs
  // without an origin.
  const shareOrigin = (): ShareOrigin | null => {
    const rect = rootRef.current?.getBoundingClientRect();
    if (!rect || rect.width <= 0 || rect.height <= 0) return null;
    return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
  };
  const editNote = () => state.openNoteEditor();
  // The promise is dropped on purpose: progress comes back through the snapshot, so there is
  // nothing for the click handler to wait for.
  const exportVbo = () => void state.exportToVbo(shareOrigin());
  const exportAs = (format: 'gpx' | 'csv') => void state.exportAs(format, shareOrigin());
  const retime = () => void state.retime();
  // Repeats the three early returns of `Body`, so the menu can only be opened while the session
  // itself is on view.
  const ready = v.session !== undefined && !v.notFound && v.loadError === undefined;

  // Goes into the header as an array element, hence the key. `currentTarget` is the button even
  // when the click lands on the icon inside it, so the menu lines up with the button's edge.
  // Compact windows leave it out and offer the same actions in the `ActionBar`.
  const menuButton = (
    <IconButton
      key="menu"
      aria-label={t('More', '更多')}
      aria-haspopup="menu"
      disabled={!ready}
      onClick={(event) => setMenuAnchor(event.currentTarget)}
      sx={{
        width: metrics.buttonSize,
        height: metrics.buttonSize,
        color: palette.white,
        '& .MuiSvgIcon-root': { fontSize: 28 },
      }}
    >
      <MoreVertIcon />
    </IconButton>
  );

  return (
    // Measured without its padding: the window's size decides the layout.
    <Box ref={rootRef} data-testid="session-detail" sx={{ height: '100dvh', overflow: 'hidden' }}>
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          ...(round
            ? roundScreenPadding
            : compact
              ? compactSafeAreaPadding
              : { paddingLeft: '4px', paddingRight: '4px' }),
        }}
      >
        <MirtelHeader
          title={t('Session Details', '记录详情')}
          leadingIcon={<ArrowBackIcon />}
          leadingLabel={t('Back', '返回')}
          onLeading={() => state.close(canGoBack)}
          largeTarget={compact}
          // A watch keeps its height for the figures and the first lap.
          dense={tiny || watch}
          titleBelow={tiny}
          trailing={compact ? [] : [menuButton]}
        />
        <Body
          v={v}
          state={state}
          compact={compact}
          watch={watch}
          wideWatch={watch && size.width >= WIDE_WATCH_PX}
          canGoBack={canGoBack}
          onEditNote={editNote}
          onExport={exportVbo}
          onExportAs={exportAs}
          onRetime={retime}
        />
      </Box>
      <Menu
        anchorEl={menuAnchor}
        open={menuAnchor !== null}
        onClose={() => setMenuAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuEntry
          icon={<EditNoteIcon />}
          label={t('Edit Note', '编辑备注')}
          onChoose={() => {
            // Choosing an entry does not close a controlled menu by itself, so each handler clears
            // the anchor first. Without this the menu would stay open along with the note dialog.
            setMenuAnchor(null);
            editNote();
          }}
        />
        <MenuEntry
          icon={<UploadFileIcon />}
          label={t('Export to VBO', '导出 VBO')}
          onChoose={() => {
            setMenuAnchor(null);
            // The share origin is measured on the root box and not on the menu entry, so closing
            // the menu first does not disturb it.
            exportVbo();
          }}
        />
        {(['gpx', 'csv'] as const).map((format) => (
          <MenuEntry
            key={format}
            icon={<UploadFileIcon />}
            label={format === 'gpx' ? t('Export to GPX', '导出 GPX') : t('Export to CSV', '导出 CSV')}
            onChoose={() => {
              setMenuAnchor(null);
              exportAs(format);
            }}
          />
        ))}
        <MenuEntry
          icon={<ReplayIcon />}
          label={t('Re-time', '重新计时')}
          onChoose={() => {
            setMenuAnchor(null);
            // May lead to the track picker below instead of a running re-time, when the session's
            // track is not a known one.
            retime();
          }}
        />
        <MenuEntry
          icon={<ShowChartIcon />}
          label={t('Lap Analysis', '圈速分析')}
          onChoose={() => {
            setMenuAnchor(null);
            state.openAnalysis();
          }}
        />
      </Menu>
      {v.noteEditor && (
        <NoteDialog
          initialText={v.noteEditor.initialText}
          onClose={(result) => void state.closeNoteEditor(result)}
        />
      )}
      <LoadingDialog open={v.exporting} message={exportingText(v.exportProgress, t)} />
      <LoadingDialog open={v.retiming} message={t('Re-timing session...', '正在重新计时...')} />
      {v.retimeCandidates !== undefined && (
        <TrackPickerDialog
          tracks={v.retimeCandidates}
          onClose={(track) => void state.chooseRetimeTrack(track)}
        />
      )}
      <Dialog open={v.confirmingOverwrite} onClose={() => void state.closeOverwriteQuestion(false)}>
        <DialogTitle>{t('Overwrite cloud record?', '覆盖云端记录？')}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {t(
              'This record is already uploaded. Re-uploading will overwrite the existing cloud record.',
              '该记录已上传至云端，重新上传将覆盖现有记录。',
            )}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void state.closeOverwriteQuestion(false)}>{t('Cancel', '取消')}</Button>
          <Button onClick={() => void state.closeOverwriteQuestion(true)} sx={{ color: palette.white }}>
            {t('Re-upload', '重新上传')}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * Leaves closing the menu to `onChoose`, so a new entry has to clear the anchor in its own
 * handler.
 */
function MenuEntry({ icon, label, onChoose }: { icon: ReactNode; label: string; onChoose: () => void }) {
  return (
    <MenuItem sx={{ minHeight: 48 }} onClick={onChoose}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText>{label}</ListItemText>
    </MenuItem>
  );
}

/**
 * The size flags come from a single measurement in the parent, so the header and the body agree on
 * the layout. `wideWatch` is only true together with `watch`.
 */
interface BodyProps {
  v: SessionDetailView;
  state: SessionDetailScreenState;
  compact: boolean;
  watch: boolean;
  wideWatch: boolean;
  canGoBack: boolean;
  onEditNote: () => void;
  onExport: () => void;
  onExportAs: (format: 'gpx' | 'csv') => void;
  onRetime: () => void;
}

/**
 * The order of the early returns matters: a missing session wins over a load error, and both win
 * over the spinner. Past the third one `v.session` is known to be defined, which the layouts rely
 * on.
 */
function Body({
  v,
  state,
  compact,
  watch,
  wideWatch,
  canGoBack,
  onEditNote,
  onExport,
  onExportAs,
  onRetime,
}: BodyProps) {
  const t = useT();
  if (v.notFound) {
    // Retrying could not help here, so the way out is Back, with the same choice between history
    // and session list as the header's arrow.
    return (
      <Centered>
        <Typography sx={{ color: palette.white70 }}>{t('Session not found', '未找到该记录')}</Typography>
        <Button variant="outlined" onClick={() => state.close(canGoBack)}>
          {t('Back', '返回')}
        </Button>
      </Centered>
    );
  }
  if (v.loadError !== undefined) {
    return (
      <Centered>
        <Typography sx={{ color: palette.white70, textAlign: 'center' }}>
          {t('Could not load the session', '无法加载记录')}
        </Typography>
        <Typography data-testid="load-error" sx={{ color: palette.grey, fontSize: 12, textAlign: 'center' }}>
          {v.loadError}
        </Typography>
        <Button variant="outlined" onClick={() => state.retry()}>
          {t('Retry', '重试')}
        </Button>
      </Centered>
    );
  }
  // Neither missing nor failed, so the load is still running. Only the session is tested: the laps
  // may still be undefined later on, and `LapList` gets the whole view to deal with that.
  if (v.session === undefined) {
    return (
      <Centered>
        <CircularProgress aria-label={t('Loading', '加载中')} />
      </Centered>
    );
  }
  // A watch has no room for a chart button on each lap: the analysis opens from the actions.
  const laps = <LapList v={v} state={state} compact={compact} analysable={!watch} hintBelow={watch} />;
  // Worked out once, so the status text and the label of the upload button describe the same
  // state.
  const cloud = sessionCloudState(v.session);
  // Becomes `false` when uploading is not available, which React renders as nothing, so the
  // layouts can place it without a test of their own.
  const cloudRow = v.uploadAvailable && (
    <CloudRow
      statusText={sessionCloudStatusText(cloud, t)}
      actionText={sessionUploadActionText(cloud, t)}
      disabled={v.uploading}
      onUpload={() => void state.upload()}
    />
  );
  // Used by the watch and compact layouts. The regular layout leaves it out, since its header
  // carries the menu.
  const actions = (
    <ActionBar
      onEditNote={onEditNote}
      onExport={onExport}
      onExportAs={onExportAs}
      onRetime={onRetime}
      onAnalyse={() => state.openAnalysis()}
    />
  );
  // Tested before `compact`, because a window that counts as both has to get the watch order of
  // the parts.
  if (watch) {
    // The figures and the laps first: the actions and the data's origin are a scroll away.
    return (
      <Box data-testid="session-detail-compact" sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
        <SessionInfoCard session={v.session} motion={v.motion} compact watch twoColumns={wideWatch} />
        {laps}
        {actions}
        {cloudRow}
        <Box sx={{ paddingBottom: '8px' }}>
          <SessionSource session={v.session} compact />
        </Box>
      </Box>
    );
  }
  if (compact) {
    // `minHeight: 0` lets this flex child become smaller than its content and scroll. Without it
    // the content would push past the root box, which hides its overflow, and the last laps could
    // not be reached.
    return (
      <Box data-testid="session-detail-compact" sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
        {actions}
        {cloudRow}
        <SessionInfoCard session={v.session} motion={v.motion} compact />
        {laps}
      </Box>
    );
  }
  // Only the lap list scrolls here; the card and the cloud row stay in view above it.
  return (
    <>
      <SessionInfoCard session={v.session} motion={v.motion} compact={false} />
      {cloudRow}
      <Box
        data-testid="lap-list"
        sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {laps}
      </Box>
    </>
  );
}
