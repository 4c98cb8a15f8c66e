/*
 * Draws the settings form and passes each user action to a SettingsScreenState, which holds the
 * values and does the storing and navigating. Data runs one way: the state publishes a snapshot,
 * the sections render from it, and their callbacks call back into the state. Values read from the
 * snapshot's working copy are edits that reach storage through SAVE, whereas those read directly
 * from the snapshot, such as language or predicted lap, are stored as soon as they change. The
 * measured size of the root element picks the compact and tiny layouts. Leaving with unsaved edits
 * goes through the discard dialog at the end of the tree.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DashboardCustomizeIcon from '@mui/icons-material/DashboardCustomize';
import TimerIcon from '@mui/icons-material/Timer';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import VibrationIcon from '@mui/icons-material/Vibration';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRef } from 'react';
import { useT } from '../../l10n';
import { useScreenState } from '../../screenState';
import { palette } from '../../theme';
import {
  MirtelHeader,
  isCompactWindow,
  isTinyWindow,
  isWatchWindow,
  roundScreenPadding,
  useElementSize,
  useRoundDisplay,
} from '../../widgets';
import { DiscardChangesDialog } from './DiscardChangesDialog';
import { DisplaySection, ReceiverSection } from './DisplaySection';
import { ExperimentalSection } from './ExperimentalSection';
import { GateWidthSection } from './GateWidthSection';
import { InlineDashboardPreview } from './InlineDashboardPreview';
import { SettingsScreenState, type SettingsScreenDependencies } from './SettingsScreenState';
import { SettingsSection, SwitchRow } from './SettingsSection';
import type { DashboardSwitch } from '../../widgets';

export type { SettingsScreenDependencies } from './SettingsScreenState';

/**
 * Keeps no form values of its own, so a control shows a new value only after the state has
 * accepted it and published another snapshot. The dependencies object keys the creation of the
 * state; callers should keep the same object between renders, or unsaved edits held by the state
 * could be lost.
 */
