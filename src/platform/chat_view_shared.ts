/** A chat participant, known by its id; the name is shown above the other side's messages. */
/** `look` picks the avatar of the other side: the automatic assistant and a person look different. */
export type ChatUser = { id: string; name?: string; look?: 'bot' | 'person' };

/** Sending: waiting for the server's acknowledgement; failed: none came in time, or it was refused. */
export type DeliveryStatus = 'sending' | 'failed';

type MessageBase = {
  author: ChatUser;
  createdAt: number;
  id: string;
  /** The server's number for a stored message; it orders the conversation. */
  seq?: number;
  status?: DeliveryStatus;
};
export type TextMessage = MessageBase & { type: 'text'; text: string };
export type ImageMessage = MessageBase & {
  type: 'image';
  name: string;
  size: number;
  uri: string;
  width: number;
  height: number;
};
/** `price` is null when the server's figure cannot be read: it shows as "--", never as ¥0.00. */
export type GoodsCard = { id: number; title: string; pic: string; price: number | null };
export type GoodsMessage = MessageBase & { type: 'goods'; goods: GoodsCard | null };
export type ChatMessage = TextMessage | ImageMessage | GoodsMessage;

export type PartialText = { text: string };

export type ChatViewProps = {
  /** Newest first. */
  messages: ChatMessage[];
  user: ChatUser;
  onSendPressed: (partial: PartialText) => void;
  onAttachmentPressed: () => void;
  /** Tapping 重发 beside a failed message. */
  onResend?: (message: ChatMessage) => void;
  /** Tapping a goods message. */
  onGoodsPressed?: (goods: GoodsCard) => void;
  /** Older messages on scroll up: whether there are any, and whether a page is on its way. */
  earlier?: { available: boolean; loading: boolean; load: () => void };
  /** The longest text the input takes. */
  maxLength?: number;
};

export const CHAT_LABELS = {
  attachmentButton: '发送媒体文件',
  emptyChat: '暂无消息',
  file: '文件',
  inputPlaceholder: '输入消息',
  sendButton: '发送',
  unreadMessages: '未读消息',
  resend: '重发',
  sending: '发送中',
  loadEarlier: '查看更多消息',
  goodsGone: '商品已下架',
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
