/*
 * Draws the customer-service page and joins the chat view to the server session. On mount an
 * effect decides between a conversation kept on the server and a local one; for the first it
 * starts the session, then reads the history. Whatever is typed, picked, acknowledged or received
 * changes the list through one function, which updates a ref and the React state together, so
 * callbacks running after an await still see the current messages. Delivery status follows a
 * message by its id, and the content to resend is kept beside the list until it is acknowledged
 * or, for a picture file, uploaded.
 */
import { getRandomValues } from 'expo-crypto';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Capabilities } from '../../common/capabilities';
import { Config } from '../../common/config';
import { LiveLink } from '../../common/live_link';
import { PriceStyle } from '../../common/price_style';
import { type PageProps, Routers } from '../../common/router';
import { makeStyles } from '../../common/screen';
import { accountApi } from '../../common/api/account';
import { chatApi } from '../../common/api/chat';
import { problemText, type Problem } from '../../common/api/problem';
import { Tips } from '../../widget/tips';
import { UserStatus } from '../../common/user_status';
import { Utils } from '../../common/util';
import { WebSocketUtils } from '../../common/web_socket_utility';
import {
  type ChatMessage,
  ChatView,
  type GoodsCard,
  type ImageMessage,
  type PartialText,
} from '../../platform/chat_view';
import { pickChatImage, type PickedImage } from '../../platform/image_picker';
import { NetworkImage } from '../../platform/network_image';
import { CustomAppBar } from '../../widget/custom_app_bar';
import { LoadFailed } from '../../widget/load_failed';
import { Price } from '../../widget/price';
import {
  BUYER,
  fromServer,
  fromServerList,
  GREETING,
  mergeMessages,
  newestSeq,
  oldestSeq,
  readGoods,
  SERVICE,
  withStatus,
} from './chat_messages';
import { type Outgoing, ServiceSession } from './service_session';
import { colors, fontSizes, radii, spacing } from '../../common/theme';