export function SettingsScreen({ dependencies }: { dependencies: SettingsScreenDependencies }) {
  const t = useT();
  // The factory is listed with dependencies as its one dependency. The scheduler is handed over
  // separately as well, so the screen and its state run on the same clock, which tests can advance
  // by hand.
  const { state, snapshot: view } = useScreenState(
    () => new SettingsScreenState(dependencies),
    [dependencies],
    { scheduler: dependencies.scheduler },
  );
  const rootRef = useRef<HTMLDivElement>(null);
  // Measures the root element and not the browser window, so the layout follows the space the
  // screen really gets. The same width and height feed the breakpoints below and the inline
  // preview.
  const windowSize = useElementSize(rootRef);
  // Compact widens the side padding from 12 to 18 px and asks the header for a larger back target.
  const compact = isCompactWindow(windowSize.width, windowSize.height);
  // Tiny affects the header alone: it becomes dense and moves the title below the buttons.
  const tiny = isTinyWindow(windowSize.width, windowSize.height);
  // On a round display roundScreenPadding is spread last into the root style, so where it sets the
  // same property it overrides the padding chosen for compact.
  const round = useRoundDisplay();
  // Shorthand for the unsaved working copy. A control bound to w takes part in the SAVE and
  // discard rules; one bound to view directly does not, so the choice of source decides how a new
  // setting behaves.
  const w = view.working;
  // An unset choice falls back to the window: shown, except on a watch-sized one. The ?? matters,
  // because a stored false must win: false ?? true stays false, while || would turn the value on
  // again. The result feeds both the preview and the switch, which therefore agree even before
  // anything is stored.
  const predictedLapShown = view.dashShowPredictedLap ?? !isWatchWindow(windowSize.width, windowSize.height);

  // Pairs each dashboard block with its row title; the array order is the order of the rows. The
  // first entry indexes the working dashboard values and is passed to setDashboard, so it must be
  // a valid DashboardSwitch. Built during render so that the titles follow the current language.
  const dashboardSwitches: [DashboardSwitch, string][] = [
    ['showTopDeltaBar', t('Top Delta Indicator', '顶部 Delta 指示条')],
    ['showHeroDelta', t('Delta Value', 'Delta 差值')],
    ['showHeroTimer', t('Current Lap Timer', '当前圈计时')],
    ['showHeroLapLabel', t('Lap Number Label', '圈数标签')],
    ['showLapStats', t('Lap Stats (Best / Last)', '圈速统计（最佳 / 上圈）')],
    ['showStatusBar', t('Bottom Status Bar', '底部状态栏')],
  ];

  // The root is exactly one viewport high and the header keeps its place while the box below
  // scrolls; minHeight 0 lets that box shrink under its content's height, without which it would
  // push past the root instead of scrolling. SAVE is disabled while nothing has changed or a save
  // is running. Both save handlers swallow the rejection because the state has already reported
  // the failure, and an uncaught one would surface as an unhandled rejection. The upload row
  // appears just when the state offers it, though its working value exists regardless.
  return (
    <Box
      ref={rootRef}
      data-testid="settings-screen"
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        paddingX: `${compact ? 18 : 12}px`,
        backgroundColor: palette.background,
        ...(round ? roundScreenPadding : {}),
      }}
    >
      <MirtelHeader
        title={t('Settings', '设置')}
        leadingIcon={<ArrowBackIcon />}
        leadingLabel={t('Back', '返回')}
        onLeading={() => state.back()}
        largeTarget={compact}
        dense={tiny}
        titleBelow={tiny}
        trailing={[
          <Button
            key="save"
            disabled={!view.changed || view.saving}
            // A failure is shown by the state; the screen stays open for another try.
            onClick={() => void state.save().catch(() => {})}
            sx={{
              minHeight: 44,
              minWidth: 72,
              fontWeight: 700,
              color: palette.white,
              backgroundColor: view.changed && !view.saving ? palette.accentBlue : 'transparent',
              '&:hover': { backgroundColor: palette.accentBlue },
              '&.Mui-disabled': { color: palette.greyMedium },
            }}
          >
            {t('SAVE', '保存')}
          </Button>,
        ]}
      />
      <Box
        sx={{
          flex: '1 1 0',
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
          paddingTop: '8px',
          paddingBottom: '24px',
        }}
      >
        <GateWidthSection widthM={w.gateWidthM} onChange={(m) => state.setGateWidth(m)} t={t} />
        <SettingsSection icon={<VibrationIcon />} title={t('LAP HAPTICS', '圈速震动反馈')}>
          <SwitchRow
            title={t('Lap completion vibration', '完成圈速时震动')}
            explanation={t(
              'Vibrate three short pulses for a new best lap and one long pulse for a slower lap.',
              '新最佳圈震动三次短脉冲，较慢圈震动一次长脉冲。',
            )}
            checked={w.hapticFeedbackEnabled}
            onChange={(on) => state.setHapticFeedback(on)}
          />
        </SettingsSection>
        <SettingsSection icon={<QrCode2Icon />} title={t('DATA / VIDEO SYNC', '数据 / 视频同步')}>
          <SwitchRow
            title={t('Show camera time alignment code', '显示相机时间对齐码')}
            explanation={t(
              'Show GPS-time QR codes after a 3D fix to synchronize recorded video with session data.',
              '获得 3D 定位后显示 GPS 时间二维码，用于同步录像与行驶数据。',
            )}
            checked={w.dynamicQrCodesEnabled}
            onChange={(on) => state.setDynamicQrCodes(on)}
          />
        </SettingsSection>
        <SettingsSection icon={<DashboardCustomizeIcon />} title={t('DASHBOARD LAYOUT', '仪表盘布局')}>
          <InlineDashboardPreview
            choices={w.dashboard}
            showPredictedLap={predictedLapShown}
            windowWidth={windowSize.width}
            windowHeight={windowSize.height}
            onOpen={() => void state.openPreview()}
            t={t}
          />
          {dashboardSwitches.map(([block, title]) => (
            <SwitchRow
              key={block}
              title={title}
              checked={w.dashboard[block]}
              onChange={(on) => state.setDashboard(block, on)}
            />
          ))}
        </SettingsSection>
        <ExperimentalSection
          enabled={view.experimentalModeEnabled}
          holding={view.holding}
          onHoldStart={() => state.beginHold()}
          onHoldEnd={() => state.endHold()}
          onDisable={() => void state.disableExperimentalMode()}
          scheduler={dependencies.scheduler}
          t={t}
        />
        {view.autoUploadOffered && (
          <SettingsSection icon={<CloudUploadIcon />} title={t('AUTO UPLOAD', '自动同步')}>
            <SwitchRow
              title={t('Sync to cloud after session', '记录完成后自动同步至云端')}
              explanation={t(
                'Automatically upload session data to cloud when recording stops.',
                '停止录制时自动将圈速数据上传至云端存储。',
              )}
              checked={w.autoUploadToCloudStore}
              onChange={(on) => state.setAutoUpload(on)}
            />
          </SettingsSection>
        )}
        <SettingsSection icon={<TimerIcon />} title={t('LIVE DELTA', '实时差值')}>
          <SwitchRow
            title={t('Against the best lap at this track', '对比本赛道最佳圈')}
            explanation={t(
              'Compare with the fastest lap recorded at the track on this device, from lap 1. Off: the best lap of the session.',
              '从第一圈起与本设备在该赛道记录的最快圈对比。关闭时对比本次记录的最佳圈。',
            )}
            checked={view.deltaAgainstTrackBest}
            onChange={(on) => void state.setDeltaAgainstTrackBest(on)}
          />
          <SwitchRow
            title={t('Predicted Lap Time', '预测圈速')}
            explanation={t(
              'Reference lap time plus the current delta, beside the best and last lap.',
              '参考圈时间加当前差值，显示在最佳圈和上一圈旁。',
            )}
            checked={predictedLapShown}
            onChange={(on) => void state.setPredictedLap(on)}
          />
        </SettingsSection>
        <DisplaySection
          language={view.displayLanguage}
          speedUnit={view.speedUnit}
          onLanguage={(l) => void state.setDisplayLanguage(l)}
          onSpeedUnit={(u) => void state.setSpeedUnit(u)}
          roundDisplayForced={view.roundDisplayForced}
          onRoundDisplayForced={(on) => void state.setRoundDisplayForced(on)}
          t={t}
        />
        <ReceiverSection name={view.lastReceiverName} onForget={() => void state.forgetReceiver()} t={t} />
      </Box>
      <DiscardChangesDialog
        open={view.discardAsked}
        onSave={() => void state.saveAndLeave().catch(() => {})}
        onDiscard={() => void state.discardAndLeave()}
        onCancel={() => state.keepEditing()}
        t={t}
      />
    </Box>
  );
}
