/*
 * Shows a chat page whose messages live in component state, newest first, and are gone once the
 * page closes. Text and picture handlers build a message by the buyer with a fresh random id and
 * put it at the front of the list, which the chat view then draws. On mount an effect opens a
 * socket if no channel exists yet and shows a short loading tip; its cleanup disposes of the
 * socket.
 */
import { getRandomValues } from 'expo-crypto';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColor } from '../../common/color';
import { Config } from '../../common/config';
import { Log } from '../../common/logs';
import type { PageProps } from '../../common/router';
import { Tips } from '../../common/tips';
import { Utils } from '../../common/util';
import { WebSocketUtils } from '../../common/web_socket_utility';
import { type ChatMessage, type ChatUser, ChatView, type PartialText } from '../../platform/chat_view';
import { pickImage } from '../../platform/image_picker';
import { CustomAppBar } from '../../widget/custom_app_bar';

/**
 * The chat view receives BUYER as its own user, so an author with this id is the person holding
 * the phone.
 */
const BUYER: ChatUser = { id: '82091008-a484-4a89-ae75-a22bf8d6f3ac' };
const SERVICE: ChatUser = { id: '82091008-a484-4a89-ae75-a22bf8d6f3aa' };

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
  // btoa reads one character per byte. 16 bytes make five full groups of three (20 characters) and
  // one spare byte (2 characters and ==). Replacing + and / makes the alphabet URL-safe.
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

/**
 * Reads the whole file to learn its size, so it is used only when the picker reports none; a file
 * that can't be read counts as 0 bytes.
 */
async function byteSize(uri: string): Promise<number> {
  try {
    return (await (await fetch(uri)).blob()).size;
  } catch {
    return 0;
  }
}

/** The customer-service conversation; it lives only in this page. The route argument is unused. */
export function Customer(_props: PageProps): React.ReactElement {
  // The initialiser function runs on the first render only, so the opening message keeps its
  // creation time.
  const [messages, setMessages] = useState<ChatMessage[]>(() => [
    { type: 'text', author: SERVICE, createdAt: Date.now(), id: '5', text: 'test' },
  ]);
  const socket = useRef<WebSocketUtils | null>(null);

  const _addMessage = useCallback((message: ChatMessage) => {
    // Building on the current list keeps both messages when two are added before the next render.
    setMessages((list) => [message, ...list]);
  }, []);

  const _handleSendPressed = useCallback(
    (partial: PartialText) => {
      _addMessage({
        type: 'text',
        author: BUYER,
        createdAt: Date.now(),
        id: randomString(),
        text: partial.text,
      });
    },
    [_addMessage],
  );

  const _handleImageSelection = useCallback(async () => {
    const picked = await pickImage();
    if (!picked) return;
    _addMessage({
      type: 'image',
      author: BUYER,
      createdAt: Date.now(),
      id: randomString(),
      name: picked.fileName ?? picked.uri.split('/').pop() ?? '',
      size: picked.fileSize ?? (await byteSize(picked.uri)),
      uri: picked.uri,
      width: picked.width,
      height: picked.height,
    });
  }, [_addMessage]);

  useEffect(() => {
    Log.i(WebSocketUtils.channel);
    if (!WebSocketUtils.channel) {
      socket.current = new WebSocketUtils(Config.socketUrl);
      socket.current.initSocket();
    }
    // The tip stays up for a fixed second and waits for no reply. Nothing cancels it on unmount,
    // so it is closed even if the page has gone by then.
    const login = async () => {
      Tips.showLoading('请稍候...');
      await Utils.delay(1000);
      Tips.closeLoading();
    };
    void login();
    return () => {
      // The ref is empty when a channel already existed on mount; dispose is then called on a
      // newly built instance.
      (socket.current ?? new WebSocketUtils(Config.socketUrl)).dispose();
      socket.current = null;
    };
  }, []);

  return (
    <View style={styles.page}>
      <CustomAppBar kind="notBgAppBar" title="客服" implyLeading />
      <View style={styles.chat}>
        <ChatView
          messages={messages}
          user={BUYER}
          onSendPressed={_handleSendPressed}
          onAttachmentPressed={() => void _handleImageSelection()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColor.backgroundColor },
  chat: { flex: 1 },
});
