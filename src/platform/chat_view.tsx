import 'dayjs/locale/zh-cn';

import dayjs from 'dayjs';
import React, { useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GiftedChat, type IMessage, Message, type MessageProps, Send } from 'react-native-gifted-chat';

import {
  CHAT_LABELS,
  type ChatMessage,
  type ChatViewProps,
  hasDateHeader,
  isGrouped,
} from './chat_view_shared';

export * from './chat_view_shared';

/** The date header's text: the message's own time, with the day in Chinese words when it is recent. */
export function chatDateLabel(createdAt: number, now: number = Date.now()): string {
  const at = dayjs(createdAt);
  const today = dayjs(now).startOf('day');
  if (!at.isBefore(today)) return at.format('[今天] HH:mm');
  if (!at.isBefore(today.subtract(1, 'day'))) return at.format('[昨天] HH:mm');
  if (at.year() === today.year()) return at.format('M月D日 HH:mm');
  return at.format('YYYY年M月D日 HH:mm');
}

type GiftedMessage = IMessage & { source: ChatMessage };

function toGifted(m: ChatMessage): GiftedMessage {
  return {
    _id: m.id,
    text: m.type === 'text' ? m.text : '',
    createdAt: m.createdAt,
    user: { _id: m.author.id },
    ...(m.type === 'image' ? { image: m.uri } : {}),
    source: m,
  };
}

/** The conversation over gifted-chat, with our date and grouping rules instead of its per-day ones. */
export function ChatView({
  messages,
  user,
  onSendPressed,
  onAttachmentPressed,
}: ChatViewProps): React.ReactElement {
  const gifted = useMemo(() => messages.map(toGifted), [messages]);
  const byId = useMemo(() => new Map(gifted.map((g, i) => [String(g._id), i])), [gifted]);

  const renderMessage = useCallback(
    (props: MessageProps<GiftedMessage>) => {
      const current = props.currentMessage;
      const i = byId.get(String(current._id)) ?? -1;
      const older = i >= 0 ? gifted[i + 1] : undefined;
      const newer = i > 0 ? gifted[i - 1] : undefined;
      // The library groups by author and day; an empty neighbour stops its grouping.
      const grouped = {
        previousMessage: older && isGrouped(current.source, older.source) ? older : ({} as GiftedMessage),
        nextMessage: newer && isGrouped(current.source, newer.source) ? newer : ({} as GiftedMessage),
      };
      return (
        <View>
          {hasDateHeader(current.source, older?.source) ? (
            <Text style={styles.day}>{chatDateLabel(Number(current.createdAt))}</Text>
          ) : null}
          <Message {...props} {...grouped} />
        </View>
      );
    },
    [byId, gifted],
  );

  return (
    <GiftedChat<GiftedMessage>
      messages={gifted}
      user={{ _id: user.id }}
      locale="zh-cn"
      onSend={(sent) => {
        for (const m of sent) onSendPressed({ text: m.text });
      }}
      renderMessage={renderMessage}
      renderDay={() => null}
      isDayAnimationEnabled={false}
      textInputProps={{ placeholder: CHAT_LABELS.inputPlaceholder }}
      renderChatEmpty={() => (
        <View style={styles.empty}>
          <Text style={styles.emptyText}>{CHAT_LABELS.emptyChat}</Text>
        </View>
      )}
      renderActions={() => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={CHAT_LABELS.attachmentButton}
          onPress={onAttachmentPressed}
          style={styles.attach}
        >
          <Text style={styles.attachIcon}>＋</Text>
        </Pressable>
      )}
      renderSend={(props) => (
        <Send
          {...props}
          label={CHAT_LABELS.sendButton}
          sendButtonProps={{ accessibilityRole: 'button', accessibilityLabel: CHAT_LABELS.sendButton }}
        />
      )}
    />
  );
}

dayjs.locale('zh-cn');

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', transform: [{ scaleY: -1 }] },
  emptyText: { color: '#999999', fontSize: 14 },
  attach: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  attachIcon: { fontSize: 24, color: '#999999' },
  day: { alignSelf: 'center', marginVertical: 8, fontSize: 12, color: '#999999' },
});
