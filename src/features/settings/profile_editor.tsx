// The profile editor: a bottom sheet over the settings tab. It only gathers the edits; the save
// runs after the sheet has closed through "Сохранить" (profile_save.ts).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { tr } from '../../core/i18n/tr';
import type { QvUser } from '../../core/models/qv_user';
import { debugLog } from '../../core/utils/debug_log';
import { resolveMediaUrl } from '../../core/utils/resolve_media_url';
import { UserAvatar } from '../../views/widgets/user_avatar';
import { platform } from '../../platform/platform';
import type { PickedFile } from '../../platform/pickers';
import { CoverAppService } from '../../services/cover_app_service';
import { GOLD_GRADIENT } from './profile_card';
import { editorInitials, saveProfile, type ProfileEdits, type ProfileSaveDeps } from './profile_save';

/** The gallery pick of the editor. */
export const AVATAR_PICK = { maxWidth: 1280, quality: 88 } as const;

/**
 * Keeps the flow in `openProfileEditor` apart from how the sheet is mounted. The promise must
 * settle once the sheet is closed, since the save waits for it.
 */
export interface ProfileEditorHost {
  /** Shows the sheet for the user; the edits when it closed through "Сохранить", else null. */
  showProfileSheet(user: QvUser): Promise<ProfileEdits | null>;
}

/** Nothing without a signed-in user; otherwise the sheet, then the save. Never fails. */
export async function openProfileEditor(host: ProfileEditorHost, user: QvUser | null, deps: ProfileSaveDeps): Promise<void> {
  if (!user) return;
  const edits = await host.showProfileSheet(user);
  // A dismissed sheet gives null, so nothing is sent. An edits object is truthy even when no field
  // was changed, so pressing "Сохранить" sends the profile in that case too.
  if (edits) await saveProfile(deps, edits);
}

/** The picked file as an address the preview can show; revoked when it changes. */
function usePickedPreview(picked: PickedFile | null): string | undefined {
  // Stays undefined until the bytes have been read, and after a failed read of a first pick. The
  // sheet shows the ordinary avatar in the meantime.
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // With nothing picked there is no address to release, so the effect registers no cleanup.
    // Clearing the state takes the image out of the sheet.
    if (!picked) return setUrl(undefined);
    let objectUrl: string | undefined;
    // The cleanup can run before `readBytes` settles, when there is no address to revoke yet. This
    // flag makes the late answer stop before it creates one, which would otherwise never be
    // released.
    let live = true;
    void platform()
      .files.readBytes(picked.path)
      .then((bytes) => {
        if (!live) return;
        // Kept in the effect's own variable as well as in state, so that the cleanup revokes the
        // address made by this run and not one made by a later pick.
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setUrl(objectUrl);
      })
      .catch((error) => debugLog('ProfileEditor', 'preview failed:', error));
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [picked]);
  return url;
}

/**
 * All edits live in local state and leave through `onClose`: the save button passes them on, while
 * dismissing the drawer passes null and drops them. The drawer is permanently `open`, so the
 * parent closes it by no longer rendering it.
 */
export function ProfileEditorSheet({ user, onClose }: { user: QvUser; onClose: (edits: ProfileEdits | null) => void }) {
  // The stored name only seeds the field on mount. A later change of `user` does not overwrite
  // what has been typed.
  const [name, setName] = useState(user.name);
  // A missing login becomes '' to keep the field controlled. `saveProfile` leaves an empty login
  // out of the request, so clearing this field does not send an empty login.
  const [login, setLogin] = useState(user.login ?? '');
  const [status, setStatus] = useState('');
  // `picked` and `removeAvatar` exclude each other: `pick` sets the file and clears the flag,
  // `remove` does the reverse. `saveProfile` relies on neither, as an uploaded file takes
  // precedence there.
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [removeAvatar, setRemoveAvatar] = useState(false);
  // The initializer is passed as a function so that the address is resolved on the first render
  // only, not on each keystroke.
  const [avatarText, setAvatarText] = useState(() => resolveMediaUrl(user.avatarUrl));
  // Worked out once, from the stored values.
  const initials = useMemo(() => editorInitials(user.name, user.login ?? ''), [user]);
  const preview = usePickedPreview(picked);

  const pick = async () => {
    try {
      // The system picker leaves the app; without the hold, coming back would cover it.
      const file = await CoverAppService.instance.runSuppressed(() => platform().pickers.pickGalleryImage(AVATAR_PICK));
      // Leaving the picker without a file keeps the earlier choice, whether that was a picked
      // image or a removal.
      if (!file) return;
      setPicked(file);
      // Undoes an earlier "Убрать": after remove and then pick, the edits hold the file and
      // `removeAvatar` false.
      setRemoveAvatar(false);
    } catch (error) {
      // The click handler discards the promise, so the failure has to be handled here. The setters
      // come after the await, so a failed pick changes nothing in the sheet.
      debugLog('ProfileEditor', 'gallery pick failed:', error);
    }
  };
  const remove = () => {
    // Dropping the file also makes `usePickedPreview` revoke its address. All three updates are
    // needed: this one hides the preview, the next hides the stored avatar, and the flag makes the
    // save send an empty `avatarUrl`.
    setPicked(null);
    setAvatarText('');
    setRemoveAvatar(true);
  };

  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20 } } }}>
      <Box data-testid="profile-editor" sx={{ p: 2, pb: 'calc(16px + env(keyboard-inset-height, 0px))', maxHeight: '90vh', overflow: 'auto' }}>
        <Typography variant="h6" sx={{ fontWeight: 700, mb: 2 }}>
          {tr('Профиль')}
        </Typography>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 2 }}>
          <Box sx={{ width: 84, height: 84, borderRadius: '50%', background: GOLD_GRADIENT, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
            {preview ? (
              <Box data-testid="profile-editor-picked" component="img" src={preview} alt="" sx={{ width: 80, height: 80, borderRadius: '50%', objectFit: 'cover' }} />
            ) : (
              <UserAvatar name={user.name} imageUrl={avatarText} radius={40} initials={initials} />
            )}
          </Box>
          <Stack spacing={1}>
            <Button variant="outlined" onClick={() => void pick()}>
              {tr('Из галереи')}
            </Button>
            <Button color="error" onClick={remove}>
              {tr('Убрать')}
            </Button>
          </Stack>
        </Stack>
        <Stack spacing={2}>
          <TextField label={tr('Имя')} value={name} onChange={(e) => setName(e.target.value)} fullWidth />
          <TextField
            label={tr('Имя пользователя')}
            value={login}
            onChange={(e) => setLogin(e.target.value)}
            fullWidth
            slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, autoComplete: 'off' } }}
          />
          <TextField label={tr('Статус / о себе')} value={status} onChange={(e) => setStatus(e.target.value)} fullWidth />
          <Button variant="contained" size="large" onClick={() => onClose({ name, login, status, picked, removeAvatar })}>
            {tr('Сохранить')}
          </Button>
        </Stack>
      </Box>
    </Drawer>
  );
}
