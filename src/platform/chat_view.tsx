/*
 * Draws a conversation with react-native-gifted-chat while keeping the app's own message shape and
 * rules on top of it. Incoming messages are converted to the library's shape with the original
 * attached as `source`, and the render callbacks read that original to choose date headers,
 * grouping, pictures, goods cards and delivery state. Messages must arrive newest first, because a
 * message's neighbours are found by their position in the list. Nothing is stored here beyond
 * small view state: sending, resending, attaching and loading earlier messages are handed to
 * callbacks from the props, and the result comes back as a new `messages` list.
 */
import 'dayjs/locale/zh-cn';

import { Ionicons } from './icon';
import dayjs from 'dayjs';
import { Image } from 'expo-image';
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Modal,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';
import {
  Bubble,
  type BubbleProps,
  Composer,
  type ComposerProps,
  GiftedChat,
  type IMessage,
  Message,
  type MessageProps,
  Send,
} from 'react-native-gifted-chat';

import { priceText } from '../common/price_style';
import {
  CHAT_LABELS,
  type ChatMessage,
  type ChatViewProps,
  type GoodsCard,
  hasDateHeader,
  isGrouped,
} from './chat_view_shared';
import { colors, fontSizes, radii, spacing } from '../common/theme';

export * from './chat_view_shared';

/** The date header's text: the message's own time, with the day in Chinese words when it is recent. */
export function chatDateLabel(createdAt: number, now: number = Date.now()): string {
  // The checks run from most recent to oldest and the first match wins, so their order matters.
  // With now at 1 January 10:00, a message from 31 December 23:50 reads "昨天 23:50", because the
  // yesterday test comes before the year test; one from 30 December falls through to the last
  // format and shows its year.
  const at = dayjs(createdAt);
  // Comparing with midnight rather than with 24 hours ago makes the label follow calendar days: at
  // 00:10 a message sent twenty minutes earlier is already 昨天.
  const today = dayjs(now).startOf('day');
  // Square brackets keep dayjs from reading the words inside as format tokens. Just the lower
  // bound is tested, so a time slightly ahead of `now` also reads 今天.
  if (!at.isBefore(today)) return at.format('[今天] HH:mm');
  if (!at.isBefore(today.subtract(1, 'day'))) return at.format('[昨天] HH:mm');
  if (at.year() === today.year()) return at.format('M月D日 HH:mm');
  return at.format('YYYY年M月D日 HH:mm');
}

/**
 * The library's message plus the original it was made from. The renderers need `source` for what
 * the library's shape doesn't carry: status, goods, picture dimensions and the author's look.
 */
type GiftedMessage = IMessage & { source: ChatMessage };

/**
 * Maps one message to the library's shape. A picture sets `image`, which leads to
 * renderMessageImage; a goods message gets neither text nor image and is drawn through
 * renderCustomView from `source`. An empty or absent author name is left out of `user` rather than
 * passed on.
 */
function toGifted(m: ChatMessage): GiftedMessage {
  return {
    _id: m.id,
    text: m.type === 'text' ? m.text : '',
    createdAt: m.createdAt,
    user: { _id: m.author.id, ...(m.author.name ? { name: m.author.name } : {}) },
    ...(m.type === 'image' ? { image: m.uri } : {}),
    source: m,
  };
}

/** Whether a key press is a plain Enter (not Shift+Enter, not an input method confirming its word). */
export function isSendKey(e: NativeSyntheticEvent<TextInputKeyPressEventData>): boolean {
  // `shiftKey` is read from the event itself and the rest from `nativeEvent`. All but `key` are
  // optional in this cast, since React Native's own type for the event doesn't declare them, and
  // an absent field counts as not pressed or not composing.
  const event = e as unknown as {
    shiftKey?: boolean;
    nativeEvent: { key: string; isComposing?: boolean; keyCode?: number };
  };
  const n = event.nativeEvent;
  // Enter is also the key that accepts a candidate word in an input method, which would otherwise
  // send a half-written message. Both signs are checked because browsers differ: some set
  // `isComposing`, while others report keyCode 229 for a key the input method is handling.
  return n.key === 'Enter' && !event.shiftKey && !n.isComposing && n.keyCode !== 229;
}

