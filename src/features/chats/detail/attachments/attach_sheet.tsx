// The attach sheet (seven tiles) and the location sheet. Both only close with the user's pick;
// the actions themselves run in attachments.ts.
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import LocationOff from '@mui/icons-material/LocationOff';
import LocationOn from '@mui/icons-material/LocationOn';
import Mic from '@mui/icons-material/Mic';
import MyLocation from '@mui/icons-material/MyLocation';
import Photo from '@mui/icons-material/Photo';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import ShareLocation from '@mui/icons-material/ShareLocation';
import VideoLibrary from '@mui/icons-material/VideoLibrary';
import Videocam from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import MenuItem from '@mui/material/MenuItem';
import MenuList from '@mui/material/MenuList';
import type { ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr';
import { useAppLocalizations } from '../../../../l10n/app_localizations_context';
import { cssColor, withOpacity } from '../../widgets/bubbles/bubble_colors';
import type { AttachAction, LocationChoice } from './attachments';

/**
 * Written as #AARRGGBB, here fully opaque. CSS reads eight hex digits with the alpha last, so the
 * value has to pass through `cssColor` before use.
 */
const SHEET_BACKGROUND = '#FF1B1230';

/**
 * The grip bar at the top of both sheets. It is decoration only and handles no drag.
 */
function Handle() {
  return <Box sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.3)', mx: 'auto', my: '8px' }} />;
}

/**
 * What a tile needs from its sheet. The tile keeps no state and knows nothing of the action behind
 * it; `onTap` carries that.
 */
export interface AttachTileProps {
  icon: ReactNode;
  label: string;
  /** #AARRGGBB. */
  colour: string;
  /**
   * Called on a press anywhere on the tile, the label included, as the whole tile is one button.
   */
  onTap: () => void;
}

/** A 56 px circle in the tile's colour at 16 % with a border at 50 %, the label under it. */
export function AttachTile({ icon, label, colour, onTap }: AttachTileProps) {
  // The single `colour` is used three times: faint for the fill, stronger for the border and
  // unchanged for the icon. The icon's size and colour are set through the `svg` selector, so
  // callers pass bare icons without styling them.
  return (
    <ButtonBase
      data-testid="attach-tile"
      onClick={onTap}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px', py: '6px', borderRadius: 2, color: '#fff' }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: cssColor(withOpacity(colour, 0.16)),
          border: `1px solid ${cssColor(withOpacity(colour, 0.5))}`,
          '& svg': { fontSize: 26, color: cssColor(colour) },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ fontSize: 12, textAlign: 'center', lineHeight: 1.2 }}>{label}</Box>
    </ButtonBase>
  );
}

/**
 * Reports one of two outcomes through `onClose`: the tapped tile's action, or null when the sheet
 * is dismissed by the backdrop or Escape. It does not hide itself, since `open` is fixed; it stays
 * on screen until the parent stops rendering it.
 */
export function AttachSheet({ onClose }: { onClose: (action: AttachAction | null) => void }) {
  const l10n = useAppLocalizations();
  // The array order is the order on screen and matches `ATTACH_ACTIONS`. `action` serves both as
  // the React key and as the result, so a value may appear only once. A new tile needs its action
  // in `AttachAction` first.
  const tiles: { action: AttachAction; icon: ReactNode; label: string; colour: string }[] = [
    { action: 'photo', icon: <Photo />, label: l10n.photo, colour: '#FF6E3FF3' },
    { action: 'video', icon: <VideoLibrary />, label: l10n.videoTile, colour: '#FFE040FB' },
    { action: 'camera', icon: <PhotoCamera />, label: l10n.camera, colour: '#FF38E4FF' },
    { action: 'cameraVideo', icon: <Videocam />, label: l10n.recordVideo, colour: '#FFFF5C8A' },
    { action: 'file', icon: <InsertDriveFile />, label: l10n.file, colour: '#FFFFB020' },
    { action: 'voice', icon: <Mic />, label: l10n.voiceMessage, colour: '#FF4ADE80' },
    { action: 'location', icon: <LocationOn />, label: tr('Геопозиция'), colour: '#FFFF6B4A' },
  ];
  // Four equal columns put the seven tiles into a row of four and a row of three. The bottom
  // padding is at least 16 px and grows with the device's safe area, which keeps the last row
  // clear of a home indicator.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{ paper: { sx: { backgroundColor: cssColor(SHEET_BACKGROUND), backgroundImage: 'none', borderTopLeftRadius: 22, borderTopRightRadius: 22 }, 'aria-label': tr('Вложение') } as object }}
    >
      <Box data-testid="attach-sheet" sx={{ px: 2, pb: 'max(16px, env(safe-area-inset-bottom))' }}>
        <Handle />
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '8px', pt: 1 }}>
          {tiles.map((t) => (
            <AttachTile key={t.action} icon={t.icon} label={t.label} colour={t.colour} onTap={() => onClose(t.action)} />
          ))}
        </Box>
      </Box>
    </Drawer>
  );
}

/** One fix, and either the stop row (live here when it opened) or the three sharing rows. */
export function LocationSheet({ live, onClose }: { live: boolean; onClose: (choice: LocationChoice | null) => void }) {
  // Builds one row whose tap closes the sheet with `choice`. The key is needed because the three
  // sharing rows below are passed as an array.
  const row = (choice: LocationChoice, icon: ReactNode, label: string) => (
    <MenuItem key={choice} data-testid="location-row" onClick={() => onClose(choice)} sx={{ gap: 2, px: 3, py: 1.5 }}>
      {icon}
      <span>{label}</span>
    </MenuItem>
  );
  // `live` decides which rows exist, so a share can't be started from this sheet while one is
  // running, nor stopped when there is none. The sharing rows come as an array and not as a
  // fragment, because MUI's `MenuList` looks at its direct children for keyboard focus and does
  // not accept fragments. As above, a dismissal gives null.
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}>
      <Box data-testid="location-sheet" sx={{ pb: 'max(12px, env(safe-area-inset-bottom))' }}>
        <Handle />
        <MenuList disablePadding>
          {row('current', <MyLocation />, tr('Отправить текущую позицию'))}
          {live
            ? row('stop', <LocationOff />, tr('Остановить трансляцию'))
            : [
                row('live15', <ShareLocation />, tr('Транслировать 15 минут')),
                row('live60', <ShareLocation />, tr('Транслировать 1 час')),
                row('liveForever', <ShareLocation />, tr('Транслировать пока не выключу')),
              ]}
        </MenuList>
      </Box>
    </Drawer>
  );
}
