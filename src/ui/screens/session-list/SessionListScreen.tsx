/*
 * Draws the session history and joins two independent state objects to it: one for the list with
 * its paging, deletes and uploads, the other for importing files. Both publish snapshots that the
 * components render, and user actions go back as method calls on the state objects. A file can
 * arrive through the picker, a drop or the route, and its import then moves through phases that
 * each show their own dialog. The import state is given a callback that reloads the list's first
 * page, so the list state has to be created first.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FileOpenIcon from '@mui/icons-material/FileOpen';
import HistoryIcon from '@mui/icons-material/History';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState, type DragEvent, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { useAppLocalizations, type AppLocalizations, type Texts } from '../../l10n';
import { useScreenState } from '../../screenState';
import { palette } from '../../theme';
import { Routes } from '../../navigation';
import {
  LoadingDialog,
  MirtelHeader,
  TrackPickerDialog,
  compactSafeAreaPadding,
  isCompactWindow,
  isTinyWindow,
  roundScreenPadding,
  useRoundDisplay,
  mirtelHeaderMetrics,
  useElementSize,
} from '../../widgets';
import { RecordingDateDialog } from './RecordingDateDialog';
import { dateHeaderText } from './sessionListItems';
import { SessionListTile } from './SessionListTile';
import {
  SessionListScreenState,
  type SessionListDialog,
  type SessionListRouteState,
  type SessionListScreenDependencies,
  type SessionListView,
} from './SessionListScreenState';
import { VboImportState, type VboImportView } from './VboImportState';
import { DuplicateImportDialog } from './DuplicateImportDialog';

export type { SessionListScreenDependencies, SessionListRouteState } from './SessionListScreenState';

/**
 * Only narrows what the file picker offers; a dropped file does not pass through this filter.
 */
const VBO_ACCEPT = '.vbo,.txt,.gpx';

/**
 * While a drag is still under way browsers reveal the types it carries but not the files, so the
 * types are what can be tested. Dragged text or links have no 'Files' entry.
 */
const hasFiles = (event: DragEvent) => [...event.dataTransfer.types].includes('Files');

