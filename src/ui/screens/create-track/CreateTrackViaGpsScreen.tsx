/*
 * Draws the screen on which a driver marks a start/finish line and drives one setup lap to create
 * a track. The component holds no recording logic: it draws snapshots of a
 * CreateTrackViaGpsScreenState and answers the driver by calling that object's methods. What it
 * keeps itself is the measured layout, the text typed so far and whether the name dialog is open.
 * Window size chooses between normal, compact and tiny layouts. A failed attempt or save replaces
 * the large mark button with FailureView, which hands the driver's choice back through callbacks.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditIcon from '@mui/icons-material/Edit';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import FlagIcon from '@mui/icons-material/Flag';
import GpsFixedIcon from '@mui/icons-material/GpsFixed';
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { DriveMarkPhase } from '../../../recording';
import { BleConnectionState } from '../../../receiver';
import { useSpeedFormat, useT } from '../../l10n';
import { createTrackPlace } from '../../navigation';
import { useScreenState } from '../../screenState';
import { palette } from '../../theme';
import {
  FittingText,
  IntensityMeter,
  MirtelHeader,
  TRACK_NAME_MAX_LENGTH,
  TrackNameDialog,
  compactSafeAreaPadding,
  isCompactWindow,
  isTinyWindow,
  roundScreenPadding,
  satelliteColor,
  trackNameProblem,
  useElementSize,
  useRoundDisplay,
} from '../../widgets';
import {
  MARK_SPEED_MPS,
  instructionText,
  isSetupLapActive,
  markButtonLabel,
  receiverStatus,
  satelliteReading,
  saveFailureText,
} from './createTrackTexts';
import {
  CreateTrackViaGpsScreenState,
  type CreateTrackViaGpsScreenDependencies,
} from './CreateTrackViaGpsScreenState';

export type { CreateTrackViaGpsScreenDependencies } from './CreateTrackViaGpsScreenState';

/**
 * At 100 ms the snapshot is drawn at most ten times a second, however fast fixes arrive.
 */
const REDRAW_MS = 100;
/**
 * Height in CSS pixels, compared with a strict less-than: a button area of 109 puts the icon
 * beside the label, one of 110 keeps it above.
 */
const TIGHT_BUTTON_HEIGHT = 110;

/**
 * WebkitLineClamp takes effect only together with the -webkit-box display, the vertical orient and
 * the hidden overflow, so the four properties must stay together. With lineClamp(2), text that
 * needs three lines is cut after the second. The const assertion keeps the literal type that the
 * style typing expects instead of widening it to string.
 */
const lineClamp = (lines: number) => ({
  display: '-webkit-box',
  WebkitLineClamp: lines,
  WebkitBoxOrient: 'vertical' as const,
  overflow: 'hidden',
});

