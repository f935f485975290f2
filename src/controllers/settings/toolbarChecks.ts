// The toolbar's questions about the current path and its contact addresses.

const SALES_ORG_SELECTION_PATH = '/select-sales-org';
const CHAT_PATH = '/chat';
const CHAT_CONVERSATION_PATH = '/chat-detail';

/** The chat icon belongs on every screen but the sales organisation selection and the chat screens. */
export function checkIfChatVisible(path: string | undefined): boolean {
  const current = path ?? '';
  return current !== SALES_ORG_SELECTION_PATH && !current.includes(CHAT_PATH);
}

export function checkIfChatConversation(path: string | undefined): boolean {
  return (path ?? '').includes(CHAT_CONVERSATION_PATH);
}

export function checkIfChat(path: string | undefined): boolean {
  return path === CHAT_PATH;
}

/** The first of the comma-separated addresses of a text. */
export function checkContactEmail(text: unknown): string {
  if (typeof text !== 'string') return '';
  return (text.split(',')[0] ?? '').trim();
}
