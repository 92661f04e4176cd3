// Placeholder: the tools index comes with its own feature. Until then it links the two screens
// that have no other way in: the contacts and the group creation.
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { tr } from '../../core/i18n/tr';
import { ScreenPlaceholder } from '../../core/widgets/screen_placeholder';
import { useAppLocalizations } from '../../l10n/app_localizations_context';
import { useRouter } from '../../router/router_view';

export function ToolsScreen() {
  const l10n = useAppLocalizations();
  const router = useRouter();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
      <List>
        <ListItemButton data-testid="tool-contacts" onClick={() => void router.push('/more/tools/contacts')}>
          <ListItemText primary={l10n.contacts} />
        </ListItemButton>
        <ListItemButton data-testid="tool-group-chat" onClick={() => void router.push('/chats/group/new')}>
          <ListItemText primary={tr('Групповой чат')} secondary={tr('Создать группу · показывается в чатах')} />
        </ListItemButton>
      </List>
      <ScreenPlaceholder name="ToolsScreen" />
    </Box>
  );
}
