/*
 * Renders two panels of the settings screen: one for language, speed unit and round display, the
 * other for the remembered GPS receiver. Both are fully controlled: the current values arrive as
 * props, each change goes straight out through a callback, and the screen looks different only
 * once the parent passes new values. A shared row of toggle buttons serves language and speed.
 */
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import TranslateIcon from '@mui/icons-material/Translate';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { SpeedUnit } from '../../../domain';
import type { DisplayLanguage } from '../../../settings';
import type { Texts } from '../../l10n';
import { palette } from '../../theme';
import { SettingsSection, SwitchRow } from './SettingsSection';

/**
 * A labelled row of buttons of which one is selected. The type parameter ties value, options and
 * onChange together, so a caller cannot offer a value its handler does not accept.
 */
function Choice<T extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: T;
  /**
   * Pairs of stored value and shown text, drawn in this order. The value is also the React key, so
   * it must be unique within the list.
   */
  options: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
}) {
  // An exclusive group reports null when the selected button is pressed again. That null is
  // dropped, so a choice cannot be cleared: pressing "km/h" while it is active calls nothing.
  return (
    <Box sx={{ marginTop: '8px' }}>
      <Typography sx={{ color: palette.white, fontSize: 15, marginBottom: '6px' }}>{label}</Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={value}
        aria-label={label}
        onChange={(_e, next: T | null) => next !== null && onChange(next)}
        sx={{
          '& .MuiToggleButton-root': {
            color: palette.greyLight,
            borderColor: palette.border,
            minHeight: 44,
            textTransform: 'none',
          },
          '& .MuiToggleButton-root.Mui-selected': {
            color: palette.white,
            backgroundColor: palette.accentBlue,
          },
        }}
      >
        {options.map(([v, text]) => (
          <ToggleButton key={v} value={v}>
            {text}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/** Language and speed units: applied and stored as soon as they are picked. */
export function DisplaySection({
  language,
  speedUnit,
  onLanguage,
  onSpeedUnit,
  roundDisplayForced,
  onRoundDisplayForced,
  t,
}: {
  language: DisplayLanguage;
  speedUnit: SpeedUnit;
  onLanguage: (language: DisplayLanguage) => void;
  onSpeedUnit: (unit: SpeedUnit) => void;
  /**
   * Drives the switch position; the switch asks for a change through onRoundDisplayForced and does
   * not flip by itself.
   */
  roundDisplayForced: boolean;
  onRoundDisplayForced: (on: boolean) => void;
  t: Texts;
}) {
  // "English" and "中文" are written in their own language whatever the current one is, so a reader
  // who cannot follow the rest of the panel still recognises the entry. The speed choice affects
  // display only, as the line under it says that exports stay metric.
  return (
    <SettingsSection icon={<TranslateIcon />} title={t('LANGUAGE & UNITS', '语言和单位')}>
      <Choice
        label={t('Language', '语言')}
        value={language}
        options={[
          ['system', t('System', '跟随系统')],
          ['en', 'English'],
          ['zh', '中文'],
        ]}
        onChange={onLanguage}
      />
      <Choice
        label={t('Speed', '速度')}
        value={speedUnit}
        options={[
          ['kmh', 'km/h'],
          ['mph', 'mph'],
        ]}
        onChange={onSpeedUnit}
      />
      <Typography sx={{ color: palette.grey, fontSize: 13, marginTop: '6px' }}>
        {t('Exported files always use metric units.', '导出的文件始终使用公制单位。')}
      </Typography>
      <SwitchRow
        title={t('Round display', '圆形屏幕')}
        explanation={t(
          'Keep every screen inside a circle, for round watches that do not say they are round.',
          '让所有界面保持在圆形区域内，适用于未报告圆形屏幕的手表。',
        )}
        checked={roundDisplayForced}
        onChange={onRoundDisplayForced}
      />
    </SettingsSection>
  );
}

/** The receiver offered first for a quick reconnect, and a way to forget it. */
export function ReceiverSection({
  name,
  onForget,
  t,
}: {
  /**
   * Undefined means no receiver is remembered, and the forget button is left out. An empty string
   * is a remembered receiver without a name: it shows as "Unknown Device" and can still be
   * forgotten.
   */
  name: string | undefined;
  onForget: () => void;
  t: Texts;
}) {
  // The text column may shrink to nothing (minWidth 0) while the button keeps its size, so a long
  // receiver name is cut with an ellipsis and does not push the button out.
  return (
    <SettingsSection icon={<BluetoothIcon />} title={t('GPS RECEIVER', 'GPS 接收器')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: palette.white, fontSize: 15 }} noWrap>
            {name === undefined
              ? t('No receiver remembered yet', '尚未记住接收器')
              : `${t('Last receiver: ', '上次使用：')}${name === '' ? 'Unknown Device' : name}`}
          </Typography>
          <Typography sx={{ color: palette.grey, fontSize: 13 }}>
            {t(
              'Offered first when connecting, and reconnected at start where the browser allows.',
              '连接时优先显示；浏览器允许时启动后自动重连。',
            )}
          </Typography>
        </Box>
        {name !== undefined && (
          <Button variant="outlined" onClick={onForget} sx={{ minHeight: 44, flex: 'none' }}>
            {t('FORGET', '忘记')}
          </Button>
        )}
      </Box>
    </SettingsSection>
  );
}