/**
 * Length of a thumbnail's longer side; the shorter one follows from the picture's proportions.
 */
const THUMB_SIDE = 150;

/** A picture in the chat at thumbnail size; a tap shows it whole over the page. */
function ChatImage({ message }: { message: ChatMessage }) {
  // The hook has to come before the early return below, so that the same hooks run on every render
  // whatever the message type is.
  const [open, setOpen] = useState(false);
  if (message.type !== 'image') return null;
  // Fits the picture in a 150 by 150 square without distorting it: 300x200 has aspect 1.5 and
  // becomes 150x100, while 200x400 has aspect 0.5 and becomes 75x150. A width or height of zero or
  // less would give a useless or infinite ratio, so such a picture gets a full square.
  const aspect = message.width > 0 && message.height > 0 ? message.width / message.height : 1;
  const size =
    aspect >= 1
      ? { width: THUMB_SIDE, height: THUMB_SIDE / aspect }
      : { width: THUMB_SIDE * aspect, height: THUMB_SIDE };
  // Thumbnail and viewer load the same uri; they differ in fit, `cover` filling the small frame
  // and `contain` showing the whole picture. The viewer closes on a tap anywhere over it and also
  // through onRequestClose, which Android's back button triggers.
  return (
    <>
      <Pressable accessibilityRole="imagebutton" accessibilityLabel="查看大图" onPress={() => setOpen(true)}>
        <Image
          source={{ uri: message.uri }}
          style={[styles.thumb, size]}
          contentFit="cover"
          testID="chat-thumbnail"
        />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          style={styles.viewer}
          accessibilityRole="button"
          accessibilityLabel="关闭大图"
          onPress={() => setOpen(false)}
        >
          <Image
            source={{ uri: message.uri }}
            style={styles.full}
            contentFit="contain"
            testID="chat-full-image"
          />
        </Pressable>
      </Modal>
    </>
  );
}

/**
 * A null `goods` means the product can no longer be shown, so a plain notice replaces the card and
 * there is nothing to tap. With a product, the tap hands the whole card to `onPress`, and does
 * nothing when no handler was given.
 */
function GoodsBubble({ goods, onPress }: { goods: GoodsCard | null; onPress?: (g: GoodsCard) => void }) {
  if (!goods) return <Text style={styles.goodsGone}>{CHAT_LABELS.goodsGone}</Text>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`商品 ${goods.title}`}
      onPress={() => onPress?.(goods)}
      style={styles.goods}
    >
      <Image source={{ uri: goods.pic }} style={styles.goodsPic} contentFit="cover" />
      <View style={styles.goodsInfo}>
        <Text style={styles.goodsTitle} numberOfLines={2}>
          {goods.title}
        </Text>
        <Text style={styles.goodsPrice}>{priceText(goods.price)}</Text>
      </View>
    </Pressable>
  );
}

/** How long a message may be on its way before "发送中" shows: most are acknowledged long before. */
const SENDING_LABEL_DELAY_MS = 800;

/**
 * The delay counts from mounting, not from the message's `createdAt`. A message acknowledged after
 * 300 ms unmounts this first, and the cleanup cancels the timer, so the label doesn't flash up for
 * quick sends.
 */
function Sending() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SENDING_LABEL_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return shown ? <Text style={styles.sending}>{CHAT_LABELS.sending}</Text> : null;
}

/**
 * A message without a status gets nothing beneath it. Sending and failed draw different elements,
 * so a resend that moves a message from failed back to sending mounts a fresh `Sending` and its
 * 800 ms wait starts over.
 */
function Delivery({ message, onResend }: { message: ChatMessage; onResend?: (m: ChatMessage) => void }) {
  if (message.status === 'sending') return <Sending />;
  if (message.status !== 'failed') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={CHAT_LABELS.resend}
      onPress={() => onResend?.(message)}
      style={styles.failed}
    >
      <View style={styles.failedMark}>
        <Text style={styles.failedMarkText}>!</Text>
      </View>
      <Text style={styles.resend}>{CHAT_LABELS.resend}</Text>
    </Pressable>
  );
}

