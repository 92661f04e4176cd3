// Chats list: the shell's first tab at "/app/chats".
export function ChatsListScreen() {
  return <div data-testid="chats-list-screen" />;
}
