import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutline';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import TimerIcon from '@mui/icons-material/Timer';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Session } from '../../../storage';
import { formatTimeOfDay, lapTimeText, useAppLocalizations, type Texts } from '../../l10n';
import { palette } from '../../theme';
import {
  sessionCloudState,
  sessionCloudStatusText,
  sessionUploadActionText,
  useLongPress,
  type SessionCloudState,
} from '../../widgets';

export interface SessionListTileProps {
  readonly session: Session;
  readonly compact: boolean;
  /** The build has a cloud service: the row shows the cloud status and an upload button. */
  readonly uploadAvailable: boolean;
  /** An upload of this session runs: its upload button is disabled. */
  readonly uploading: boolean;
  readonly t: Texts;
  readonly onOpen: () => void;
  /** A long press, or Delete in the row's menu: asks before deleting. */
  readonly onDelete: () => void;
  readonly onUpload: () => void;
}

/** One session of the history: track, start time, laps, best lap, note and the cloud controls. */
export function SessionListTile({
  session,
  compact,
  uploadAvailable,
  uploading,
  t,
  onOpen,
  onDelete,
  onUpload,
}: SessionListTileProps) {
  const longPress = useLongPress(onDelete);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const actionsLabel = t('Actions for this session', '此记录的操作');
  const l10n = useAppLocalizations();
  const cloud = uploadAvailable ? sessionCloudState(session) : undefined;
  const fontSize = compact ? 16 : 18;
  const note = session.note ?? '';

  return (
    <Box
      data-testid="session-tile"
      sx={{
        my: '4px',
        display: 'flex',
        alignItems: 'center',
        bgcolor: palette.panel,
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        component="div"
        onClick={onOpen}
        {...longPress}
        sx={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          justifyContent: 'flex-start',
          alignItems: 'center',
          gap: 2,
          textAlign: 'left',
          py: 1,
          pl: 2,
          // Keep the browser's own long-touch menu and text selection off the row.
          WebkitTouchCallout: 'none',
          userSelect: 'none',
        }}
      >
        {/* On a watch the menu button needs the room: the row keeps its texts, not its decoration. */}
        {!compact && (
          <Avatar sx={{ flex: 'none' }}>
            <TimerIcon />
          </Avatar>
        )}
        <Box sx={{ minWidth: 0, flex: '1 1 0' }}>
          {/* A long name without a space wraps anywhere rather than running out of the row. */}
          <Typography sx={{ fontSize, color: palette.white, overflowWrap: 'anywhere' }}>
            {session.trackName}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography
              component="span"
              sx={{ fontSize, color: palette.white70, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            >
              {`${formatTimeOfDay(l10n, session.startTime)}  |  ${session.totalLaps}${t(' laps', ' 圈')}`}
            </Typography>
            {cloud !== undefined && cloud !== 'never' && <UploadStatusIcon cloud={cloud} t={t} />}
          </Box>
          <Typography sx={{ fontSize, color: palette.amber }}>
            {`${t('Best: ', '最佳: ')}${lapTimeText(session.bestLapMs)}`}
          </Typography>
          {session.originalSource != null && session.originalSource !== 'live' && (
            <Typography data-testid="session-imported" noWrap sx={{ fontSize: 12, color: palette.grey }}>
              {t('Imported', '导入') + (session.importType ? ` · ${session.importType}` : '')}
            </Typography>
          )}
          {note !== '' && (
            <Typography noWrap sx={{ fontSize: 12, color: palette.amber, fontStyle: 'italic' }}>
              {`${t('Note: ', '备注：')}${note}`}
            </Typography>
          )}
        </Box>
      </ButtonBase>
      <Box sx={{ flex: 'none', pr: 1, display: 'flex', alignItems: 'center' }}>
        {/* Deleting is offered here too: a long press alone is found by no one. */}
        <IconButton
          aria-label={actionsLabel}
          aria-haspopup="menu"
          onClick={(e) => setMenuAnchor(e.currentTarget)}
          sx={{ color: palette.grey, width: 44, height: 44 }}
        >
          <MoreVertIcon />
        </IconButton>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
          <MenuItem
            onClick={() => {
              setMenuAnchor(null);
              onDelete();
            }}
            sx={{ color: palette.negativeText, minHeight: 44 }}
          >
            <ListItemIcon sx={{ color: palette.negativeText }}>
              <DeleteOutlineIcon />
            </ListItemIcon>
            {t('Delete', '删除')}
          </MenuItem>
        </Menu>
        {cloud !== undefined ? (
          <UploadButton cloud={cloud} disabled={uploading} t={t} onClick={onUpload} />
        ) : (
          !compact && <ChevronRightIcon data-testid="session-chevron" sx={{ color: palette.grey, mx: 1 }} />
        )}
      </Box>
    </Box>
  );
}

function UploadStatusIcon({ cloud, t }: { cloud: SessionCloudState; t: Texts }) {
  const uploaded = cloud === 'synced';
  const label = sessionCloudStatusText(cloud, t);
  // An earlier copy is stored: the cloud has it, though not the latest.
  const Icon = cloud === 'notSynced' ? CloudOffIcon : CloudDoneIcon;
  const color = uploaded ? palette.accentBlue : cloud === 'newCopyFailed' ? palette.amber : palette.grey;
  return (
    <Tooltip title={label}>
      <Icon role="img" aria-label={label} aria-hidden={false} sx={{ ml: '8px', fontSize: 18, color }} />
    </Tooltip>
  );
}

function UploadButton({
  cloud,
  disabled,
  t,
  onClick,
}: {
  cloud: SessionCloudState;
  disabled: boolean;
  t: Texts;
  onClick: () => void;
}) {
  const uploaded = cloud === 'synced';
  const label = sessionUploadActionText(cloud, t);
  return (
    <Tooltip title={label}>
      {/* A disabled button hears no pointer: the span keeps its tooltip working. */}
      <span>
        <IconButton
          aria-label={label}
          disabled={disabled}
          onClick={onClick}
          sx={{ color: uploaded ? palette.accentBlue : palette.grey }}
        >
          <CloudUploadIcon />
        </IconButton>
      </span>
    </Tooltip>
  );
}