/** Creating a circuit by driving: wait for a fix, mark the line, drive one setup lap. */
export function CreateTrackViaGpsScreen({
  dependencies,
}: {
  dependencies: CreateTrackViaGpsScreenDependencies;
}) {
  const t = useT();
  const speed = useSpeedFormat();
  const location = useLocation();
  // The lazy initializer reads the navigation state once, on the first render. That gives place
  // one identity for as long as the component is mounted, which matters because it is listed as a
  // dependency of the screen state below. A later change of location.state is therefore not picked
  // up.
  const [place] = useState(() => createTrackPlace(location.state));
  // Actions go to state and drawing reads v. Both inputs of the factory are repeated in the
  // dependency list, so a new input for the factory belongs in that list too.
  const { state, snapshot: v } = useScreenState(
    () => new CreateTrackViaGpsScreenState(dependencies, place),
    [dependencies, place],
    { scheduler: dependencies.scheduler, redrawMs: REDRAW_MS },
  );
  const rootRef = useRef<HTMLDivElement>(null);
  // Measures the box around the mark button separately from the root, because the space left for
  // the button depends on how much the header, name field and instruction take up.
  const areaRef = useRef<HTMLDivElement>(null);
  const { width, height } = useElementSize(rootRef);
  // The measured box has a flex basis of 0 and a minHeight of 0, so its height is what its
  // siblings leave over and not what its content asks for. Switching to the tight layout therefore
  // cannot change the height that caused the switch, and the layout does not flip back and forth.
  const area = useElementSize(areaRef);
  const compact = isCompactWindow(width, height);
  const tiny = isTinyWindow(width, height);
  // A round display takes precedence over compact when the padding is chosen, while font sizes and
  // gaps still follow compact and tiny.
  const round = useRoundDisplay();
  // Too low for the icon above the label (a small watch): side by side, smaller.
  const tight = area.height > 0 && area.height < TIGHT_BUTTON_HEIGHT;
  // Tight wins over compact: a 100 px high area gives 24 even in a compact window. A height of 0
  // does not count as tight, so such an area gets 36 or 64.
  const iconSize = tight ? 24 : compact ? 36 : 64;

  const phase = v.creator.phase;
  // Connection states other than connected are passed on as plain false.
  const status = receiverStatus(v.connectionState === BleConnectionState.connected, v.position, t);
  const satellites = satelliteReading(v.position, t);
  // Two sources can end an attempt: the creator reaching its failed phase, or a save that was
  // rejected. The save error is tested against undefined and not for truthiness, so an error with
  // an empty message still counts as a failure.
  const failed = phase === DriveMarkPhase.failed || v.saveError !== undefined;
  // A save error takes precedence over the creator's own instruction. The resulting text also
  // serves as the message in FailureView.
  const instruction =
    v.saveError !== undefined ? saveFailureText(v.saveError, t) : instructionText(v.creator, t, speed);
  const cancelText = t('Cancel', '取消');
  // Undefined until there is a position. The checks below compare with undefined, so a standing
  // car still shows its speed of 0 and, being at or under the marking speed, shows it in the
  // positive colour.
  const currentSpeed = v.position?.speed;
  // Typed text is drawn from here: the screen redraws at most every REDRAW_MS, and a field
  // drawn from its snapshot would lag behind the keys and lose the caret.
  const [typedName, setTypedName] = useState<string | undefined>(undefined);
  // Until the driver types, the name follows the snapshot, so a name the state adopts later still
  // appears. The ?? operator keeps an empty string, so a cleared field stays empty while the
  // driver is editing instead of filling up again with the offered name.
  const name = typedName ?? v.name;
  const nameProblem = trackNameProblem(name, t);
  // All three conditions are needed: without a speed there would be nothing to put in place of the
  // status text, and before marking is possible the driver still needs to read that text.
  const speedOnly = tiny && v.creator.canMark && currentSpeed !== undefined;
  // Set to true only by the edit button of the tiny layout. The dialog itself is not tied to that
  // layout, so it stays open if the window grows meanwhile.
  const [naming, setNaming] = useState(false);
  // The label carries the current name because the tiny layout has no text field from which a
  // screen reader could read it.
  const renameLabel = t(`Name the track (now “${name}”)`, `为赛道命名（当前为“${name}”）`);
  // Both calls are needed: the local copy keeps the field in step with the keys, and the state's
  // copy is the one used when the track is stored. The text is passed on exactly as typed.
  const editName = (text: string) => {
    setTypedName(text);
    state.setName(text);
  };

  // The screen is one column of fixed viewport height in which the button area alone takes up the
  // remaining space. It has two ways of leaving that must not be swapped: the header arrow calls
  // cancel, which ends the running attempt, while the Cancel button of the failure view calls
  // close on an attempt that has already ended.
  return (
    <Box
      ref={rootRef}
      data-testid="create-track-screen"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.background,
        color: palette.white,
        boxSizing: 'border-box',
        '& .MuiButton-root': { textTransform: 'none' },
        ...(round
          ? roundScreenPadding
          : compact
            ? compactSafeAreaPadding
            : {
                paddingTop: 'env(safe-area-inset-top, 0px)',
                paddingBottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
                paddingLeft: 'calc(env(safe-area-inset-left, 0px) + 16px)',
                paddingRight: 'calc(env(safe-area-inset-right, 0px) + 16px)',
              }),
      }}
    >
      <MirtelHeader
        title={t('Create Track via GPS', '通过 GPS 创建赛道')}
        // Between two buttons on the smallest watches there is room for one word.
        shortTitle={t('Track', '赛道')}
        // The one way out: it ends the attempt, nothing is stored.
        leadingIcon={<ArrowBackIcon />}
        leadingLabel={t('Back', '返回')}
        onLeading={() => state.cancel()}
        largeTarget={compact}
        dense={tiny}
        // No room for the name on the smallest watches: a button shows it in a dialog, to keep or edit.
        trailing={
          tiny
            ? [
                <IconButton
                  key="rename"
                  data-testid="track-name-button"
                  aria-label={renameLabel}
                  onClick={() => setNaming(true)}
                  sx={{ width: 48, height: 48, color: palette.white }}
                >
                  <EditIcon />
                </IconButton>,
              ]
            : []
        }
      />
      {/* Offered before the drive: the track is stored as the car crosses the line, at speed. */}
      {!tiny && (
        <TextField
          size="small"
          value={name}
          onChange={(e) => editName(e.target.value)}
          label={t('Track name', '赛道名称')}
          error={nameProblem !== undefined}
          helperText={
            nameProblem === undefined
              ? undefined
              : t(
                  `${nameProblem} Left empty, it is saved as “${v.defaultName}”.`,
                  `${nameProblem}留空时将保存为“${v.defaultName}”。`,
                )
          }
          slotProps={{
            htmlInput: {
              'data-testid': 'track-name',
              maxLength: TRACK_NAME_MAX_LENGTH,
              enterKeyHint: 'done',
            },
            formHelperText: { role: 'alert' },
          }}
          sx={{ mt: compact ? 0.5 : 1.5, flex: 'none' }}
        />
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: compact ? 0.5 : 1.5 }}>
        <GpsFixedIcon
          data-testid="status-icon"
          aria-label={status.text}
          sx={{ color: status.color, fontSize: compact ? 18 : 22 }}
        />
        {/* On the smallest watches, once marking is possible, the green icon says it and the speed takes the line. */}
        {!speedOnly && (
          <Typography
            data-testid="receiver-status"
            sx={{ color: status.color, fontWeight: 700, fontSize: compact ? 13 : 16 }}
          >
            {status.text}
          </Typography>
        )}
        {/* Beside the speed, the name where it fits whole (a round face); else only in its dialog. */}
        {speedOnly && (
          <Typography
            data-testid="track-name-text"
            component="div"
            sx={{ flex: '1 1 0', minWidth: 0, fontSize: 12, fontWeight: 700 }}
          >
            <FittingText texts={[nameProblem === undefined ? name : v.defaultName, '']} />
          </Typography>
        )}
        {currentSpeed !== undefined && (
          <Typography
            data-testid="current-speed"
            sx={{
              ml: 'auto',
              flex: 'none',
              whiteSpace: 'nowrap',
              fontWeight: 800,
              fontSize: tiny ? 13 : compact ? 15 : 20,
              fontVariantNumeric: 'tabular-nums',
              // Slow enough to mark: the speed the instruction asks for.
              color: currentSpeed <= MARK_SPEED_MPS ? palette.positive : palette.white,
            }}
          >
            {speed(currentSpeed)}
          </Typography>
        )}
      </Box>
      <Box sx={{ mt: compact ? 0.75 : 1.5 }}>
        <IntensityMeter
          value={satellites.value}
          compact={compact}
          color={palette.white}
          segmentColor={satelliteColor}
          marker={0.4}
          label={satellites.label}
        />
      </Box>
      <Typography
        data-testid="instruction"
        sx={{
          mt: compact ? 0.75 : 2,
          fontSize: compact ? 13 : 16,
          color: palette.white85,
          ...(compact ? lineClamp(6) : {}),
        }}
      >
        {instruction}
      </Typography>
      {isSetupLapActive(phase) && !failed && (
        <Typography
          sx={{
            mt: 1,
            textAlign: 'center',
            fontSize: compact ? 12 : 14,
            color: palette.white70,
            ...lineClamp(2),
          }}
        >
          {t(
            'Complete one clean setup lap and cross the marked line again.',
            '完成一圈设置圈后，再次驶过标记线。',
          )}
        </Typography>
      )}
      <Box ref={areaRef} sx={{ flex: '1 1 0', minHeight: 0, mt: compact ? 1 : 2, display: 'flex' }}>
        {failed ? (
          <FailureView
            compact={compact}
            text={instruction}
            cancelText={cancelText}
            retryText={t('Retry', '重试')}
            onCancel={() => state.close()}
            onRetry={() => state.retry()}
          />
        ) : (
          <Button
            data-testid="mark_start_finish_button"
            disabled={!v.creator.canMark}
            onClick={() => state.markStartFinish()}
            sx={{
              flex: 1,
              borderRadius: compact ? '16px' : '24px',
              display: 'flex',
              flexDirection: tight ? 'row' : 'column',
              gap: 1,
              minHeight: 0,
              bgcolor: v.creator.canMark ? palette.accentBlue : palette.panel,
              color: palette.white,
              '&:hover': { bgcolor: palette.accentBlue },
              '&.Mui-disabled': { bgcolor: palette.panel, color: palette.white },
            }}
          >
            {isSetupLapActive(phase) ? (
              <TimerIcon sx={{ fontSize: iconSize }} />
            ) : (
              <FlagIcon sx={{ fontSize: iconSize }} />
            )}
            <Typography
              component="span"
              sx={{
                fontWeight: 800,
                fontSize: tight ? 13 : compact ? 18 : 28,
                lineHeight: 1.15,
                textAlign: 'center',
                whiteSpace: 'pre-line',
                ...lineClamp(2),
              }}
            >
              {markButtonLabel(phase, t, tight)}
            </Typography>
          </Button>
        )}
      </Box>
      {naming && (
        <TrackNameDialog
          title={t('Name the track', '为赛道命名')}
          initialName={nameProblem === undefined ? name : v.defaultName}
          onClose={(named) => {
            setNaming(false);
            // An undefined result means the dialog was closed without a name, so the current one
            // stays. A returned name takes the same path as typing in the field.
            if (named !== undefined) editName(named);
          }}
        />
      )}
    </Box>
  );
}

