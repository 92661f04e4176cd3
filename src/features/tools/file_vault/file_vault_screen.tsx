// The file vault: import files sealed under a PIN, open plain copies for viewing, delete
// containers. Everything it does runs in `FileVaultState`; the view renders it.
import Delete from '@mui/icons-material/DeleteOutlined';
import Description from '@mui/icons-material/Description';
import InsertDriveFile from '@mui/icons-material/InsertDriveFile';
import Lock from '@mui/icons-material/Lock';
import Movie from '@mui/icons-material/Movie';
import Photo from '@mui/icons-material/Photo';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { tr } from '../../../core/i18n/tr';
import { GlassScaffold } from '../../../views/widgets/glass_scaffold';
import { KorvelLoader } from '../../../views/widgets/korvel_loader';
import { PageAppBar } from '../../../views/widgets/page_app_bar';
import { useRouter } from '../../../router/router_view';
import { iconFor, rowLine, type FileVaultItem, type VaultIcon } from './file_vault_store';
import { FileVaultState } from './file_vault_state';
import { ToolNoticeCard, useToolSnack } from '../kit/tool_views';
import { PinField, useScreenState } from '../kit/sealing_views';

/**
 * The text spells out ".qvvault" by hand, so a change to `FILE_VAULT_EXT` has to be repeated here.
 * It is handed to the notice card as written, without `tr`.
 */
const NOTICE =
  'Файлы сохраняются в контейнер приложения как .qvvault и шифруются AES-GCM ключом из PIN. Экспорт наружу делайте только через калькуляторный режим; временный просмотр расшифровывает копию во временную папку.';

/**
 * Typed as a full `Record`, so a new `VaultIcon` member fails to compile until it has a picture
 * here.
 */
const ICONS: Record<VaultIcon, typeof Photo> = { photo: Photo, film: Movie, document: Description, file: InsertDriveFile };

export function FileVaultScreen() {
  const router = useRouter();
  const snack = useToolSnack();
  // The raw field text. `FileVaultState` puts it through `toolPin` on each action, so " 1234 " and
  // "1234" seal alike. Each container keeps the PIN typed at its import, so two rows may need
  // different PINs to open.
  const [pin, setPin] = useState('');
  // Passed as a factory because building a `FileVaultState` has a side effect: its `ViewCopies`
  // subscribes to lifecycle changes and stays subscribed until `dispose()`. Actions are called on
  // `state`; rendering reads the field snapshot `s`.
  const [state, s] = useScreenState(() => new FileVaultState());
  // `loading` starts true and only `load()` clears it, so without this call the rows would never
  // replace the loader.
  useEffect(() => {
    void state.load().catch(() => {});
  }, [state]);

  // Turns an action's answer into a snack bar. Null is the silent outcome, as after a cancelled
  // pick or a copy that opened, so nothing is shown for it.
  const show = (work: Promise<string | null>) => void work.then((text) => text && snack.show(text));

  // `loading` is tested before the row count: `rows` starts as an empty list, and the other order
  // would flash the "no files yet" text before the index has been read.
  return (
    <GlassScaffold
      appBar={<PageAppBar title={tr('Vault · Файлы')} onBack={() => router.pop()} />}
      body={
        <Box data-testid="file-vault-screen" sx={{ pb: 12, maxWidth: 720, mx: 'auto' }}>
          <ToolNoticeCard text={NOTICE} />
          <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <PinField label={tr('PIN/ключ контейнера')} helper={tr('Используется для AES-GCM шифрования файлов')} value={pin} onChange={setPin} testId="vault-pin" />
            {s.busy && <LinearProgress data-testid="vault-busy" />}
            {s.loading ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
                <KorvelLoader size={44} />
              </Box>
            ) : s.rows.length === 0 ? (
              <Typography color="text.secondary" sx={{ textAlign: 'center', py: 3 }} data-testid="vault-empty">
                {tr('Зашифрованных файлов пока нет')}
              </Typography>
            ) : (
              s.rows.map((row) => <VaultRow key={row.id} row={row} onOpen={() => show(state.open(row, pin))} onDelete={() => void state.delete(row)} />)
            )}
          </Box>
          <Fab
            variant="extended"
            color="primary"
            disabled={s.busy}
            onClick={() => show(state.importFile(pin))}
            data-testid="vault-import"
            sx={{ position: 'fixed', bottom: 24, insetInlineEnd: 24 }}
          >
            <Lock sx={{ marginInlineEnd: 1 }} />
            {tr('Импорт')}
          </Fab>
        </Box>
      }
    />
  );
}

/**
 * The delete button sits beside the `CardActionArea`, not inside it. Nested, its click would
 * bubble up and also open the file, and one button would contain another.
 */
function VaultRow({ row, onOpen, onDelete }: { row: FileVaultItem; onOpen: () => void; onDelete: () => void }) {
  // The lookup cannot miss, since `iconFor` answers "file" for an extension it does not list:
  // "pdf" gives the document picture, "gz" the plain file one. It compares lower-case text, which
  // `extOf` supplies at import.
  const Icon = ICONS[iconFor(row.ext)];
  return (
    <Card variant="outlined" data-testid="vault-row" sx={{ display: 'flex', alignItems: 'center', borderRadius: 3 }}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, justifyContent: 'flex-start', minWidth: 0 }}>
        <Avatar sx={{ bgcolor: 'primary.dark' }} data-icon={iconFor(row.ext)}>
          <Icon />
        </Avatar>
        <Box sx={{ minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }} data-testid="vault-row-name">
            {row.name}
          </Typography>
          <Typography variant="body2" color="text.secondary" data-testid="vault-row-line">
            {rowLine(row)}
          </Typography>
        </Box>
      </CardActionArea>
      <IconButton aria-label={tr('Удалить')} onClick={onDelete} data-testid="vault-row-delete" sx={{ mx: 1 }}>
        <Delete />
      </IconButton>
    </Card>
  );
}
