/*
 * Draws the supported-tracks page and wires its controls to one SupportedTracksScreenState. The
 * state's snapshot feeds the count line, the nearby search, the custom cards and the whole list,
 * and their callbacks call methods on that state; only the open dialog is kept in the component.
 * The outer component mounts a separate instance for each history entry, and a file in the route
 * state is taken only by an entry not yet noted in importedEntries. Picked and dropped files skip
 * that check and go straight to importFile.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useRef, useState, type DragEvent } from 'react';
import { useLocation } from 'react-router';
import type { Track } from '../../../domain';
import type { TrackFileInput } from '../../../tracks';
import { TabMemory } from '../../../platform';
import { useT } from '../../l10n';
import { useScreenState } from '../../screenState';
import { palette } from '../../theme';
import {
  DeleteTrackDialog,
  LoadingDialog,
  MirtelHeader,
  RenameTrackDialog,
  isCompactWindow,
  isTinyWindow,
  roundScreenPadding,
  useElementSize,
  useRoundDisplay,
} from '../../widgets';
import { AllTracksBlock } from './AllTracksBlock';
import { CustomTrackCard } from './CustomTrackCard';
import { NearbyBlock } from './NearbyBlock';
import {
  SupportedTracksScreenState,
  searchOrigin,
  type SupportedTracksScreenDependencies,
} from './SupportedTracksScreenState';
import { ChoosePointDialog } from './TrackDialogs';

export type { SupportedTracksScreenDependencies } from './SupportedTracksScreenState';

/** How the screen is opened with a file to import: its name, and in a browser its content. */
export interface SupportedTracksRouteState {
  /**
   * Used only when importFile holds no Blob.
   */
  readonly importFilePath?: string;
  readonly importFile?: Blob;
}

/**
 * The screen-stack entries whose file has been taken. Going back to one, or reloading it (the
 * browser keeps the entry's file), shows its screen again: its file must not be imported twice.
 */
const importedEntries = new TabMemory('importedTrackFileEntries');

/** The file of the route state: its content where there is one, its path otherwise. */
function importInput(state: unknown): TrackFileInput | undefined {
  // Route state is untyped and may be absent or of another shape, so it is checked at run time;
  // the cast below checks nothing.
  if (state === null || typeof state !== 'object') return undefined;
  const s = state as SupportedTracksRouteState;
  // Content wins: when both fields are set, the path is ignored.
  if (s.importFile instanceof Blob) return s.importFile;
  return typeof s.importFilePath === 'string' ? s.importFilePath : undefined;
}

/**
 * At most one dialog is open, and undefined means none. Rename and delete carry the track they act
 * on, so the target stays fixed while the list behind the dialog changes.
 */
type OpenDialog =
  { readonly kind: 'rename' | 'delete'; readonly track: Track } | { readonly kind: 'point' } | undefined;

/** Track count, nearby search, custom tracks and the import of track files. */
export function SupportedTracksScreen({ dependencies }: { dependencies: SupportedTracksScreenDependencies }) {
  // One screen per stack entry: each opened file arrives with an entry of its own.
  const { key } = useLocation();
  // A new key makes React mount a new entry, with its own state object, file and dialog. Without
  // it a second file opened on the same route would reuse the mounted instance, whose useState
  // initialiser has already run, and the file would go unnoticed.
  return <SupportedTracksEntry key={key} dependencies={dependencies} />;
}

