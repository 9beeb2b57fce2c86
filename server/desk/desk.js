// The service desk page: signs in with the desk password, polls the conversations, answers.
// Every text that users wrote goes into the page through textContent, never as markup.
(function () {
  'use strict';
  const POLL_MS = 2000;
  const $ = (id) => document.getElementById(id);
  const SENDERS = { user: '用户', bot: '智能客服', agent: '人工客服' };
  // Session storage keeps the agent signed in across a reload of this tab.
  let token = sessionStorage.getItem('deskToken') || '';
  let selected = null;
  // Id of the newest message drawn in the open conversation. -1 matches no drawn state and forces
  // a redraw; 0 stands for a conversation without messages.
  let shownNewest = -1;
  let timer = null;

  // Text is set through textContent, so markup inside it shows as plain characters. Only undefined
  // leaves the node empty.
  function el(tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  // Formats in the browser's own time zone with an unpadded month, for example "3-07 09:05".
  function time(ms) {
    const d = new Date(ms);
    const pad = (n) => String(n).padStart(2, '0');
    return `${d.getMonth() + 1}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }

  // Sends a request with the desk token and returns the parsed JSON; any failure status becomes an
  // Error whose message can be shown to the agent.
  async function call(method, path, body) {
    const res = await fetch(path, {
      method,
      headers: { authorization: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
    // A body that is not JSON counts as an empty object, so the fallback messages below still
    // apply.
    const data = await res.json().catch(() => ({}));
    // A refused token ends the session here, whichever request met it, and the throw keeps the
    // caller from drawing an answer it did not get.
    if (res.status === 401) {
      signOut();
      throw new Error(data.error || '请先登录客服台');
    }
    if (!res.ok) throw new Error(data.error || '操作失败，请稍后再试');
    return data;
  }

  // Stopping the timer matters: otherwise polling would go on with an empty token behind the login
  // form.
  function signOut() {
    token = '';
    sessionStorage.removeItem('deskToken');
    clearInterval(timer);
    $('desk').hidden = true;
    $('login').hidden = false;
  }

  function preview(last) {
    if (!last) return '';
    const body = last.type === 'image' ? '[图片]' : last.type === 'goods' ? '[商品链接]' : last.text;
    return `${SENDERS[last.from] || ''}：${body}`;
  }

  // Rebuilds the whole list on each refresh; the click and key listeners are recreated along with
  // their items.
  function renderList(list) {
    const ul = $('conversations');
    ul.replaceChildren();
    $('empty').hidden = list.length > 0;
    for (const c of list) {
      const li = el('li', c.id === selected ? 'active' : '');
      // A list item is not focusable by itself, so the tab index, role and Enter handler make it
      // usable from the keyboard.
      li.tabIndex = 0;
      li.setAttribute('role', 'button');
      li.setAttribute('aria-label', `会话 ${c.user.name}`);
      const top = el('div');
      top.append(el('span', 'name', c.user.name), el('span', 'muted', ` ${c.user.mobile}`));
      if (c.state === 'human') top.append(el('span', 'tag human', '人工服务'));
      if (c.unread > 0) top.append(el('span', 'tag unread', String(c.unread)));
      li.append(top, el('div', 'last', preview(c.last)));
      if (c.goods) li.append(el('div', 'muted', `商品：${c.goods.title}`));
      li.addEventListener('click', () => select(c.id));
      li.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') select(c.id);
      });
      ul.append(li);
    }
  }

  function renderMessage(m) {
    const li = el('li', m.from);
    const bubble = el('div', 'bubble');
    if (m.type === 'image' && m.image) {
      const a = el('a');
      a.href = m.image.url;
      a.target = '_blank';
      a.rel = 'noopener';
      const img = el('img');
      img.src = m.image.url;
      img.alt = '用户发送的图片';
      a.append(img);
      bubble.append(a);
    } else if (m.type === 'goods') {
      // A goods message whose goods are absent is shown as taken off sale.
      bubble.textContent = m.goods ? `[商品链接] ${m.goods.title} ¥${m.goods.price}` : '[商品已下架]';
    } else {
      bubble.textContent = m.text;
    }
    li.append(bubble, el('span', 'meta', `${SENDERS[m.from] || ''} ${time(m.createdAt)}`));
    return li;
  }

  function renderConversation(c) {
    $('pick').hidden = true;
    $('conversation').hidden = false;
    $('user-name').textContent = c.user.name;
    $('user-mobile').textContent = c.user.mobile;
    $('user-online').textContent = c.online ? '在线' : '离线';
    const state = $('conversation-state');
    state.textContent = c.state === 'human' ? '人工服务中' : '智能应答中';
    state.className = c.state === 'human' ? 'tag human' : 'tag';
    $('close').hidden = c.state !== 'human';

    const newest = c.messages.length ? c.messages[c.messages.length - 1].id : 0;
    // Messages are redrawn only when the last id differs, so a poll does not move the agent's
    // scroll position. With 41 drawn, another answer ending in 41 changes nothing, while 42
    // redraws and scrolls to the bottom.
    if (newest !== shownNewest) {
      const ol = $('messages');
      ol.replaceChildren(...c.messages.map(renderMessage));
      ol.scrollTop = ol.scrollHeight;
      shownNewest = newest;
    }

    const goods = $('goods');
    goods.replaceChildren();
    if (c.goods) {
      const img = el('img');
      img.src = c.goods.pic;
      img.alt = c.goods.title;
      const info = el('div');
      info.append(el('div', '', c.goods.title), el('div', 'price', `¥${c.goods.price}`));
      goods.append(img, info);
    } else {
      goods.append(el('p', 'hint', '无'));
    }

    const orders = $('orders');
    orders.replaceChildren();
    if (!c.orders.length) orders.append(el('li', 'hint', '暂无订单'));
    for (const o of c.orders) {
      const li = el('li');
      li.append(
        el('div', '', `订单 ${o.id} · ${o.state} · ¥${o.total}`),
        el('div', 'muted', `${o.title} · ${o.createtime}`),
      );
      orders.append(li);
    }
  }

  // Fetches the list first, then the selected conversation if there is one. Errors end up in the
  // status line instead of being thrown, so a failed poll leaves the timer running and the next
  // one tries again.
  async function refresh() {
    try {
      const { conversations } = await call('GET', '/desk/api/conversations');
      renderList(conversations);
      if (selected !== null) renderConversation(await call('GET', `/desk/api/conversations/${selected}`));
      $('status').textContent = `已更新 ${time(Date.now())}`;
    } catch (e) {
      $('status').textContent = e.message;
    }
  }

  function select(id) {
    selected = id;
    // Forces a redraw even when both conversations have the same newest value, as two empty ones
    // do with 0.
    shownNewest = -1;
    $('reply-error').textContent = '';
    void refresh();
  }

  function start() {
    $('login').hidden = true;
    $('desk').hidden = false;
    // Clears an earlier timer so that signing in again cannot leave two polls running; the direct
    // refresh below avoids waiting two seconds for the first data.
    clearInterval(timer);
    timer = setInterval(refresh, POLL_MS);
    void refresh();
  }

  $('login').addEventListener('submit', async (e) => {
    e.preventDefault();
    $('login-error').textContent = '';
    try {
      // Uses fetch directly because call() would treat a 401 as an expired session, not as a
      // failed login.
      const res = await fetch('/desk/api/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ password: $('password').value }),
      });
      const data = await res.json().catch(() => ({}));
      if (!res.ok) throw new Error(data.error || '登录失败');
      token = data.token;
      sessionStorage.setItem('deskToken', token);
      start();
    } catch (err) {
      // This is Chromium's wording for a request that got no response; other messages are shown as
      // they are.
      $('login-error').textContent = err.message === 'Failed to fetch' ? '无法连接服务器' : err.message;
    }
  });

  async function sendReply() {
    const box = $('reply-text');
    const text = box.value.trim();
    if (!text || selected === null) return;
    $('reply-error').textContent = '';
    try {
      await call('POST', `/desk/api/conversations/${selected}/reply`, { text });
      // The box is emptied only after the server has accepted the reply, so a failed one can be
      // sent again without retyping.
      box.value = '';
      await refresh();
    } catch (err) {
      $('reply-error').textContent = err.message;
    }
  }

  $('reply').addEventListener('submit', (e) => {
    e.preventDefault();
    void sendReply();
  });
  $('reply-text').addEventListener('keydown', (e) => {
    // Shift+Enter keeps its line break, and an Enter that confirms an input method's candidate,
    // common when typing Chinese, does not send.
    if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
      e.preventDefault();
      void sendReply();
    }
  });
  $('close').addEventListener('click', async () => {
    if (selected === null) return;
    try {
      await call('POST', `/desk/api/conversations/${selected}/close`);
      await refresh();
    } catch (err) {
      $('reply-error').textContent = err.message;
    }
  });

  // A stored token is tried without asking for the password; if the server refuses it, the first
  // refresh signs out and shows the login form.
  if (token) start();
  else $('login').hidden = false;
})();
