/*
 * Draws a modal with a logo banner, the name and version, a few text sections and two buttons. It
 * keeps no state: what varies comes from the props, the current language and the `DATA_SOURCES`
 * table, which is folded into a single credit sentence. Most texts are passed to `t` as an English
 * and Chinese pair, so an edit to one needs the matching edit to the other. The dialog is open
 * whenever it is rendered, so its owner shows and hides it by mounting and unmounting it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useT } from '../../l10n';
import { palette } from '../../theme';
import { DATA_SOURCES } from './dataSources';

export interface AboutDialogProps {
  /**
   * Shown exactly as given after the name, with no "v" or other prefix added.
   */
  readonly version: string;
  /**
   * Used directly as the image source. The picture is scaled to fit inside 72% of the width and
   * 24% of the window height without distortion, so any aspect ratio works.
   */
  readonly logoSrc: string;
  /**
   * Runs for the Close button and also when Material UI reports Escape or a click on the backdrop.
   * The owner must stop rendering the dialog in response, since nothing in here closes it.
   */
  readonly onClose: () => void;
  /**
   * Only reports the click. The dialog stays up afterwards unless the owner takes it away.
   */
  readonly onViewLicenses: () => void;
}

/**
 * The margins are strings on purpose: in `sx` a bare number is multiplied by the theme spacing, so
 * 18 would become 144px at the default 8px unit. A plain `fontSize` number does mean pixels.
 */
const heading = {
  color: palette.white,
  fontWeight: 700,
  fontSize: 16,
  marginTop: '18px',
  marginBottom: '6px',
};
/**
 * `lineHeight` has no unit and so scales with the font: 14 × 1.55 gives lines of 21.7px. The first
 * paragraph spreads this object and adds its own top margin.
 */
const body = { color: palette.white80, fontSize: 14, lineHeight: 1.55 };

/** The product, its purpose and its disclaimer; the way to the licence page. */
export function AboutDialog({ version, logoSrc, onClose, onViewLicenses }: AboutDialogProps) {
  const t = useT();
  // The `about-title` id is used twice, as the dialog's `aria-labelledby` and on the heading. Both
  // must change together, or screen readers lose the dialog's name.
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby="about-title"
      slotProps={{
        paper: {
          sx: {
            backgroundColor: palette.background,
            backgroundImage: 'none',
            border: `1px solid ${palette.border}`,
            overflow: 'hidden',
          },
        },
      }}
    >
      <Box
        sx={{
          padding: '20px 0 16px',
          background: `linear-gradient(${palette.panel}, ${palette.background})`,
          borderBottom: `2px solid ${palette.accentBlue}`,
        }}
      >
        <Box
          component="img"
          src={logoSrc}
          alt="Mirtel"
          // A short window keeps most of its height for the text and the buttons.
          sx={{ width: '72%', maxHeight: '24vh', objectFit: 'contain', display: 'block', mx: 'auto' }}
        />
      </Box>
      <DialogContent>
        <Typography id="about-title" component="h2" sx={{ fontSize: 20, margin: 0 }}>
          <Box component="span" sx={{ color: palette.white, fontWeight: 700 }}>
            Mirtel Timer
          </Box>{' '}
          <Box component="span" data-testid="about-version" sx={{ color: palette.white50, fontSize: 15 }}>
            {version}
          </Box>
        </Typography>
        <Typography sx={{ ...body, marginTop: '10px' }}>
          {t(
            'A professional, indie-developed lap timing and telemetry analysis tool designed for grassroots motorsport and track day enthusiasts.',
            '一款专为平民化赛车和赛道日玩家打造的专业圈速计时与数据分析工具。',
          )}
        </Typography>
        <Typography component="h3" sx={heading}>
          {t('🏎 Built for Racers', '🏎 关于我们')}
        </Typography>
        <Typography sx={body}>
          {t(
            'Developed by a track day enthusiast, for track day enthusiasts. Whether you are connecting our ultra-precise 25Hz GPS receiver, using a DIY open-source BLE device, or simply importing existing .VBO files, we aim to make high-end telemetry analysis accessible to everyone. Features include precision track mapping, lap comparison, and dynamic delta time analysis.',
            '由独立开发者（Mirtel赛车）硬核打造。无论您是连接专属的 25Hz 高频 GPS 接收器、DIY 的开源蓝牙设备，还是直接导入现有的 .VBO 文件，我们致力于让每一位车友都能享受极致、顺滑的赛道数据分析体验。核心支持高德地图精准叠加、双圈轨迹对比与动态秒差分析。',
          )}
        </Typography>
        <Typography component="h3" sx={heading}>
          {t('⚠️ Disclaimer', '⚠️ 免责声明')}
        </Typography>
        <Typography sx={body}>
          {t(
            'Motorsport is inherently dangerous. This application is designed exclusively for use on closed-circuit tracks and professional racing facilities. Do not use this app on public roads. The data provided is for reference only. The developer assumes no responsibility or liability for any accidents, injuries, or damages resulting from the use of this application. Always prioritize safe driving.',
            '赛车运动具有固有的危险性。本应用程序仅设计用于封闭赛道（Track Day）或专业赛车场地使用，严禁在公共道路使用。本软件提供的数据仅供参考，开发者不对因使用本应用程序而导致的任何形式的安全事故、人身伤害或财产损失负责。请始终将安全驾驶放在首位。',
          )}
        </Typography>
        <Typography component="h3" sx={heading}>
          {t('🗺 Track data', '🗺 赛道数据')}
        </Typography>
        <Typography data-testid="about-data-sources" sx={body}>
          {DATA_SOURCES.map((d) => `${t(d.what.en, d.what.zh)}: ${d.name} (${d.license})`).join('; ')}.
        </Typography>
        <Typography
          sx={{
            color: palette.accentBlue,
            fontWeight: 800,
            textAlign: 'center',
            marginTop: '20px',
            letterSpacing: '1px',
          }}
        >
          DATA MAKES YOU FASTER!
        </Typography>
        <Divider sx={{ marginTop: '14px', borderColor: palette.border }} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onViewLicenses} sx={{ color: palette.white, minHeight: 44 }}>
          {t('View licenses', '查看许可')}
        </Button>
        <Button onClick={onClose} sx={{ color: palette.white, minHeight: 44 }}>
          {t('Close', '关闭')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
