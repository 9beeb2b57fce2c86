/** A chat participant, known by its id. */
export type ChatUser = { id: string };

type MessageBase = { author: ChatUser; createdAt: number; id: string };
export type TextMessage = MessageBase & { type: 'text'; text: string };
export type ImageMessage = MessageBase & {
  type: 'image';
  name: string;
  size: number;
  uri: string;
  width: number;
  height: number;
};
export type ChatMessage = TextMessage | ImageMessage;

export type PartialText = { text: string };

export type ChatViewProps = {
  /** Newest first. */
  messages: ChatMessage[];
  user: ChatUser;
  onSendPressed: (partial: PartialText) => void;
  onAttachmentPressed: () => void;
};

export const CHAT_LABELS = {
  attachmentButton: '发送媒体文件',
  emptyChat: '暂无消息',
  file: '文件',
  inputPlaceholder: '输入消息',
  sendButton: '发送',
  unreadMessages: '未读消息',
} as const;

const DATE_HEADER_GAP_MS = 900_000;
const GROUP_GAP_MS = 60_000;

/** A header goes before the oldest message and before one more than 15 minutes after its predecessor. */
export function hasDateHeader(message: ChatMessage, older: ChatMessage | undefined): boolean {
  return !older || message.createdAt - older.createdAt > DATE_HEADER_GAP_MS;
}

/** Messages of one author less than a minute apart form one group. */
export function isGrouped(a: ChatMessage | undefined, b: ChatMessage | undefined): boolean {
  return !!a && !!b && a.author.id === b.author.id && Math.abs(a.createdAt - b.createdAt) < GROUP_GAP_MS;
}