function SupportedTracksEntry({ dependencies }: { dependencies: SupportedTracksScreenDependencies }) {
  const t = useT();
  const location = useLocation();
  // Decided once, on the first render. If it were worked out on each render, the answer would turn
  // to undefined as soon as the entry is noted as taken, and that would change the dependency list
  // of useScreenState below.
  const [fileToImport] = useState(() =>
    importedEntries.has(location.key) ? undefined : importInput(location.state),
  );
  // The last constructor argument lets the state note this entry as taken. After that, a reload or
  // a step back to the same location.key gets no file.
  const { state, snapshot: v } = useScreenState(
    () => new SupportedTracksScreenState(dependencies, fileToImport, () => importedEntries.add(location.key)),
    [dependencies, fileToImport, location.key],
    { scheduler: dependencies.scheduler },
  );
  // Serves two purposes: the screen size is measured on it, and shareOrigin reads its rectangle.
  const rootRef = useRef<HTMLDivElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const screenSize = useElementSize(rootRef);
  const listSize = useElementSize(listRef);
  // Either box is enough. The list is smaller than the screen by the header and the paddings, so
  // it can count as compact while the screen does not.
  const compact =
    isCompactWindow(screenSize.width, screenSize.height) || isCompactWindow(listSize.width, listSize.height);
  // Judged by the screen alone, and used only to shape the header.
  const tiny = isTinyWindow(screenSize.width, screenSize.height);
  const round = useRoundDisplay();
  const [dialog, setDialog] = useState<OpenDialog>(undefined);
  // Derived from the snapshot on each render, so the whole list below follows the same origin as
  // the search.
  const origin = searchOrigin(v);

  // Measured at the moment of the tap, not at render, and copied into a plain object. Gives
  // undefined when the root element is not mounted.
  const shareOrigin = () => {
    const r = rootRef.current?.getBoundingClientRect();
    return r === undefined ? undefined : { x: r.x, y: r.y, width: r.width, height: r.height };
  };
  const onDrop = (e: DragEvent) => {
    // Without this the browser would handle the dropped file itself, for example by opening it in
    // place of the app. The matching call in onDragOver is what makes the box accept a drop at
    // all.
    e.preventDefault();
    // Only the first file of a drop is imported. Dragged text or a link brings no file, so this is
    // undefined and nothing happens.
    const file = e.dataTransfer.files[0];
    if (file !== undefined) void state.importFile(file);
  };

  return (
    <Box
      ref={rootRef}
      data-testid="supported-tracks-screen"
      onDragOver={(e) => e.preventDefault()}
      onDrop={onDrop}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.background,
        color: palette.white,
        boxSizing: 'border-box',
        '& .MuiButton-root': { textTransform: 'none' },
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: 'calc(env(safe-area-inset-left, 0px) + 18px)',
        paddingRight: 'calc(env(safe-area-inset-right, 0px) + 18px)',
        ...(round ? roundScreenPadding : {}),
      }}
    >
      <MirtelHeader
        title={t('Supported Tracks', '支持赛道')}
        leadingIcon={<ArrowBackIcon />}
        leadingLabel={t('Back', '返回')}
        largeTarget={compact}
        dense={tiny}
        titleBelow={tiny}
      />
      <Box
        ref={listRef}
        sx={{
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          '& > *': { flexShrink: 0 },
          gap: compact ? 1.5 : 2.5,
          pt: 1,
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 12px)',
        }}
      >
        {/* The whole list's size: a line of the screen's own, above its sections. */}
        <Box
          data-testid="track-count"
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 1,
            minHeight: 20,
            fontSize: compact ? 13 : 14,
          }}
        >
          {v.countLoading ? (
            <CircularProgress size={14} sx={{ color: palette.white }} />
          ) : v.listFailed ? (
            <>
              <Box component="span" role="alert" sx={{ color: palette.negative }}>
                {t('The track list could not be read.', '无法读取赛道列表。')}
              </Box>
              <Button size="small" onClick={() => void state.reloadAll()} sx={{ minHeight: 48 }}>
                {t('Retry', '重试')}
              </Button>
            </>
          ) : (
            t(`${v.totalCount} tracks supported`, `共支持 ${v.totalCount} 条赛道`)
          )}
        </Box>
        <NearbyBlock
          view={v}
          compact={compact}
          onRadius={(i) => state.chooseRadius(i)}
          onRetry={() => void state.loadNearby()}
          onUseDeviceLocation={() => void state.useDeviceLocation()}
          onChoosePoint={() => setDialog({ kind: 'point' })}
          onClearPoint={() => state.clearChosenPoint()}
          onOpenTrack={(track) => state.openTrack(track)}
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: compact ? 14 : 16 }}>
              {t('Custom Tracks', '自定义赛道')}
            </Typography>
            <Box
              data-testid="custom-count"
              sx={{
                px: 1,
                borderRadius: '10px',
                bgcolor: palette.amber14,
                color: palette.amber,
                fontWeight: 700,
              }}
            >
              {v.customTracks.length}
            </Box>
            <Box sx={{ flex: 1 }} />
            <Button
              size="small"
              startIcon={<UploadFileIcon />}
              onClick={() => fileInput.current?.click()}
              sx={{ color: palette.white, minHeight: compact ? 44 : 32 }}
            >
              {t('Import track file', '导入赛道文件')}
            </Button>
            <input
              ref={fileInput}
              type="file"
              accept=".qvtrack"
              hidden
              data-testid="track-file-input"
              onChange={(e) => {
                // Taken out before the next line, because clearing the input also empties its file
                // list.
                const file = e.target.files?.[0];
                // Without the reset, picking the same file a second time would leave the value
                // unchanged and fire no change event.
                e.target.value = '';
                if (file !== undefined) void state.importFile(file);
              }}
            />
          </Box>
          {v.customTracks.length === 0 ? (
            <Card sx={{ p: compact ? 1.5 : 2 }}>
              <Typography sx={{ fontSize: compact ? 13 : 14, color: palette.white70 }}>
                {t('No custom tracks saved on this device yet.', '此设备上还没有保存任何自定义赛道。')}
              </Typography>
            </Card>
          ) : (
            v.customTracks.map((track) => (
              <CustomTrackCard
                key={track.id}
                track={track}
                compact={compact}
                onOpen={() => state.openTrack(track)}
                onShare={() => void state.share(track, shareOrigin())}
                onEdit={() => setDialog({ kind: 'rename', track })}
                onDelete={() => setDialog({ kind: 'delete', track })}
              />
            ))
          )}
        </Box>
        <AllTracksBlock
          tracks={v.allTracks}
          places={v.allPlaces}
          origin={origin}
          compact={compact}
          onOpenTrack={(track) => state.openTrack(track)}
        />
      </Box>
      <LoadingDialog open={v.importing} message={t('Importing track...', '正在导入赛道...')} />
      {dialog?.kind === 'rename' && (
        <RenameTrackDialog
          track={dialog.track}
          onClose={(name) => {
            // The dialog constant belongs to this render, so its track can still be read after the
            // setter. The name is passed on without a check here, unlike the answers of the two
            // dialogs below.
            setDialog(undefined);
            void state.rename(dialog.track, name);
          }}
        />
      )}
      {dialog?.kind === 'delete' && (
        <DeleteTrackDialog
          track={dialog.track}
          onClose={(yes) => {
            // Closes on either answer; only a yes goes on to delete the track.
            setDialog(undefined);
            if (yes) void state.delete(dialog.track);
          }}
        />
      )}
      {dialog?.kind === 'point' && (
        <ChoosePointDialog
          onClose={(point) => {
            setDialog(undefined);
            // Closing without a point gives undefined and leaves the current search origin as it
            // was. Latitude goes first, as in the typed field.
            if (point !== undefined) state.choosePoint(point.latitude, point.longitude);
          }}
        />
      )}
    </Box>
  );
}
