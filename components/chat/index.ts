export { ChatHeader } from './ChatHeader';
export { ChatInputBar } from './ChatInputBar';
export { ConversationRow, ROW_TEXT_START, RowSeparator } from './ConversationRow';
export { BUBBLE_COLORS, MessageBubble, NOT_SENT } from './MessageBubble';
export type { MessageBubbleProps } from './MessageBubble';
export { StartChatButton } from './StartChatButton';
export { INPUT_MAX_HEIGHT, INPUT_MIN_HEIGHT, canSend, inputHeight } from './inputHeight';
export { timeLabel } from './timeLabel';
