/*
 * Gives Kysely the table and column types it checks queries against. `Schema` maps table names to
 * row shapes, with `orders`, `deposits` and `gb_groups` taking theirs from the interfaces below
 * it. These are types only, erased on compiling, so an edit here does not alter the database, and
 * a mismatch shows only when a query runs. An insert must give the plain columns, while
 * `Generated` and nullable ones may be left out. `goods_search` has no entry, so the search code
 * reaches it through raw `sql`, where column names go unchecked.
 */
import type { Generated } from 'kysely';

/**
 * The tables as the queries see them (both engines). Money is in fen, `*_at` in milliseconds since the
 * epoch, the `*time` texts "YYYY-MM-DD HH:mm:ss" in Beijing time. `Generated` marks a column the
 * database fills when an insert leaves it out.
 */
export interface Schema {
  shops: {
    id: Generated<number>;
    /**
     * Copied into the search index with every goods of the shop, so after a rename those goods
     * need indexing again.
     */
    name: string;
    logo: string;
    score: string;
    base_followers: Generated<number>;
    /** Fen charged per order while its goods are under `free_from` (0: always); 0 is 包邮. */
    freight: Generated<number>;
    free_from: Generated<number>;
  };
  categories: { id: Generated<number>; title: string; icon: string; wide_pic: string; sort: number };
  goods: {
    /**
     * Also the key of the search index (`rowid` in SQLite, `goods_id` in PostgreSQL). `addToIndex`
     * inserts without a conflict clause, so a goods' old rows must first go through
     * `removeFromIndex`.
     */
    id: Generated<number>;
    /**
     * `goodsTexts` inner-joins category and shop: a goods whose category or shop row is absent
     * gets no index row, yet `countsDiffer` still counts it.
     */
    category_id: number;
    shop_id: number;
    title: string;
    pic: string;
    /**
     * Whole fen, so 1999 is 19.99 yuan. Ties in the price sorts fall to the id, ascending for
     * `price-up` and descending for `price-down`, which makes one order the exact reverse of the
     * other.
     */
    price: number;
    price_market: number;
    content: string;
    banners: string;
    hot: Generated<number>;
    sort: number;
    /**
     * Copied into `goods_grams` when the grams are written; `gramRows` ranks by that copy, so a
     * new figure here counts there only once the grams are rewritten.
     */
    sales: Generated<number>;
    /** Positions in the whole list, the category's and the shop's (numbered by the server). */
    all_pos: Generated<number>;
    cat_pos: Generated<number>;
    shop_pos: Generated<number>;
  };
  goods_attributes: {
    id: Generated<number>;
    goods_id: number;
    position: number;
    name: string;
    value_list: string;
  };
  skus: { id: Generated<number>; goods_id: number; combo: string; pic: string; price: number };
  banners: { id: Generated<number>; kind: number; pic: string; goods_id: number | null; sort: number };
  users: {
    id: Generated<number>;
    mobile: string;
    username: string;
    pic: string;
    imgjson: Generated<string>;
    created_at: number;
    shopper: Generated<number>;
  };
  tokens: { hash: string; user_id: number; created_at: number; last_used_at: Generated<number> };
  sms_codes: {
    mobile: string;
    code_hash: string;
    sent_at: number;
    expires_at: number;
    attempts: Generated<number>;
    used: Generated<number>;
  };
  uploads: { id: Generated<number>; user_id: number; file: string; size: number; created_at: number };
  addresses: {
    id: Generated<number>;
    user_id: number;
    receiver: string;
    mobile: string;
    prov: number;
    city: number | null;
    district: number | null;
    address: string;
    isdefault: Generated<number>;
  };
  cart_lines: {
    id: Generated<number>;
    user_id: number;
    goods_id: number;
    sku_id: Generated<number>;
    amount: number;
  };
  orders: OrdersTable;
  /**
   * Each line holds its own title, picture and prices, so it reads without a join to `goods`, and
   * an edit of the goods does not by itself change it.
   */
  order_details: {
    id: Generated<number>;
    order_id: number;
    goods_id: number;
    sku_id: Generated<number>;
    thumb: string;
    goodstitle: string;
    skutitle: string;
    amount: number;
    price: number;
    pricetotal: number;
  };
  order_reviews: { order_id: number; user_id: number; stars: number; content: string; createtime: string };
  goods_pages: { goods_id: number; description: string; specs: string; size_chart: string | null };
  goods_reviews: {
    id: Generated<number>;
    goods_id: number;
    /**
     * Order and user may both be null, so an inner join to either table would drop such reviews;
     * `name` is stored in the row itself.
     */
    order_id: number | null;
    user_id: number | null;
    name: string;
    sku: string;
    stars: number;
    content: string;
    createtime: string;
  };
  collects: { id: Generated<number>; user_id: number; goods_id: number };
  follows: { id: Generated<number>; user_id: number; shop_id: number };
  history: { id: Generated<number>; user_id: number; goods_id: number; seq: number };
  deposits: DepositsTable;
  coupons: {
    id: Generated<number>;
    user_id: number;
    kind: number;
    value: number;
    threshold: Generated<number>;
    valid_from: number;
    valid_to: number;
    source_group_id: number | null;
    state: Generated<number>;
    order_id: number | null;
    created_at: number;
  };
  replays: { key: string; answer: string; expires_at: number };
  /**
   * `key` needs a unique constraint here and in `replays`: the upserts name it as their conflict
   * column, and both engines reject a target without one.
   */
  request_ids: { key: string; fingerprint: string; answer: string; created_at: number };
  rate_counts: { key: string; window_start: number; n: number };
  password_waits: { key: string; n: number; until_at: number; last_at: number };
  socket_tickets: { hash: string; user_id: number; expires_at: number };
  desk_sessions: { hash: string; expires_at: number };
  instances: { id: string; seen_at: number };
  instance_counts: { instance: string; kind: string; key: string; n: number };
  live_outbox: { id: Generated<number>; body: string; created_at: number };
  secrets: { name: string; value: string };
  service_conversations: {
    id: Generated<number>;
    user_id: number;
    goods_id: number | null;
    /**
     * The union is checked at compile time only; a read does not verify what the column really
     * holds.
     */
    state: Generated<'bot' | 'human'>;
    updated_at: number;
    user_read_id: Generated<number>;
    desk_read_id: Generated<number>;
  };
  service_messages: {
    id: Generated<number>;
    conversation_id: number;
    sender: 'user' | 'bot' | 'agent';
    client_id: string | null;
    kind: 'text' | 'image' | 'goods';
    text: Generated<string>;
    image: string | null;
    width: number | null;
    height: number | null;
    goods_id: number | null;
    created_at: number;
  };
  gb_groups: GroupsTable;
  gb_members: {
    id: Generated<number>;
    group_id: number;
    place: number;
    user_id: number;
    deposit_id: number;
    joined_at: number;
    ticket: string | null;
    rank: number | null;
    order_id: number | null;
    nonce: string | null;
  };
  /**
   * One row per distinct piece and goods. The weight adds 4 for the title, 2 for the shop and 1
   * for the category, so a piece in title and category weighs 5, however often it occurs in
   * either.
   */
  goods_grams: { gram: string; weight: number; sales: number; goods_id: number };
  /**
   * A word starts at 1 hit, and only such a first insert trims the table; `last_at` decides
   * between words with equal hits.
   */
  search_words: { word: string; hits: Generated<number>; last_at: Generated<number> };
  /**
   * The three columns together are unique: an insert that changes nothing tells `countWordOnce`
   * the word was already counted. Counting on day 100 deletes rows up to day 98 and keeps 99 and
   * 100.
   */
  search_word_clients: { day: number; word: string; client: string };
  catalogue_version: { id: number; n: number };
  order_counts: { user_id: number; orderstate: number; n: number };
  goods_positions: { id: number; dirty: number };
}