interface FailureViewProps {
  compact: boolean;
  /**
   * The strings arrive already translated, so FailureView needs no access to the language hook.
   */
  text: string;
  cancelText: string;
  retryText: string;
  onCancel: () => void;
  onRetry: () => void;
}

/**
 * Keeps no state of its own: what happens after a press is up to the two callbacks. Both buttons
 * ask for full width inside one flex row and so shrink to equal shares, and the compact layout
 * makes them taller, 48 against 44, for use on small touch screens.
 */
function FailureView({ compact, text, cancelText, retryText, onCancel, onRetry }: FailureViewProps) {
  return (
    <Box
      data-testid="failure-view"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: compact ? 1 : 2,
      }}
    >
      <ErrorOutlineIcon sx={{ color: palette.negative, fontSize: compact ? 36 : 56 }} />
      <Typography sx={{ textAlign: 'center', fontSize: compact ? 13 : 16 }}>{text}</Typography>
      <Box sx={{ display: 'flex', gap: 1.5, width: '100%' }}>
        <Button variant="outlined" fullWidth onClick={onCancel} sx={{ minHeight: compact ? 48 : 44 }}>
          {cancelText}
        </Button>
        <Button variant="contained" fullWidth onClick={onRetry} sx={{ minHeight: compact ? 48 : 44 }}>
          {retryText}
        </Button>
      </Box>
    </Box>
  );
}