/** The session history, newest first under date headers, loading further pages as it scrolls. */
export function SessionListScreen({ dependencies }: { dependencies: SessionListScreenDependencies }) {
  const l10n = useAppLocalizations();
  // Must stay the same function while the language does, because both states below depend on it; a
  // new one on each render would have them created again and lose what they hold.
  const t = useMemo<Texts>(() => (en, zh) => l10n.text(en, zh), [l10n]);
  const { state, snapshot: v } = useScreenState(
    () => new SessionListScreenState(dependencies, t),
    [dependencies, t],
    { scheduler: dependencies.scheduler },
  );
  // Taken once: the route's state is cleared below, and coming back must not import it again.
  const routeState = useLocation().state as SessionListRouteState | null;
  // The initialiser runs on the first render only, so the file outlives the clearing of the
  // route's state. The fallback name covers a route that brings a file without naming it.
  const [opened] = useState(() => {
    const route = routeState ?? {};
    return route.importFile === undefined
      ? undefined
      : { file: route.importFile, fileName: route.importFileName ?? 'import.vbo' };
  });
  // Depends on `state` too, since the callback has to reload the list that is being shown.
  const { state: importing, snapshot: iv } = useScreenState(
    () =>
      new VboImportState(
        { importer: dependencies.importer, clock: dependencies.clock, navigator: dependencies.navigator },
        t,
        () => void state.loadFirstPage(),
        opened,
      ),
    [dependencies, t, state, opened],
    { scheduler: dependencies.scheduler },
  );
  // Replaces the history entry and does not add one, so going back does not return to an entry
  // that still carries the file.
  useEffect(() => {
    if (opened !== undefined) dependencies.navigator.replace(Routes.sessions);
  }, [opened, dependencies.navigator]);
  const rootRef = useRef<HTMLDivElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const [dragging, setDragging] = useState(false);
  const { width, height } = useElementSize(rootRef);
  const compact = isCompactWindow(width, height);
  const tiny = isTinyWindow(width, height);
  const round = useRoundDisplay();
  const metrics = mirtelHeaderMetrics(compact, tiny);

  const importButton = (
    <IconButton
      key="import"
      aria-label={t('Import VBO or GPX file', '导入 VBO 或 GPX 文件')}
      title={t('Import VBO or GPX file', '导入 VBO 或 GPX 文件')}
      disabled={iv.phase !== 'idle'}
      onClick={() => fileInput.current?.click()}
      sx={{ width: metrics.buttonSize, height: metrics.buttonSize, color: palette.white }}
    >
      <FileOpenIcon />
    </IconButton>
  );

  return (
    <Box
      ref={rootRef}
      data-testid="session-list-screen"
      onDragOver={(event) => {
        // Drags without files are left to the browser. For files, preventDefault marks the screen
        // as a place to drop; without it no drop event would follow.
        if (!hasFiles(event)) return;
        event.preventDefault();
        setDragging(true);
      }}
      onDragLeave={(event) => {
        // dragleave also bubbles up from the children as the pointer crosses them. Only the event
        // of the root itself counts, or the hint would flicker.
        if (event.currentTarget === event.target) setDragging(false);
      }}
      onDrop={(event) => {
        if (!hasFiles(event)) return;
        // Without this the browser would open the dropped file in place of the app.
        event.preventDefault();
        setDragging(false);
        // One file is imported at a time, so of several dropped together the first is taken.
        const file = event.dataTransfer.files[0];
        if (file !== undefined) void importing.importFile(file, file.name);
      }}
      sx={{
        position: 'relative',
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
        bgcolor: palette.background,
        ...(round ? roundScreenPadding : compact ? compactSafeAreaPadding : {}),
      }}
    >
      <MirtelHeader
        title={t('Session History', '历史记录')}
        leadingIcon={<ArrowBackIcon />}
        leadingLabel={t('Back', '返回')}
        largeTarget={compact}
        dense={tiny}
        titleBelow={tiny}
        trailing={[importButton]}
      />
      <input
        ref={fileInput}
        type="file"
        accept={VBO_ACCEPT}
        hidden
        data-testid="vbo-file-input"
        onChange={(event) => {
          // The file has to be read before the field is cleared, which empties its list. Clearing
          // lets the same file be picked again: with its value unchanged the input would fire no
          // change event.
          const file = event.currentTarget.files?.[0];
          event.currentTarget.value = '';
          if (file !== undefined) void importing.importFile(file, file.name);
        }}
      />
      <Box sx={{ flex: '1 1 0', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Body
          state={state}
          v={v}
          compact={compact}
          tiny={tiny}
          l10n={l10n}
          t={t}
          nowMs={dependencies.clock.nowMs()}
        />
      </Box>
      <QuestionDialog dialog={v.dialog} t={t} state={state} />
      <ImportDialogs v={iv} state={importing} t={t} />
      {dragging && (
        <Box
          data-testid="vbo-drop-hint"
          sx={{
            position: 'absolute',
            inset: 8,
            border: `2px dashed ${palette.accentBlue}`,
            borderRadius: '12px',
            bgcolor: palette.panelTranslucent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          <Typography sx={{ color: palette.white, fontSize: 18 }}>
            {t('Drop a VBO or GPX file to import it', '拖放 VBO 或 GPX 文件以导入')}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Shows at most one dialog, chosen by the import's phase. Each answer goes back to the import
 * state, which decides the next phase; closing a dialog is an answer as well.
 */
function ImportDialogs({ v, state, t }: { v: VboImportView; state: VboImportState; t: Texts }) {
  // Reading and saving share one loading dialog, so it stays open from one to the other. The
  // percentage belongs to reading and disappears while saving.
  const reading = v.phase === 'reading' || v.phase === 'saving';
  const text = t('Importing VBO file...', '正在导入 VBO 文件...');
  return (
    <>
      <LoadingDialog open={reading} message={v.phase === 'reading' ? `${text} ${v.percent}%` : text} />
      {v.phase === 'askDuplicate' && v.duplicate !== undefined && (
        <DuplicateImportDialog earlier={v.duplicate} onClose={(again) => void state.chooseDuplicate(again)} />
      )}
      {v.phase === 'askDate' && (
        <RecordingDateDialog suggested={v.suggestedDate} onClose={(day) => void state.chooseDate(day)} />
      )}
      {v.phase === 'askTrack' && (
        <TrackPickerDialog
          tracks={v.candidates}
          allowNone
          onClose={(track) => void state.chooseTrack(track)}
        />
      )}
    </>
  );
}

interface BodyProps {
  state: SessionListScreenState;
  v: SessionListView;
  compact: boolean;
  /** The smallest watches: the empty history says so without its picture. */
  tiny: boolean;
  l10n: AppLocalizations;
  t: Texts;
  /**
   * Taken from the clock at each render; the headers compare their day with it to say "Today" or
   * "Yesterday".
   */
  nowMs: number;
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: '1 1 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 2,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Returns a bare fragment because it is used in two places: centred when the first page fails, and
 * below the rows when a later page does. The parent does the layout.
 */
function LoadFailed({ message, t, onRetry }: { message: string; t: Texts; onRetry: () => void }) {
  return (
    <>
      <Typography sx={{ color: palette.grey, fontSize: 18 }}>
        {t('Could not load the sessions', '无法读取记录')}
      </Typography>
      <Typography data-testid="load-error" sx={{ color: palette.grey, mt: 1, wordBreak: 'break-word' }}>
        {message}
      </Typography>
      <Button variant="outlined" sx={{ mt: 2 }} onClick={onRetry}>
        {t('Retry', '重试')}
      </Button>
    </>
  );
}

/**
 * Picks one view, and the order of the checks matters: loading and a failed first page both come
 * with no sessions to show, so they are tested before the empty history, which would otherwise be
 * announced too early.
 */
function Body({ state, v, compact, tiny, l10n, t, nowMs }: BodyProps) {
  const listRef = useRef<HTMLDivElement>(null);
  // Each first page starts at the top of the list.
  useEffect(() => {
    // Runs when the count of first pages changes and not when sessions are added, so loading a
    // further page keeps the reader's place. The ref is null while the spinner, error or empty
    // text stands in for the list.
    if (listRef.current) listRef.current.scrollTop = 0;
  }, [v.firstPageCount]);

  if (v.loading)
    return (
      <Centred>
        <CircularProgress aria-label={t('Loading', '加载中')} />
      </Centred>
    );
  // Only a failed first page replaces the list. When a later page fails, the rows already loaded
  // stay and the error is shown beneath them.
  if (v.loadError?.page === 'first')
    return (
      <Centred>
        <LoadFailed message={v.loadError.message} t={t} onRetry={() => void state.retryLoad()} />
      </Centred>
    );
  if (v.sessions.length === 0)
    return (
      <Centred>
        {!tiny && <HistoryIcon sx={{ fontSize: 64, color: palette.grey }} />}
        <Typography sx={{ color: palette.grey, fontSize: tiny ? 16 : 18, mt: tiny ? 0 : 2 }}>
          {t('No sessions yet', '暂无记录')}
        </Typography>
        <Typography sx={{ color: palette.grey, mt: 1, ...(tiny ? { fontSize: 14 } : {}) }}>
          {t('Start recording to create your first session', '开始记录以创建您的第一条记录')}
        </Typography>
      </Centred>
    );

  return (
    <Box
      ref={listRef}
      data-testid="session-list"
      onScroll={(event) => {
        const el = event.currentTarget;
        // The second value is the furthest possible scroll position: 3000 of content in a window
        // of 600 gives 2400. The state compares the two to decide when the next page is due.
        state.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
      // Always scrollable, so the scrollbar stays visible.
      sx={{ flex: '1 1 0', minHeight: 0, overflowY: 'scroll', px: compact ? 0 : 1 }}
    >
      {v.items.map((item) => {
        // A day's header and divider share the same date key, so each React key starts with the
        // kind to stay unique among its siblings.
        switch (item.kind) {
          case 'header':
            return (
              <Typography
                key={`header-${item.dateKey}`}
                component="h2"
                sx={{
                  m: 0,
                  p: '16px',
                  fontWeight: 700,
                  color: palette.accentBlueText,
                  fontSize: compact ? 20 : 24,
                }}
              >
                {dateHeaderText(item.dateKey, nowMs, l10n)}
              </Typography>
            );
          case 'divider':
            return <Divider key={`divider-${item.dateKey}`} />;
          case 'session': {
            // A session without an id is keyed by its start time and can never count as uploading,
            // since running uploads are looked up by id.
            const { session } = item;
            return (
              <SessionListTile
                key={`session-${session.id ?? session.startTime}`}
                session={session}
                compact={compact}
                uploadAvailable={v.uploadAvailable}
                uploading={session.id !== undefined && v.uploading.has(session.id)}
                t={t}
                onOpen={() => state.openSession(session)}
                onDelete={() => state.askDelete(session)}
                onUpload={() => void state.uploadFromRow(session)}
              />
            );
          }
        }
      })}
      {v.loadingMore && (
        <Box data-testid="loading-more" sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
          <CircularProgress aria-label={t('Loading', '加载中')} />
        </Box>
      )}
      {v.loadError?.page === 'next' && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: '16px' }}>
          <LoadFailed message={v.loadError.message} t={t} onRetry={() => void state.retryLoad()} />
        </Box>
      )}
    </Box>
  );
}

/**
 * One dialog serves both the overwrite and the delete question. Confirming passes no details,
 * because the state already knows which question is open and for which session.
 */
function QuestionDialog({
  dialog,
  t,
  state,
}: {
  dialog: SessionListDialog | undefined;
  t: Texts;
  state: SessionListScreenState;
}) {
  // The closing dialog keeps its texts while it fades out.
  const [shown, setShown] = useState(dialog);
  // Setting state during render makes React render again at once, before anything is painted, so a
  // new question never appears with the old texts. The comparison with `shown` ends the
  // repetition, and an undefined dialog leaves the last texts in place.
  if (dialog !== undefined && dialog !== shown) setShown(dialog);
  // Before the first question `shown` is undefined and the delete texts are chosen, which stays
  // invisible because the dialog is closed.
  const texts =
    shown?.kind === 'overwrite'
      ? {
          title: t('Overwrite cloud record?', '覆盖云端记录？'),
          body: t(
            'This record is already uploaded. Re-uploading will overwrite the existing cloud record.',
            '该记录已上传至云端，重新上传将覆盖现有记录。',
          ),
          confirm: t('Re-upload', '重新上传'),
          confirmColor: palette.white,
        }
      : {
          title: t('Delete Session?', '删除记录？'),
          body: t('You can undo it for a few seconds.', '几秒内可以撤销。'),
          confirm: t('Delete', '删除'),
          confirmColor: palette.negative,
        };
  // Opening follows `dialog` and not `shown`, which keeps its value after closing and would hold
  // the dialog open for good.
  return (
    <Dialog open={dialog !== undefined} onClose={() => state.closeDialog()}>
      <DialogTitle>{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => state.closeDialog()}>{t('Cancel', '取消')}</Button>
        <Button onClick={() => void state.confirmDialog()} sx={{ color: texts.confirmColor }}>
          {texts.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