/** The conversation over gifted-chat, with our date and grouping rules instead of its per-day ones. */
export function ChatView({
  messages,
  user,
  onSendPressed,
  onAttachmentPressed,
  onResend,
  onGoodsPressed,
  earlier,
  maxLength,
}: ChatViewProps): React.ReactElement {
  // The conversion keeps the order of `messages`, so index 0 is the newest and index + 1 is the
  // next older message. `byId` relies on that to get from a message to its neighbours without
  // searching the list for each row.
  const gifted = useMemo(() => messages.map(toGifted), [messages]);
  const byId = useMemo(() => new Map(gifted.map((g, i) => [String(g._id), i])), [gifted]);

  // Wraps the library's row with the date header above and the delivery state below. It depends on
  // `gifted` and `byId`, so a changed list yields a new callback that sees the current neighbours.
  const renderMessage = useCallback(
    (props: MessageProps<GiftedMessage>) => {
      const current = props.currentMessage;
      // An id that isn't in the map gives -1. The `i >= 0` guard then matters: without it
      // `gifted[i + 1]` would be `gifted[0]`, and the newest message would pass for the older
      // neighbour. With no older neighbour, hasDateHeader answers true and the row gets a header.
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
          <Delivery message={current.source} onResend={onResend} />
        </View>
      );
    },
    [byId, gifted, onResend],
  );

  // Keeps the library's bubble but swaps its contents. The time inside is switched off because the
  // date header already carries it, goods cards go in as the custom view, and pictures use
  // ChatImage in place of the library's own image.
  const renderBubble = useCallback(
    (props: BubbleProps<GiftedMessage>) => (
      <Bubble
        {...props}
        containerStyle={{ left: styles.shrink, right: styles.shrink }}
        wrapperStyle={{ left: styles.bubbleLeft, right: styles.bubbleRight }}
        textStyle={{ left: styles.textLeft, right: styles.textRight }}
        renderTime={() => null}
        renderCustomView={(p: BubbleProps<GiftedMessage>) =>
          p.currentMessage?.source.type === 'goods' ? (
            <GoodsBubble goods={p.currentMessage.source.goods} onPress={onGoodsPressed} />
          ) : null
        }
        renderMessageImage={(p: { currentMessage: GiftedMessage }) => (
          <ChatImage message={p.currentMessage.source} />
        )}
      />
    ),
    [onGoodsPressed],
  );

  // Everything it uses comes from `props` or module scope, which is why the dependency list can
  // stay empty.
  const renderComposer = useCallback(
    (props: ComposerProps & { onSend?: (m: { text: string }, reset: boolean) => void }) => {
      if (Platform.OS !== 'web') return <Composer {...props} />;
      // On the web Enter sends and Shift+Enter starts a new line, as in desktop chat programs.
      const onKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
        if (!isSendKey(e)) return;
        // Runs before the text is checked, so Enter on an empty or blank input adds no line break
        // either. Text that is sent goes out trimmed, and the `true` asks the library to clear the
        // input.
        e.preventDefault();
        const text = props.text?.trim() ?? '';
        if (text) props.onSend?.({ text }, true);
      };
      // `onKeyPress` comes after the spread, so it replaces one passed in `textInputProps` while
      // the placeholder and length limit set below are kept.
      return <Composer {...props} textInputProps={{ ...props.textInputProps, onKeyPress }} />;
    },
    [],
  );

  // The library's day header is disabled because renderMessage draws its own. A `maxLength` of 0
  // or undefined sets no limit, and without `earlier` the control for loading older messages gets
  // no props at all.
  return (
    <GiftedChat<GiftedMessage>
      messages={gifted}
      user={{ _id: user.id }}
      locale="zh-cn"
      onSend={(sent) => {
        // Passes on the text alone; the id and time the library made up are dropped. The sent
        // message appears once the owner of `messages` adds it to the list.
        for (const m of sent) onSendPressed({ text: m.text });
      }}
      renderMessage={renderMessage}
      renderBubble={renderBubble}
      renderComposer={renderComposer}
      renderAvatar={(props) => {
        const author = props.currentMessage?.source.author;
        // The user's own messages get no avatar. For others, anything but `look: 'person'`,
        // including a missing look, falls back to the assistant's icon.
        if (!author || author.id === user.id) return null;
        const person = author.look === 'person';
        return (
          <View
            style={[styles.avatar, person ? styles.personAvatar : null]}
            testID={person ? 'chat-avatar-person' : 'chat-avatar-bot'}
            accessibilityLabel={author.name ?? ''}
          >
            <Ionicons name={person ? 'headset' : 'sparkles'} size={18} color={colors.textInverse} />
          </View>
        );
      }}
      renderDay={() => null}
      isDayAnimationEnabled={false}
      textInputProps={{ placeholder: CHAT_LABELS.inputPlaceholder, ...(maxLength ? { maxLength } : {}) }}
      loadEarlierMessagesProps={
        earlier
          ? {
              isAvailable: earlier.available,
              isLoading: earlier.loading,
              onPress: earlier.load,
              isInfiniteScrollEnabled: true,
              label: CHAT_LABELS.loadEarlier,
              textStyle: styles.earlierText,
              wrapperStyle: styles.earlier,
              activityIndicatorColor: colors.brand,
            }
          : undefined
      }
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
          <Ionicons name="image-outline" size={24} color={colors.textFaint} />
        </Pressable>
      )}
      renderSend={(props) => (
        <Send
          {...props}
          label={CHAT_LABELS.sendButton}
          textStyle={styles.sendText}
          sendButtonProps={{ accessibilityRole: 'button', accessibilityLabel: CHAT_LABELS.sendButton }}
        />
      )}
    />
  );
}

