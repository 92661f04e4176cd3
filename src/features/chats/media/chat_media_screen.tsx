// Placeholder: the chat's media gallery comes with its own feature; pages push it with the chat,
// a title and the tab to open (0 photos and videos, 1 files, 2 audio).
import { ScreenPlaceholder } from '../../../core/widgets/screen_placeholder';

export interface ChatMediaScreenProps {
  chatId: string;
  title: string;
  initialTab: 0 | 1 | 2;
}

export function ChatMediaScreen(props: ChatMediaScreenProps) {
  return <ScreenPlaceholder name="ChatMediaScreen" args={props} />;
}