/** 16 secure random bytes, each below 255, as 24 characters of URL-safe Base64 with padding. */
export function randomString(): string {
  const bytes = new Uint8Array(16);
  for (let i = 0; i < bytes.length; i++) {
    const one = new Uint8Array(1);
    // Rejection keeps 0–254 uniform; 255 is outside the range.
    do getRandomValues(one);
    while (one[0] === 255);
    bytes[i] = one[0];
  }
  // Each byte becomes one character of code 0 to 254, which btoa accepts; it throws on codes above
  // 255. '+' and '/' are then swapped for '-' and '_'.
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

async function byteSize(uri: string): Promise<number> {
  // The size is only information on the message, so a file that cannot be read gives 0 and does
  // not stop the sending.
  try {
    return (await (await fetch(uri)).blob()).size;
  } catch {
    return 0;
  }
}

/**
 * Used for the opening and for each earlier page alike.
 */
const HISTORY_PAGE = 20;

const PICTURE_FAILED = '图片发送失败，请点击重发';

/** A lost connection says so; an answer that was not the upload's says the picture did not go. */
const pictureFailureText = (p: Problem): string =>
  p.kind === 'server' || p.kind === 'unreadable' ? PICTURE_FAILED : problemText(p, PICTURE_FAILED);
/** The service keeps texts of up to 500 characters. */
const MAX_TEXT = 500;

/** The greeting shown when the conversation is not kept on the server. */
const greeting = (): ChatMessage => ({
  type: 'text',
  author: SERVICE,
  createdAt: Date.now(),
  id: '5',
  text: GREETING,
});

/** The route argument's goods id (the detail page sends it), or null. */
function goodsIdOf(args: PageProps<'service'>['arguments']): number | null {
  // Zero, negative numbers and fractions count as no goods id; the page then shows no goods card.
  const n = Utils.toNumber(args?.goodsId);
  return n !== null && Number.isInteger(n) && n > 0 ? n : null;
}

/**
 * Texts and pictures are passed on for delivery only in 'service'; in the other modes they stay in
 * the list with no status.
 */
type Mode = 'opening' | 'service' | 'local';

/**
 * The customer-service conversation. Where the server offers the service chat it is kept there:
 * history on opening, messages over the socket with acknowledgements, answers live. Otherwise it
 * lives only in this page, as a local conversation with the greeting.
 */
export function ServiceChat({ arguments: args }: PageProps<'service'>): React.ReactElement {
  const styles = useStyles();
  const goodsId = goodsIdOf(args);
  const [messages, setMessages] = useState<ChatMessage[]>(() => [greeting()]);
  const [goods, setGoods] = useState<GoodsCard | null>(null);
  const [more, setMore] = useState(false);
  const [loadingEarlier, setLoadingEarlier] = useState(false);
  // served repeats the 'service' mode as state because the text limit depends on it and must be
  // drawn again; mode is a ref so that handlers can read it without being rebuilt.
  const [served, setServed] = useState(false);
  const mode = useRef<Mode>('opening');
  // The same list as messages, but readable at once: state set by setMessages is visible only
  // after the next render.
  const list = useRef(messages);
  const socket = useRef<WebSocketUtils | null>(null);
  const session = useRef<ServiceSession | null>(null);
  // What each message not yet acknowledged carries, for 重发; pictures not yet uploaded keep the file.
  const payloads = useRef(new Map<string, Outgoing>());
  const unsent = useRef(new Map<string, PickedImage>());
  // A ref blocks a second load immediately, whereas loadingEarlier would still read false until
  // the next render.
  const earlierBusy = useRef(false);

  // The ref changes first and the state takes its value, so two changes in a row build on each
  // other. Setting the state elsewhere would let the two drift apart.
  const update = useCallback((change: (current: ChatMessage[]) => ChatMessage[]) => {
    list.current = change(list.current);
    setMessages(list.current);
  }, []);

  const _addMessage = useCallback(
    (message: ChatMessage) => update((current) => [message, ...current]),
    [update],
  );

  const deliver = useCallback(
    (message: ChatMessage, payload: Outgoing) => {
      // Stored before sending, so that a failure at any later moment still finds the content for a
      // resend. The acknowledgement removes it.
      payloads.current.set(message.id, payload);
      update((current) => withStatus(current, message.id, 'sending'));
      session.current?.send(message.id, payload);
    },
    [update],
  );

  const _handleSendPressed = useCallback(
    (partial: PartialText) => {
      const message: ChatMessage = {
        type: 'text',
        author: BUYER,
        createdAt: Date.now(),
        id: randomString(),
        text: partial.text,
      };
      // The bubble must be in the list before deliver runs, since withStatus changes only messages
      // it finds there.
      _addMessage(message);
      if (mode.current === 'service') deliver(message, { type: 'text', text: partial.text });
    },
    [_addMessage, deliver],
  );

  const uploadAndSend = useCallback(
    async (id: string, picture: PickedImage) => {
      // The file is kept until the upload succeeds; its presence in this map is how resend knows
      // that the picture has to be uploaded again.
      unsent.current.set(id, picture);
      update((current) => withStatus(current, id, 'sending'));
      const answer = await accountApi.uploadPicture(picture.uri);
      const url = answer.ok ? answer.value.url : undefined;
      // A successful answer without a usable address counts as a failed upload too, because there
      // would be nothing to send.
      if (typeof url !== 'string' || url === '') {
        update((current) => withStatus(current, id, 'failed'));
        Tips.showText(answer.ok ? PICTURE_FAILED : pictureFailureText(answer.problem));
        return;
      }
      // From here on the address is enough, so a later resend uses the stored payload and skips
      // the upload.
      unsent.current.delete(id);
      // Looked up again after the await, since the list may have changed while the upload was
      // running.
      const message = list.current.find((m) => m.id === id);
      if (message) deliver(message, { type: 'image', url, width: picture.width, height: picture.height });
    },
    [deliver, update],
  );

  const _handleImageSelection = useCallback(async () => {
    let picked: PickedImage | null;
    try {
      picked = await pickChatImage();
    } catch {
      Tips.showText('图片读取失败，请换一张试试');
      return;
    }
    if (!picked) {
      Tips.showText('未选择图片');
      return;
    }
    const message: ImageMessage = {
      type: 'image',
      author: BUYER,
      createdAt: Date.now(),
      id: randomString(),
      name: picked.fileName ?? picked.uri.split('/').pop() ?? '',
      size: picked.fileSize ?? (await byteSize(picked.uri)),
      uri: picked.uri,
      width: picked.width,
      height: picked.height,
    };
    // The bubble shows the local uri straight away, before any upload has started.
    _addMessage(message);
    if (mode.current === 'service') void uploadAndSend(message.id, picked);
  }, [_addMessage, uploadAndSend]);

  const sendGoods = useCallback(() => {
    if (!goods) return;
    const message: ChatMessage = {
      type: 'goods',
      author: BUYER,
      createdAt: Date.now(),
      id: randomString(),
      goods,
    };
    _addMessage(message);
    // No check of the mode is needed: goods is set only after a server conversation has opened, so
    // the card and its button do not exist in a local one.
    deliver(message, { type: 'goods', goodsId: goods.id });
  }, [_addMessage, deliver, goods]);

  const resend = useCallback(
    (message: ChatMessage) => {
      // An unsent file is tried first, because a picture whose upload failed has no payload yet.
      // Either way the id stays the same, so no second bubble appears.
      const picture = unsent.current.get(message.id);
      if (picture) {
        void uploadAndSend(message.id, picture);
        return;
      }
      const payload = payloads.current.get(message.id);
      if (payload) deliver(message, payload);
    },
    [deliver, uploadAndSend],
  );

  // Why the conversation could not be read, and the way to read it again.
  const [failed, setFailed] = useState<string | null>(null);
  const reopen = useRef<(() => void) | null>(null);

  const loadEarlier = useCallback(async () => {
    // null means that the list holds no stored message, so there is no number to page back from.
    const before = oldestSeq(list.current);
    if (earlierBusy.current || before === null) return;
    earlierBusy.current = true;
    setLoadingEarlier(true);
    const res = await chatApi.history(before, HISTORY_PAGE);
    // Both flags are released before the result is examined, so a failed load can be tried again.
    earlierBusy.current = false;
    setLoadingEarlier(false);
    if (!res.ok) {
      Tips.showText(problemText(res.problem, '加载失败，请稍后再试'));
      return;
    }
    // The merge sorts by number and replaces equal ids, so a page that overlaps the list adds no
    // duplicates.
    update((current) => mergeMessages(current, fromServerList(res.value.messages)));
    setMore(res.value.more === true);
  }, [update]);

  useEffect(() => {
    // Cleared on cleanup and checked after the awaits, so a page that was left, or given another
    // goodsId, does not go on to start a session or show a late answer.
    let alive = true;

    const startSession = () => {
      // The last argument is a function rather than a number: it reads the newest stored number
      // when called, so a reconnect can ask from the current point and not from the one at
      // creation.
      const s = new ServiceSession(
        {
          onMessages: (records) => {
            // Merging comes first, so that the read mark below already includes the records just
            // received.
            update((current) => mergeMessages(current, fromServerList(records)));
            s.markRead(newestSeq(list.current));
          },
          onAck: (clientId, record) => {
            // Nothing is left to resend once acknowledged. A readable record replaces the bubble
            // and brings its seq; an unreadable one only clears the status, leaving the message
            // without a number.
            payloads.current.delete(clientId);
            const stored = fromServer(record);
            update((current) =>
              stored ? mergeMessages(current, [stored]) : withStatus(current, clientId, undefined),
            );
          },
          onFailed: (clientId, reason) => {
            // The payload stays in its map, which is what makes the resend possible. A failure
            // without a reason marks the bubble and shows no tip.
            update((current) => withStatus(current, clientId, 'failed'));
            if (reason) Tips.showText(reason);
          },
        },
        () => newestSeq(list.current),
      );
      session.current = s;
      s.start();
    };

    const login = async () => {
      Tips.showLoading('请稍候...');
      // For a shopper who is not signed in the capability is not even asked for, and the page goes
      // the local way.
      const offered = UserStatus.isLogin && (await Capabilities.ensure('service'));
      if (!alive) return;
      if (!offered) {
        // Kept here only: without the server chat the page has its heartbeat-only connection.
        if (!LiveLink.active && !WebSocketUtils.channel) {
          // Opened only when neither the app's live link nor another channel exists. The ref marks
          // it as this page's own, so cleanup knows what it may close.
          socket.current = new WebSocketUtils(Config.socketUrl);
          socket.current.initSocket();
        }
        await Utils.delay(1000);
        Tips.closeLoading();
        mode.current = 'local';
        return;
      }
      mode.current = 'service';
      setServed(true);
      // The session starts before the history is read. Messages arriving meanwhile are merged in,
      // and the history then folds in around them by id and number.
      startSession();
      await openConversation();
    };

    // Reads the conversation so far; a failure stays on the page with its retry, never as "no messages".
    const openConversation = async () => {
      const res = await chatApi.open(goodsId ?? '', HISTORY_PAGE);
      // Closed before the alive check, so the loading tip also goes away when the page was left
      // during the call.
      Tips.closeLoading();
      if (!alive) return;
      if (!res.ok) {
        // A non-null reason puts the retry panel in place of the chat.
        setFailed(problemText(res.problem, '客服消息加载失败，请稍后再试'));
        return;
      }
      // The filter below drops the greeting, which has no seq and the service as author, yet keeps
      // a text the shopper entered before the history came.
      setFailed(null);
      // The stored conversation starts with the server's greeting, so the local one goes.
      update((current) =>
        mergeMessages(
          current.filter((m) => m.seq !== undefined || m.author.id === BUYER.id),
          fromServerList(res.value.messages),
        ),
      );
      // Opened from elsewhere (the user page), the chat shows no goods card, though the desk keeps seeing it.
      if (goodsId !== null) setGoods(readGoods(res.value.goods));
      // Only a literal true offers earlier pages; a missing field counts as no more.
      setMore(res.value.more === true);
    };
    // A retry repeats the reading alone. The session from the first attempt is still running and
    // is not started twice.
    reopen.current = () => {
      Tips.showLoading('请稍候...');
      void openConversation();
    };
    void login();
    return () => {
      // Set before anything is released, so a call still pending finds the page gone when it
      // returns.
      alive = false;
      reopen.current = null;
      session.current?.dispose();
      // With the ref empty, a late upload that calls deliver finds no session and sends nothing.
      session.current = null;
      // The app's live connection stays open for other pages; only the page's own one closes.
      if (LiveLink.active) socket.current?.stopHeartbeat();
      else socket.current?.dispose();
      // Forgotten in both cases, so a new run of the effect decides afresh whether to open a
      // socket.
      socket.current = null;
    };
  }, [goodsId, update]);

  // The goods card sits above the chat and stays visible when loading failed. The text limit
  // applies only to a served conversation; a local one passes undefined.
  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title="客服" implyLeading />
      {goods ? (
        <View style={styles.card}>
          <NetworkImage uri={goods.pic} style={styles.cardPic} contentFit="cover" />
          <View style={styles.cardInfo}>
            <Text style={styles.cardTitle} numberOfLines={2}>
              {goods.title}
            </Text>
            <View style={styles.cardRow}>
              <Price value={goods.price} renderer={PriceStyle.commodityList} />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="发送商品链接"
                onPress={sendGoods}
                style={styles.cardButton}
              >
                <Text style={styles.cardButtonText}>发送商品链接</Text>
              </Pressable>
            </View>
          </View>
        </View>
      ) : null}
      <View style={styles.chat}>
        {failed !== null ? (
          <LoadFailed reason={failed} onRetry={() => reopen.current?.()} />
        ) : (
          <ChatView
            messages={messages}
            user={BUYER}
            onSendPressed={_handleSendPressed}
            onAttachmentPressed={() => void _handleImageSelection()}
            onResend={resend}
            onGoodsPressed={(g) => void Routers.push('goods', { id: g.id })}
            earlier={{ available: more, loading: loadingEarlier, load: () => void loadEarlier() }}
            maxLength={served ? MAX_TEXT : undefined}
          />
        )}
      </View>
    </View>
  );
}

/**
 * flex: 1 on chat gives it the height left under the bar and card, and on cardInfo the width left
 * beside the 64-unit picture.
 */
const useStyles = makeStyles(({ w, sp }) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: colors.background },
    chat: { flex: 1 },
    card: {
      flexDirection: 'row',
      marginHorizontal: w(spacing.base),
      marginVertical: w(spacing.md),
      padding: w(spacing.md),
      borderRadius: w(radii.lg),
      backgroundColor: colors.surface,
    },
    cardPic: { width: w(64), height: w(64), borderRadius: w(6) },
    cardInfo: { flex: 1, marginLeft: w(spacing.base), justifyContent: 'space-between' },
    cardTitle: { fontSize: sp(fontSizes.md), color: colors.text },
    cardRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    cardButton: {
      paddingHorizontal: w(spacing.base),
      paddingVertical: w(5),
      borderRadius: w(14),
      borderWidth: 1,
      borderColor: colors.brand,
    },
    cardButtonText: { fontSize: sp(fontSizes.sm), color: colors.brand },
  }),
);