// Makes Chinese the default locale for dayjs throughout the app, not just here. The import at the
// top has to come first, since it registers the locale that this line selects.
dayjs.locale('zh-cn');

/**
 * Defined after the components that use it, which works because they read it when they render,
 * after the module has loaded. `empty` is mirrored vertically to cancel the flip of the inverted
 * message list, which would otherwise show the text upside down.
 */
const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', transform: [{ scaleY: -1 }] },
  emptyText: { color: colors.textFaint, fontSize: fontSizes.base },
  attach: { width: 40, height: 44, alignItems: 'center', justifyContent: 'center' },
  day: { alignSelf: 'center', marginVertical: spacing.md, fontSize: fontSizes.sm, color: colors.textFaint },
  // Long texts wrap inside the row's 70% instead of running off the screen.
  shrink: { flexShrink: 1 },
  bubbleLeft: { backgroundColor: colors.surface },
  bubbleRight: { backgroundColor: colors.brand },
  textLeft: { color: colors.text },
  textRight: { color: colors.textInverse },
  sendText: {
    color: colors.brand,
    fontWeight: '600',
    fontSize: fontSizes.xl,
    paddingVertical: spacing.base,
    paddingHorizontal: spacing.base,
  },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: colors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A person at the desk, told apart from the assistant at a glance.
  personAvatar: { backgroundColor: colors.agentAvatar },
  thumb: { margin: 3, borderRadius: 12, backgroundColor: colors.placeholder },
  viewer: { flex: 1, backgroundColor: colors.scrimDark, alignItems: 'center', justifyContent: 'center' },
  full: { width: '100%', height: '100%' },
  goods: {
    flexDirection: 'row',
    width: 220,
    padding: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: 12,
  },
  goodsPic: { width: 56, height: 56, borderRadius: 6, backgroundColor: colors.placeholder },
  goodsInfo: { flex: 1, marginLeft: spacing.md, justifyContent: 'space-between' },
  goodsTitle: { fontSize: fontSizes.md, color: colors.text },
  goodsPrice: { fontSize: fontSizes.base, fontWeight: 'bold', color: colors.brand },
  goodsGone: { padding: spacing.base, color: colors.textInverse },
  sending: {
    alignSelf: 'flex-end',
    marginRight: spacing.lg,
    marginBottom: spacing.sm,
    fontSize: fontSizes.xs,
    color: colors.textFaint,
  },
  failed: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-end',
    marginRight: spacing.base,
    marginBottom: spacing.sm,
  },
  failedMark: {
    width: 16,
    height: 16,
    borderRadius: radii.lg,
    backgroundColor: colors.failed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failedMarkText: { color: colors.textInverse, fontSize: fontSizes.xs, fontWeight: 'bold' },
  resend: { marginLeft: spacing.xs, fontSize: fontSizes.sm, color: colors.failed },
  earlier: { backgroundColor: 'transparent' },
  earlierText: { color: colors.textFaint, fontSize: fontSizes.sm },
});
