// The pages and sheets the chat page opens on request, in a chunk of their own: imported with
// the page, their code (the media tabs, search, the annotation canvas, the menus and pickers) made
// the page's chunk wait for more rounds of fetches, which the first tap on a chat waited out.
import type { ReactNode } from 'react';
import { ChatMediaScreen } from '../media/chat_media_screen';
import { ImageAnnotateScreen } from './annotation/image_annotate_screen';
import { AttachSheet, LocationSheet } from './attachments/attach_sheet';
import type { ChatPageRequest, ChatSheetRequest } from './chat_screen_controller';
import { DisappearSheet, SavedMessagesCard } from './menu/chat_menu';
import { ForwardSheet, MessageMenu, ReactionPicker } from './menu/message_menu';
import { SchedulePickerSheet, SendOptionsSheet } from './scheduling/send_options';
import { ChatSearchScreen } from './search/chat_search_screen';

/** The page of a request the controller pushes. */
export function chatPage(request: ChatPageRequest): ReactNode {
  switch (request.kind) {
    case 'search':
      return <ChatSearchScreen chatId={request.chatId} initialQuery={request.initialQuery} />;
    case 'annotate':
      return <ImageAnnotateScreen file={request.file} />;
    case 'media':
      return <ChatMediaScreen chatId={request.chatId} title={request.title} initialTab={request.initialTab} />;
  }
}

export type OpenSheet = { request: ChatSheetRequest; close: (pick: unknown) => void };

/** The sheet or menu the controller asked for; each closes with its pick or null. */
export function ChatSheet({ sheet }: { sheet: OpenSheet }) {
  const { request, close } = sheet;
  switch (request.kind) {
    case 'messageMenu':
      return <MessageMenu request={request} onClose={close} />;
    case 'reactions':
      return <ReactionPicker emojis={request.emojis} pick={request.pick} onClose={() => close(null)} />;
    case 'forward':
      return <ForwardSheet chats={request.chats} onClose={close} />;
    case 'disappear':
      return <DisappearSheet current={request.current} onClose={close} />;
    case 'savedMessages':
      return <SavedMessagesCard onClose={close} />;
    case 'attach':
      return <AttachSheet onClose={close} />;
    case 'location':
      return <LocationSheet live={request.live} onClose={close} />;
    case 'sendOptions':
      return <SendOptionsSheet onClose={close} />;
    case 'schedule':
      return <SchedulePickerSheet onClose={close} />;
  }
}