/**
 * Not a plain row type: its `Generated` columns are wrapped, so code that passes rows around needs
 * Kysely's `Selectable` or `Insertable` of it.
 */
export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  orderstate: number;
  paytype: Generated<number>;
  pricetotal: number;
  receiver: string;
  mobile: string;
  address: string;
  address_id: number | null;
  createtime: string;
  paytime: string | null;
  goodstotal: number | null;
  discount: Generated<number>;
  shiptime: string | null;
  carrier: Generated<string>;
  trackingno: Generated<string>;
  receivetime: string | null;
  closetime: string | null;
  closereason: Generated<string>;
  refundstate: Generated<number>;
  refundreason: Generated<string>;
  refundfrom: number | null;
  refundtime: string | null;
  /**
   * A number, unlike the text in `refundtime`, so the two cannot be compared without converting
   * one.
   */
  refund_at: number | null;
  refunddecidetime: string | null;
  refundnote: Generated<string>;
  deletetime: string | null;
  autoclose: Generated<number>;
  deposit: Generated<number>;
  refundcount: Generated<number>;
  refundseen: Generated<number>;
  /** The shop of a cart checkout's order (null for orders made before shops had orders of their own). */
  shop_id: number | null;
  freight: Generated<number>;
  /** The orders of one checkout, paid together: the first order's id. */
  payment_id: number | null;
}

export interface DepositsTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  price: number;
  state: Generated<number>;
  amount: Generated<number>;
  /**
   * A deposit may exist without a group, whereas a `gb_members` row must name its deposit.
   */
  group_id: number | null;
  sku_id: Generated<number>;
  address_id: number | null;
  /**
   * May be left out of an insert here, while `users`, `coupons` and `uploads` require theirs.
   */
  created_at: Generated<number>;
  paid_at: number | null;
  withdrawn_at: number | null;
  nonce: string | null;
  commitment: string | null;
  next_commitment: string | null;
  note: Generated<string>;
}

/**
 * A range condition on `due_at` passes over groups where it is null, because an SQL comparison
 * with null is not true.
 */
export interface GroupsTable {
  id: Generated<number>;
  goods_id: number;
  state: Generated<number>;
  places: number;
  winners: number;
  deposit: number;
  seed: string;
  commitment: string;
  opened_at: number;
  ends_at: number;
  closed_at: number | null;
  join_digest: string | null;
  version: Generated<number>;
  plan: Generated<string>;
  shopper_ms: Generated<number>;
  /** When the open group next needs the clock: its next planned shopper, or its end. Null: nothing due. */
  due_at: number | null;
}
