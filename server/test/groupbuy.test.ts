/*
 * Checks the group-buy lottery at two levels: the draw arithmetic against fixed vectors, and the
 * running server through its API with the database read alongside. The helpers follow a shopper's
 * path: read the goods to learn the published commitment, join with it and a random nonce, pay the
 * returned order text, then read the group's detail. A group closes with ten members and three
 * winners, or fails after 24 hours, and closed groups are fed to the verifier taken from the
 * README. Each describe block keeps one server whose clock is moved by hand, so its tests run in
 * order and time adds up from one to the next. API amounts are in yuan while the tables hold fen,
 * which is why 100 and 10000 both stand for the same deposit.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import { commitmentOf, drawV1, drawV2, joinDigest, joinListText, memberText } from '../src/draw.ts';
import { GROUP_GONE, MOVED_ENDED, MOVED_FULL, PAID_BEFORE } from '../src/groupbuy/domain.ts';
import { loadGroupBuySettings } from '../src/settings.ts';
import { query, startServer, type TestServer } from './helpers.ts';

/**
 * Resolved against this module's own URL, so the tests find the fixture whatever directory they
 * are started from. The same parsed object is shared by the tests below, which therefore copy
 * entries before changing them.
 */
const vectors = JSON.parse(
  readFileSync(new URL('../../test/fixtures/draw_vector.json', import.meta.url), 'utf8'),
);

// The verifier exactly as server/README.md prints it: an outsider's few lines, not our code.
const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
/**
 * The lazy matches take the first js block after that heading. If the heading or the block
 * disappears from the README, exec returns null and the whole module fails to load, so
 * documentation and tests cannot drift apart unnoticed.
 */
const readmeCode = /#### Verifying a draw[\s\S]*?```js\n([\s\S]*?)```/.exec(readme)![1];
/**
 * The snippet becomes a function body, so it must define something called verify for the appended
 * return to hand out. An ES module has no require of its own; createRequire makes one and it is
 * passed in as the parameter.
 */
const verify = new Function('require', `${readmeCode}\nreturn verify;`)(createRequire(import.meta.url)) as (
  g: any,
) => number[];

/** The fixture's version-2 group as the detail call answers it. */
const fixtureGroup = () => {
  // The fixture spells its keys userId and joinedAt, the API userid and joinedat. The renaming
  // below lets the verifier read the fixture exactly as it reads a server answer.
  const v = vectors.v2;
  return {
    id: v.groupId,
    version: 2,
    winners: v.winners,
    seed: v.seed,
    plan: v.planText,
    commitment: v.commitment,
    members: v.members.map((m: any) => ({
      place: m.place,
      userid: m.userId,
      nonce: m.nonce,
      shopper: m.shopper,
      joinedat: m.joinedAt,
    })),
  };
};

test('both draw versions match the worked vectors, and so does the README verifier', () => {
  const v1 = vectors.v1;
  // Version 1 commits to the seed alone; version 2 further down passes the plan text as well, so
  // the list of planned shoppers is fixed by the commitment too.
  assert.equal(commitmentOf(v1.seed), v1.commitment);
  assert.equal(joinListText(v1.joins), v1.joinText);
  // The join list is digested with its times in version 1, which is what makes that draw sensitive
  // to them; the next test measures how much.
  assert.equal(joinDigest(v1.joins), v1.joinDigest);
  const old = drawV1(v1.seed, v1.groupId, v1.joins, 3);
  assert.deepEqual(
    v1.joins.map((j: any) => old.tickets.get(j.userId)),
    v1.tickets,
  );
  // The version 1 vector lists its winners as places while drawV1 returns user ids, so the ids are
  // translated before comparing. The version 2 vector holds ids and needs no such step.
  const placeOf = new Map(v1.joins.map((j: any) => [j.userId, j.place]));
  assert.deepEqual(
    old.winners.map((id) => placeOf.get(id)),
    v1.winners,
  );

  const v2 = vectors.v2;
  assert.equal(commitmentOf(v2.seed, v2.planText), v2.commitment);
  // Just the user id and nonce go into the version 2 draw. Places and join times are left out of
  // its input, which is the property the next test relies on.
  const entries = v2.members.map((m: any) => ({ userId: m.userId, nonce: m.nonce }));
  assert.equal(memberText(entries), v2.memberText);
  const now = drawV2(v2.seed, v2.groupId, entries, 3);
  assert.equal(now.digest, v2.digest);
  // Tickets come back in a Map with numeric ids, but JSON object keys are strings, hence the
  // conversion before the deep comparison.
  assert.deepEqual(Object.fromEntries([...now.tickets].map(([id, t]) => [String(id), t])), v2.tickets);
  assert.deepEqual(now.winners, v2.winnerIds);
  assert.deepEqual(verify(fixtureGroup()), v2.winnerIds);
});

test('what the operator could steer: join times, places, the shoppers and their timing leave one winner set', () => {
  const g = fixtureGroup();
  // Results are stored as JSON text because a Set compares arrays by identity: two equal winner
  // lists would otherwise count as two outcomes.
  const sets = new Set<string>();
  const seen = (x: any) => {
    try {
      sets.add(JSON.stringify(verify(x)));
    } catch {
      // A variant that does not verify is no outcome anyone would accept.
    }
  };
  // Places are handed out backwards and the array is then reversed, so it is again in ascending
  // place order but with the people swapped round. With ten members the first gets place 10 and
  // ends up last, and the tenth gets place 1 and leads.
  const reorder = (members: any[]) => members.map((m, i, all) => ({ ...m, place: all.length - i })).reverse();
  for (let ms = 0; ms < 1000; ms++) {
    // Every join moved by up to a second, the last one by every millisecond in it; places reversed.
    seen({
      ...g,
      members: g.members.map((m: any, i: number) => ({
        ...m,
        joinedat: m.joinedat + ((ms * (i + 1)) % 1000),
      })),
    });
    // Here the whole group shifts by the same ms, so the gaps between joins stay and the reversal
    // of places is the other thing that changes.
    seen({ ...g, members: reorder(g.members.map((m: any) => ({ ...m, joinedat: m.joinedat + ms }))) });
  }
  // The shoppers joining sooner or later (a person may then come before or after them) changes only
  // times and places: the group's members stay the two people and the plan's first eight.
  seen({ ...g, members: [...g.members].sort((a: any, b: any) => Number(b.shopper) - Number(a.shopper)) });
  // Other shoppers than the plan's first ones, another plan, another seed for the same plan: refused.
  const plan = g.plan.split('\n');
  // The filter keeps references to the same member objects, so the identity comparisons below (m
  // === first, m !== rest[0]) pick out exactly one member.
  const [first, ...rest] = g.members.filter((m: any) => m.shopper);
  // A plan line reads id:nonce. Index 8 is the ninth shopper, a genuine entry of the plan but one
  // whose turn had not come, since eight places were left for shoppers.
  const ninth = plan[8].split(':');
  const swapped = g.members.map((m: any) =>
    m === first ? { ...m, userid: Number(ninth[0]), nonce: ninth[1] } : m,
  );
  // The variants cover a shopper taken out of turn, the plan's first line moved to its end, a seed
  // that does not fit the commitment, and a planned shopper with a different nonce.
  for (const changed of [
    { ...g, members: swapped },
    { ...g, plan: [...plan.slice(1), plan[0]].join('\n') },
    { ...g, seed: randomBytes(32).toString('hex') },
    {
      ...g,
      members: g.members.filter((m: any) => m !== rest[0]).concat({ ...rest[0], nonce: 'f'.repeat(32) }),
    },
  ]) {
    // Called directly and not through seen, which swallows exceptions and would hide a variant
    // that wrongly verified.
    assert.throws(() => verify(changed));
  }
  // One entry equal to the fixture's winners proves two things: no variant changed the outcome,
  // and at least one did verify, because an empty set would fail here too.
  assert.deepEqual([...sets], [JSON.stringify(vectors.v2.winnerIds)]);

  // The old rule, for contrast: moving only the last join within its second gave other winners.
  const v1 = vectors.v1;
  const oldSets = new Set<string>();
  for (let ms = 0; ms < 1000; ms++) {
    // Index 9 is the tenth join, the one that fills the group. The other nine keep their times, so
    // the differences counted below come from this single value.
    const joins = v1.joins.map((j: any, i: number) => (i === 9 ? { ...j, joinedAt: j.joinedAt + ms } : j));
    oldSets.add(JSON.stringify(drawV1(v1.seed, v1.groupId, joins, 3).winners));
  }
  // At most 1000 sets are possible, one for each millisecond. More than 100 shows that whoever
  // controlled that one timestamp had a wide choice of winners.
  assert.ok(oldSets.size > 100, `version 1 gave ${oldSets.size} winner sets`);
});

const GOODS = 2;

/** The goods' group-buy answer; the commitment in it is what the app's join names. */
const goodsInfo = async (s: TestServer, goodsid: number, token?: string) =>
  (await s.call('/api/velora/groupbuy/goods', { goodsid }, null, token ? { token } : {})).results;

/**
 * Sixteen random bytes give 32 hex characters, the form the join call accepts; 'abc' is refused
 * further down.
 */
const nonce = () => randomBytes(16).toString('hex');

/**
 * Reads the goods first because a join must name a commitment the server has published. The extra
 * fields are spread last, so a caller can replace the defaults, for instance with an addressid or
 * a returned depositid.
 */
async function joinText(s: TestServer, token: string, goodsid: number, extra: Record<string, unknown> = {}) {
  const info = await goodsInfo(s, goodsid, token);
  const r = await s.call(
    '/api/velora/groupbuy/join',
    {
      goodsid,
      skuid: null,
      addressid: null,
      depositid: null,
      nonce: nonce(),
      commitment: info.commitment,
      ...extra,
    },
    null,
    { token },
  );
  // Success is asserted here, so tests that expect a refusal call the join endpoint themselves.
  assert.equal(r.err_no, 0, r.err_msg);
  return r.results;
}

/**
 * Plays the cashier for an order text. A resultStatus of 9000 says the payment was accepted, not
 * that the deposit got a place in the intended group: the memo tells when it was moved or given
 * back.
 */
const pay = (s: TestServer, orderText: unknown) =>
  s.post('/sandbox/alipay/pay', { orderText }) as unknown as Promise<{ resultStatus: string; memo: string }>;

/**
 * Returns the deposit id once the cashier has accepted the payment. The memo is not checked, so a
 * caller to whom the group matters has to look at it afterwards.
 */
async function joinAndPay(
  s: TestServer,
  token: string,
  goodsid = GOODS,
  extra: Record<string, unknown> = {},
) {
  const j = await joinText(s, token, goodsid, extra);
  const paid = await pay(s, j.ordertext);
  assert.equal(paid.resultStatus, '9000');
  return j.depositid as number;
}

/**
 * The SQL must name its number n. Anything numeric will do, and one test below fetches a user id
 * this way.
 */
const count = async (s: TestServer, sql: string, ...args: unknown[]) => Number((await s.row(sql, ...args)).n);

/**
 * The token decides whose record comes back as mine; a signed-in shopper who is not in the group
 * gets null there.
 */
const detail = async (s: TestServer, id: number, token?: string) => {
  const r = await s.call('/api/velora/groupbuy/detail', { id }, null, token ? { token } : {});
  assert.equal(r.err_no, 0, r.err_msg);
  return r.results;
};

/**
 * Shared by the whole module and not reset, so no two users get the same mobile, whichever server
 * they live on. Four padded digits keep the number at 11 characters up to 9999 users: the first is
 * 13500000001.
 */
let n = 0;
const newUser = (s: TestServer) => s.login(`1350000${String(++n).padStart(4, '0')}`);
/**
 * Logs in one after another, so the tokens are in the order the users were made. The parameter
 * hides the count helper inside this function.
 */
async function newUsers(s: TestServer, count: number) {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) tokens.push(await newUser(s));
  return tokens;
}

describe('with sandbox shoppers every 20 s', () => {
  let s: TestServer;
  before(async () => {
    // At 20 seconds a shopper, the nine places left by one real member fill in three minutes of
    // the test's clock.
    s = await startServer({ SANDBOX_SHOPPER_INTERVAL_MS: '20000' });
  });
  after(() => s.close());

  test('a real member, nine planned shoppers on the clock, a draw the README verifier recomputes', async () => {
    const token = await newUser(s);
    const goods = (await s.call('/api/content/goods/detail', { id: 30 })).results.goods;
    // Taken before anybody has joined, this commitment is the reference for showing that the first
    // member enters a group whose seed was already fixed.
    const before = await goodsInfo(s, 30, token);
    assert.equal(before.group, null, 'nobody has joined the committed group yet');
    assert.match(before.commitment, /^[0-9a-f]{64}$/);
    const depositId = await joinAndPay(s, token, 30);
    const info = await goodsInfo(s, 30, token);
    assert.equal(info.group.members, 1);
    assert.equal(info.commitment, before.commitment, 'the member joined the group committed before');
    // The 24 hours start with the first member. Some time passes between the payment and this
    // reading, so up to five seconds less is accepted, but not more than the full day.
    assert.ok(
      info.group.remaining <= 24 * 3_600_000 && info.group.remaining > 24 * 3_600_000 - 5000,
      'open for 24 hours from the first member',
    );
    assert.equal(info.joinedgroupid, info.group.id);
    const open = await detail(s, info.group.id, token);
    // Seed, plan and nonces decide the draw. Shown while places are free, they would let somebody
    // work out which nonce wins before joining.
    assert.deepEqual([open.seed, open.plan, open.members[0].nonce], ['', '', ''], 'secret while open');
    assert.equal(open.missing, 9);

    // 19 s after the member's own join (the test client's repeats may have moved the clock a little).
    s.advance(open.members[0].joinedat + 19_000 - open.now);
    // Runs the due work by hand, so that the single member asserted next means the shopper was not
    // yet due, and not that nobody had looked.
    await s.sweep();
    assert.equal((await detail(s, open.id)).members.length, 1);
    s.advance(1_000);
    const second = await detail(s, open.id);
    assert.equal(second.members.length, 2, 'a shopper joined after 20 s');
    assert.deepEqual([second.members[1].shopper, second.members[1].name], [true, '体验用户']);
    assert.deepEqual([second.members[0].shopper, second.members[0].name], [false, '用***1']);

    // The server is "down" for ten minutes: the shoppers due meanwhile join when it is up again, at that time.
    s.advance(10 * 60_000);
    // Eight shoppers are still to come, which takes 160 seconds at 20 seconds each, so ten minutes
    // cover them all and the group is drawn by the time this answer arrives.
    const drawn = await detail(s, open.id, token);
    assert.equal(drawn.state, 1);
    assert.equal(drawn.version, 2);
    assert.equal(drawn.members.length, 10);
    // The first two members joined before the outage and are skipped. The others must carry the
    // time they were really added, not the moments at which they fell due.
    for (const m of drawn.members.slice(2))
      assert.ok(m.joinedat >= second.now + 10 * 60_000, 'not back-dated');
    assert.equal(drawn.commitment, open.commitment, 'the commitment published at opening');
    const winners = verify(drawn);
    // A rank of 0 marks a member who did not win. Ranks 1 to 3 are sorted because the verifier
    // returns the winners in prize order, while members are listed by place.
    assert.deepEqual(
      drawn.members
        .filter((m: any) => m.rank > 0)
        .sort((a: any, b: any) => a.rank - b.rank)
        .map((m: any) => m.userid),
      winners,
    );
    assert.equal(drawn.mine.place, 1);
    assert.equal(drawn.nextgroupid, 0, 'the next joiner opens a new group');

    // Every member's records, straight from the tables.
    const db = s.app.sandbox.data;
    // The API price is in yuan and the tables are in fen. Rounding is needed because such products
    // are not exact in floating point: 1.1 * 100 gives 110.00000000000001.
    const price = Math.round(goods.price * 100);
    for (const m of drawn.members) {
      const dep = (
        await query(
          db,
          'SELECT state, amount FROM deposits WHERE id = (SELECT deposit_id FROM gb_members WHERE group_id = ? AND place = ?)',
          drawn.id,
          m.place,
        )
      )[0] as any;
      // Sorting by kind puts the 100 yuan consumption coupon first and a winner's cash coupon
      // second, so the lists below can be compared by position.
      const coupons = (await query(
        db,
        'SELECT kind, value, threshold, valid_to - valid_from AS days FROM coupons WHERE user_id = ? AND source_group_id = ? ORDER BY kind',
        m.userid,
        drawn.id,
      )) as any[];
      assert.equal(dep.amount, 10000);
      for (const c of coupons) assert.equal(c.days, 30 * 86_400_000);
      if (m.rank > 0) {
        assert.equal(dep.state, 2, '已抵货款');
        // Both winners and losers get the kind 1 coupon, here with its threshold of 449 yuan. The
        // kind 2 cash coupon has no threshold and falls with the rank: 100, 50 or 30 yuan, so rank
        // 2 reads index 1 and gets 5000 fen.
        assert.deepEqual(
          coupons.map((c) => [c.kind, c.value, c.threshold]),
          [
            [1, 10000, 44900],
            [2, [10000, 5000, 3000][m.rank - 1], 0],
          ],
        );
        const order = (
          await query(
            db,
            `SELECT o.orderstate, o.pricetotal, o.goodstotal, o.deposit, d.price, d.amount, d.goods_id
             FROM orders o JOIN order_details d ON d.order_id = o.id JOIN gb_members g ON g.order_id = o.id
             WHERE g.group_id = ? AND g.place = ?`,
            drawn.id,
            m.place,
          )
        )[0] as any;
        // The whole deposit goes towards the prize and the winner owes the difference, which
        // leaves the order unpaid at state 0. This arithmetic needs goods dearer than the deposit;
        // a cheaper prize is tested further down.
        assert.deepEqual(order, {
          orderstate: 0,
          pricetotal: price - 10000,
          goodstotal: price,
          deposit: 10000,
          price,
          amount: 1,
          goods_id: 30,
        });
      } else {
        // A loser has the deposit back and the consumption coupon, and nothing else.
        assert.equal(dep.state, 3, '已退回');
        assert.deepEqual(
          coupons.map((c) => [c.kind, c.value]),
          [[1, 10000]],
        );
      }
    }
    // Ten consumption coupons and three cash coupons make 13. Counting by group also catches a
    // coupon given to somebody outside the member list, which the loop above could not see.
    assert.equal(await count(s, 'SELECT COUNT(*) AS n FROM coupons WHERE source_group_id = ?', drawn.id), 13);

    // The member's own views agree with the tables.
    const won = drawn.mine.rank > 0;
    const mine = (
      await s.call(
        '/api/velora/groupbuy/mine',
        {},
        { page: 1, size: 10, outcome: won ? 'won' : 'lost' },
        { token },
      )
    ).results;
    assert.equal(mine.results[0].groupid, drawn.id);
    assert.equal(mine.results[0].coupons.length, won ? 2 : 1);
    // The member joined without an address: a prize asks for one.
    const wonText = '恭喜！拼团中奖，请在订单中填写收货地址';
    assert.equal(mine.results[0].outcome, won ? wonText : '未中奖，保证金已退回，获赠100元消费券');
    const deposits = (await s.call('/api/velora/groupbuy/deposits', {}, { page: 1, size: 10 }, { token }))
      .results.results;
    assert.deepEqual([deposits[0].id, deposits[0].statename], [depositId, won ? '已抵货款' : '已退回']);
    const counts = (await s.call('/api/users/users/my', null, null, { token })).results;
    assert.deepEqual(
      [
        counts.orderstdetail_issuccess1_count,
        counts.orderstdetail_issuccess2_count,
        counts.userscoupondetail_couponlimit0_issuccess1_count,
      ],
      won ? [1, 0, 1] : [0, 1, 0],
    );
  });
});

/** Ten new users (each with an address unless told otherwise) fill a group of `goodsid`. */
async function fillGroup(s: TestServer, goodsid: number, withAddress: boolean) {
  // Expects a goods whose open group is still empty and a server without shoppers; otherwise ten
  // joins would not fill exactly one group.
  const tokens = await newUsers(s, 10);
  const ids = new Map<number, string>();
  for (const token of tokens) {
    const addressid = withAddress
      ? (
          await s.call(
            '/api/users/usersaddress/add',
            { receiver: '赵六', mobile: '13912345678', prov: 110000, address: '长安街2号', isdefault: 1 },
            null,
            { token },
          )
        ).results
      : null;
    // Awaited one by one, so the user at index i takes place i + 1. The lookup of tokens below
    // depends on that order.
    await joinAndPay(s, token, goodsid, { addressid });
  }
  const db = s.app.sandbox.data;
  const groupId = (
    (
      await query(db, 'SELECT id FROM gb_groups WHERE goods_id = ? AND state = 1 ORDER BY id DESC', goodsid)
    )[0] as {
      id: number;
    }
  ).id;
  // Ordered by rank, so callers can rely on winners[0] being the first prize and winners[1] the
  // second.
  const winners = (await query(
    db,
    'SELECT user_id, order_id, deposit_id FROM gb_members WHERE group_id = ? AND rank > 0 ORDER BY rank',
    groupId,
  )) as { user_id: number; order_id: number; deposit_id: number }[];
  for (const [i, token] of tokens.entries()) {
    // Place i + 1 leads from a token back to its user id, as the join answers do not supply it
    // here. The map then gives each winner the token that logged them in.
    const userId = (
      (
        await query(db, 'SELECT user_id FROM gb_members WHERE group_id = ? AND place = ?', groupId, i + 1)
      )[0] as {
        user_id: number;
      }
    ).user_id;
    ids.set(userId, token);
  }
  return { groupId, winners: winners.map((w) => ({ ...w, token: ids.get(w.user_id)! })) };
}

describe('joining, paying and withdrawing', () => {
  // One server and one clock serve the whole block, so an advance in one test is still in effect
  // in the next. Tests keep to separate goods to stay out of each other's groups; goods 46 appears
  // twice, but its first join is refused.
  let s: TestServer;
  const PASSWORD = 'gb-console';
  const merchant = (path: string, body: Record<string, unknown>) =>
    s.post(`/sandbox/merchant/${path}`, { password: PASSWORD, ...body });
  before(async () => {
    // An interval of 0 keeps shoppers out, so the groups hold just the users a test puts there.
    s = await startServer({ SANDBOX_SHOPPER_INTERVAL_MS: '0', SANDBOX_MERCHANT_PASSWORD: PASSWORD });
  });
  after(() => s.close());

  test('30 concurrent payments for the last three places: 3 there, 10 fill the group queued behind, 17 paid back', async () => {
    const first = await newUsers(s, 7);
    for (const t of first) await joinAndPay(s, t, 40);
    const info = await goodsInfo(s, 40);
    const groupId = info.group.id;
    const racers = await newUsers(s, 30);
    // All 30 join before any of them pays, so every deposit names the commitment of the group that
    // has three places left. The race is then purely between the payments.
    const texts = await Promise.all(racers.map((t) => joinText(s, t, 40)));
    const answers = await Promise.all(texts.map((j) => pay(s, j.ordertext)));
    // The cashier takes the money from everyone, including those for whom no place is left. What
    // became of a deposit is told by the memo, where an empty one means it got into the group it
    // was meant for.
    assert.ok(answers.every((a) => a.resultStatus === '9000'));
    const memos = answers.map((a) => a.memo);
    // Three free places, then ten in the queued group, leave 30 - 3 - 10 = 17 to pay back.
    assert.deepEqual(
      [MOVED_FULL, GROUP_GONE, ''].map((m) => memos.filter((x) => x === m).length),
      [10, 17, 3],
    );

    const db = s.app.sandbox.data;
    const g = await detail(s, groupId);
    assert.equal(g.state, 1);
    // Ten distinct places in sequence show that no two simultaneous payments were given the same
    // one.
    assert.deepEqual(
      g.members.map((m: any) => m.place),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    );
    assert.equal(g.members.filter((m: any) => m.rank > 0).length, 3);
    assert.equal(
      await count(s, 'SELECT COUNT(*) AS n FROM coupons WHERE source_group_id = ?', groupId),
      13,
      'drawn once',
    );
    // The group after it was committed before any of the racers joined (the goods call showed it):
    // ten of the late deposits take its places, each with its own random value, and it draws.
    const next = (
      (
        await query(
          db,
          'SELECT id FROM gb_groups WHERE goods_id = 40 AND commitment = ?',
          info.nextcommitment,
        )
      )[0] as {
        id: number;
      }
    ).id;
    const moved = await detail(s, next);
    assert.deepEqual([moved.state, moved.members.length], [1, 10]);
    // The queued group was opened, and its seed committed, before its earliest member came in, so
    // the seed cannot have been chosen to suit the members.
    assert.ok(moved.openedat < Math.min(...moved.members.map((m: any) => m.joinedat)));
    assert.deepEqual(
      verify(moved),
      moved.members
        .filter((m: any) => m.rank > 0)
        .sort((a: any, b: any) => a.rank - b.rank)
        .map((m: any) => m.userid),
    );
    // Promise.all keeps the order of its input, so one index finds the same racer in texts,
    // answers and racers. This map leads from a deposit id to that index.
    const racer = new Map(texts.map((t, i) => [t.depositid, i]));
    const places = (await query(
      db,
      'SELECT m.deposit_id AS id, m.nonce, m.rank, d.nonce AS sent FROM gb_members m JOIN deposits d ON d.id = m.deposit_id WHERE m.group_id = ?',
      next,
    )) as { id: number; nonce: string; rank: number; sent: string }[];
    for (const p of places) {
      assert.equal(answers[racer.get(p.id)!].memo, MOVED_FULL);
      assert.equal(p.nonce, p.sent, 'the random value sent with the join');
    }
    const winner = places.find((p) => p.rank > 0)!;
    const token = racers[racer.get(winner.id)!];
    const dep = (await s.call('/api/velora/groupbuy/deposit', { id: winner.id }, null, { token })).results;
    assert.deepEqual([dep.groupid, dep.moved, dep.note], [next, true, MOVED_FULL]);
    // Although the deposit sits in the next group, the record still shows the commitment the
    // shopper named when joining, that of the full group.
    assert.equal((await detail(s, next, token)).mine.joincommitment, info.commitment);
    // The rest came after the next group had closed too: the group open now was committed after
    // their random values were sent (its seed could have been chosen against them), so they are back.
    const ids = texts.map((t) => t.depositid);
    // Grouping by all the compared columns makes a single row with n = 17 prove that the 17
    // deposits are alike in state, amount, note and missing group.
    const late = await query(
      db,
      `SELECT state, amount, group_id, note, COUNT(*) AS n FROM deposits
         WHERE id IN (${ids.join(',')}) AND group_id IS NULL GROUP BY state, amount, group_id, note`,
    );
    assert.deepEqual(late, [{ state: 3, amount: 10000, group_id: null, note: GROUP_GONE, n: 17 }]);
    // Two full groups and no more: none of the late deposits slipped into a third one.
    assert.equal(
      await count(
        s,
        'SELECT COUNT(*) AS n FROM gb_members WHERE group_id IN (SELECT id FROM gb_groups WHERE goods_id = 40)',
      ),
      20,
    );
  });

  test('a group that is not full when its time runs out fails: deposits back, no coupons', async () => {
    const [a, b] = [await newUser(s), await newUser(s)];
    await joinAndPay(s, a, 31);
    await joinAndPay(s, b, 31);
    const id = (await goodsInfo(s, 31)).group.id;
    // The deadline runs from the first member's join, which is already past, so a full day from
    // now is certain to reach it.
    s.advance(24 * 3_600_000);
    const failed = await detail(s, id, a);
    assert.equal(failed.state, 2);
    assert.equal(failed.members.length, 2);
    assert.notEqual(failed.seed, '', 'the seed is shown once the group has closed');
    assert.equal(failed.mine.outcome, '拼团未成团，保证金已退回');
    const db = s.app.sandbox.data;
    assert.equal(await count(s, 'SELECT COUNT(*) AS n FROM coupons WHERE source_group_id = ?', id), 0);
    // Deposits of a failed group keep its id while being returned, unlike those that found no
    // place at all, whose group_id is null.
    assert.deepEqual(await query(db, 'SELECT state FROM deposits WHERE group_id = ?', id), [
      { state: 3 },
      { state: 3 },
    ]);
    const lost = (
      await s.call('/api/velora/groupbuy/mine', {}, { page: 1, size: 10, outcome: 'lost' }, { token: a })
    ).results;
    assert.equal(lost.results[0].groupid, id);
    const next = await goodsInfo(s, 31, a);
    // A fresh group is already committed for the goods, but it shows as null until someone joins,
    // and the failed one no longer counts as joined.
    assert.deepEqual([next.group, next.joinedgroupid], [null, 0]);
  });

  test('joining twice, paying twice, forged texts, stale commitments and another user’s records are refused', async () => {
    const [a, b] = [await newUser(s), await newUser(s)];
    const j1 = await joinText(s, a, 41);
    const j2 = await joinText(s, a, 41);
    // Joining again before paying must not pile up open deposits; the second call answers with the
    // first one's id.
    assert.equal(j2.depositid, j1.depositid, 'an unpaid deposit is reused');
    assert.equal(j1.amount, 100);
    assert.equal((await pay(s, j1.ordertext)).resultStatus, '9000');
    assert.equal(
      (await pay(s, j1.ordertext)).resultStatus,
      '9000',
      'paying again succeeds without a second place',
    );
    // Leaves nonce and commitment out unless a case supplies them, and does not assert success, so
    // the refusals below can be compared.
    const join = (token: string, extra: Record<string, unknown>) =>
      s.call(
        '/api/velora/groupbuy/join',
        { goodsid: 41, skuid: null, addressid: null, depositid: null, ...extra },
        null,
        {
          token,
        },
      );
    const commitment = (await goodsInfo(s, 41)).commitment;
    // Each row holds a label, the caller's token, the fields added to the join, and the expected
    // code and message. The malformed cases use b, who has not joined, so the refusal for a
    // repeated join cannot mask them.
    const refusals: [string, string, Record<string, unknown>, number, string][] = [
      ['the same goods again', a, { nonce: nonce(), commitment }, 409, '您已参与该商品的拼团'],
      ['no random value of the device', b, { commitment }, 400, '请更新应用后再参与拼团'],
      ['a random value that is not one', b, { nonce: 'abc', commitment }, 400, '请更新应用后再参与拼团'],
      [
        'a commitment it was never shown',
        b,
        { nonce: nonce(), commitment: 'f'.repeat(64) },
        409,
        '拼团已更新，请重新参与',
      ],
    ];
    for (const [name, token, extra, code, msg] of refusals) {
      const r = await join(token, extra);
      assert.deepEqual([r.err_no, r.err_msg], [code, msg], name);
    }
    // Still one member after the double payment and the refused joins, so none of them took a
    // place.
    assert.equal((await goodsInfo(s, 41, a)).group.members, 1);

    // Just the amount in the issued text is altered. The cashier must turn it down with 4000 and
    // not collect one fen for a 100 yuan deposit.
    const forged = String(j1.ordertext).replace('100.00', '0.01');
    assert.equal((await pay(s, forged)).resultStatus, '4000');

    // A deposit of somebody else is answered as if it did not exist, with the same 404 on all
    // three paths. Goods 42 is new to b and the nonce and commitment are good, so the foreign
    // deposit id is the sole ground for the refusal.
    for (const [path, params] of [
      ['/api/velora/groupbuy/deposit', { id: j1.depositid }],
      ['/api/velora/groupbuy/withdraw', { id: j1.depositid }],
      [
        '/api/velora/groupbuy/join',
        {
          goodsid: 42,
          skuid: null,
          addressid: null,
          depositid: j1.depositid,
          nonce: nonce(),
          commitment: (await goodsInfo(s, 42)).commitment,
        },
      ],
    ] as const) {
      const r = await s.call(path, params, null, { token: b });
      assert.deepEqual([r.err_no, r.err_msg], [404, '保证金记录不存在'], path);
    }
    assert.equal((await detail(s, (await goodsInfo(s, 41)).group.id, b)).mine, null);
  });

  test('a returned deposit: withdrawn once only, or carried into the next group without paying', async () => {
    const token = await newUser(s);
    const depositId = await joinAndPay(s, token, 43);
    // While its group is open, the deposit is what holds the place, so it cannot be withdrawn.
    const early = await s.call('/api/velora/groupbuy/withdraw', { id: depositId }, null, { token });
    assert.deepEqual([early.err_no, early.err_msg], [409, '该保证金不可提现']);
    s.advance(24 * 3_600_000 + 1);
    const info = await goodsInfo(s, 44, token);
    // The goods call offers returned deposits whatever goods they came from: this one was paid for
    // goods 43 and shows up under 44.
    assert.deepEqual(info.returned, [{ id: depositId, amount: 100 }]);
    const carried = await joinText(s, token, 44, { depositid: depositId });
    // The answer says paid at once, so there is no order text to take to the cashier and the place
    // is given by the join itself.
    assert.equal(carried.paid, true);
    assert.equal((await detail(s, carried.groupid, token)).mine.place, 1);
    const dep = (await s.call('/api/velora/groupbuy/deposit', { id: depositId }, null, { token })).results;
    assert.deepEqual([dep.statename, dep.groupid], ['待开奖', carried.groupid]);

    // The second group runs out as well, which returns the deposit again. Having been carried over
    // once does not stop it from being withdrawn.
    s.advance(24 * 3_600_000 + 1);
    const w1 = await s.call('/api/velora/groupbuy/withdraw', { id: depositId }, null, { token });
    assert.deepEqual(
      [w1.err_no, w1.results.statename, w1.results.note],
      [0, '已提现', '已提现至支付宝（沙箱）'],
    );
    const w2 = await s.call('/api/velora/groupbuy/withdraw', { id: depositId }, null, { token });
    assert.deepEqual([w2.err_no, w2.err_msg], [409, '该保证金已提现']);
    // The join is otherwise valid, with a current commitment and a fresh nonce, so it is the
    // withdrawn deposit that is refused: money that has left cannot hold a place.
    const again = await s.call(
      '/api/velora/groupbuy/join',
      {
        goodsid: 46,
        skuid: null,
        addressid: null,
        depositid: depositId,
        nonce: nonce(),
        commitment: (await goodsInfo(s, 46)).commitment,
      },
      null,
      { token },
    );
    assert.deepEqual([again.err_no, again.err_msg], [409, '该保证金不可用于拼团']);
  });

  test('a prize always gives the money back: the change of a cheap goods, a cancelled or refunded order', async () => {
    const db = s.app.sandbox.data;
    // State 3 marks a returned deposit, and the sum is in fen. Without COALESCE the sum over no
    // rows would be NULL instead of 0.
    const withdrawable = (userId: number) =>
      count(s, 'SELECT COALESCE(SUM(amount), 0) AS n FROM deposits WHERE user_id = ? AND state = 3', userId);
    const orderDetail = async (token: string, id: number) =>
      (await s.call('/api/velora/orders/detail', { id }, null, { token })).results.orders;

    // ¥59.90 goods: a paid order for nothing, ¥59.90 of the deposit applied, ¥40.10 back at once.
    const cheap = await fillGroup(s, 46, true);
    for (const w of cheap.winners) {
      assert.deepEqual(
        (
          await query(
            db,
            'SELECT orderstate, pricetotal, goodstotal, deposit FROM orders WHERE id = ?',
            w.order_id,
          )
        )[0],
        {
          orderstate: 1,
          pricetotal: 0,
          goodstotal: 5990,
          deposit: 5990,
        },
      );
      // 10000 - 5990 = 4010 fen is withdrawable as soon as the group is drawn, without the winner
      // doing anything.
      assert.equal(await withdrawable(w.user_id), 4010);
    }
    const [c1] = cheap.winners;
    const changeRow = (
      await s.call('/api/velora/groupbuy/deposits', {}, { page: 1, size: 10 }, { token: c1.token })
    ).results.results[0];
    // The change is a deposit entry of its own, with its own amount and note, and comes first in
    // the list.
    assert.deepEqual(
      [changeRow.amount, changeRow.statename, changeRow.note],
      [40.1, '已退回', '中奖商品价格低于保证金，差额已退回'],
    );
    assert.equal((await orderDetail(c1.token, c1.order_id)).depositnote, '拼团保证金¥59.90已抵扣货款');
    // Refunding the free prize brings the applied part back too: all ¥100 withdrawable.
    assert.equal(
      (
        await s.call('/api/velora/orders/refund', { id: c1.order_id, reason: '不想要了' }, null, {
          token: c1.token,
        })
      ).err_no,
      0,
    );
    // The shopper's request alone does not move the money; the merchant has to approve it. After
    // that 4010 + 5990 = 10000 fen are withdrawable.
    assert.equal((await merchant('refund', { id: c1.order_id, approve: true })).err_no, 0);
    assert.equal(await withdrawable(c1.user_id), 10000);
    assert.equal(
      (await orderDetail(c1.token, c1.order_id)).depositnote,
      '拼团保证金¥59.90已退回，可在「保证金」中提现',
    );

    // ¥159 goods: the winner owes ¥59; cancelling gives the ¥100 back, paying and refunding gives ¥159 back.
    const dear = await fillGroup(s, 57, true);
    // Two winners of one group take the two ways out of an order: the first cancels before paying,
    // the second pays the rest and asks for a refund.
    const [d1, d2] = dear.winners;
    assert.equal(
      (await s.call('/api/order/orders/cancel', { id: d1.order_id }, null, { token: d1.token })).err_no,
      0,
    );
    assert.equal(await withdrawable(d1.user_id), 10000);
    assert.deepEqual((await query(db, 'SELECT state, note FROM deposits WHERE id = ?', d1.deposit_id))[0], {
      state: 3,
      note: '中奖订单已取消，保证金已退回',
    });
    const text = (await s.call('/api/alipay/alipay/orders', { id: d2.order_id }, null, { token: d2.token }))
      .results;
    assert.equal((await pay(s, text)).resultStatus, '9000');
    assert.equal(
      (
        await s.call('/api/velora/orders/refund', { id: d2.order_id, reason: '不想要了' }, null, {
          token: d2.token,
        })
      ).err_no,
      0,
    );
    assert.equal((await merchant('refund', { id: d2.order_id, approve: true })).err_no, 0);
    const refunded = (
      await query(db, 'SELECT pricetotal, refundstate FROM orders WHERE id = ?', d2.order_id)
    )[0];
    // The order keeps its 5900 with refundstate 2, while the 10000 reappears as a returned
    // deposit. Together they make up the price of 15900 fen.
    assert.deepEqual(
      [refunded, await withdrawable(d2.user_id)],
      [{ pricetotal: 5900, refundstate: 2 }, 10000],
    );
  });

  test('a winner pays the rest with the cash coupon the win gave; the coupon can be changed, and comes back', async () => {
    const db = s.app.sandbox.data;
    const { winners } = await fillGroup(s, 27, true);
    // The second prize is chosen because its cash coupon is worth 5000 fen, the figure used
    // throughout this test.
    const w = winners[1];
    const as = (token: string) => ({ token });
    const order = async () =>
      (
        await query(
          db,
          'SELECT pricetotal, goodstotal, deposit, discount FROM orders WHERE id = ?',
          w.order_id,
        )
      )[0] as any;
    const before = await order();
    const rest = before.goodstotal - before.deposit;
    // Guards the sums below: with no more than 5000 fen left to pay, the coupon could not be
    // deducted in full from a positive total.
    assert.ok(rest > 5000, 'a goods dearer than the deposit and the coupon');
    const cash = (
      await query(db, 'SELECT id, value FROM coupons WHERE user_id = ? AND kind = 2 AND state = 0', w.user_id)
    )[0] as any;
    assert.equal(cash.value, 5000, 'the 二等奖 brings 50元现金券');

    const quote = (
      await s.call('/api/velora/orders/prizecoupon', { id: w.order_id, couponid: '' }, null, as(w.token))
    ).results;
    assert.ok(
      quote.coupons.some((c: any) => c.id === cash.id && c.kindname === '现金券'),
      JSON.stringify(quote),
    );
    const withCash = (
      await s.call('/api/velora/orders/prizecoupon', { id: w.order_id, couponid: cash.id }, null, as(w.token))
    ).results;
    // Quotes are in yuan, the order row in fen: a rest of 12000 fen would be quoted here as 70
    // with a discount of 50.
    assert.deepEqual(
      [withCash.couponid, withCash.discount, withCash.pricetotal],
      [cash.id, 50, (rest - 5000) / 100],
    );

    // The quoted total is sent back along with the coupon, so the change goes through only if the
    // order still comes to what the shopper saw. The refusal cases below send a wrong total of 1.
    const used = await s.call(
      '/api/velora/orders/usecoupon',
      { id: w.order_id, couponid: cash.id, pricetotal: withCash.pricetotal },
      null,
      as(w.token),
    );
    assert.equal(used.err_no, 0, JSON.stringify(used));
    assert.deepEqual(
      [used.results.orders.pricetotal, used.results.coupon.id],
      [withCash.pricetotal, cash.id],
    );
    assert.deepEqual([(await order()).pricetotal, (await order()).discount], [rest - 5000, 5000]);
    // The order's own coupon is offered again (not counted as spent elsewhere), and can be given back.
    const again = (
      await s.call('/api/velora/orders/prizecoupon', { id: w.order_id, couponid: '' }, null, as(w.token))
    ).results;
    assert.equal(again.couponid, cash.id);
    // A couponid of '0' takes the coupon off: the total returns to the full rest, and the coupon
    // is back in state 0, ready for use.
    assert.equal(
      (await s.call('/api/velora/orders/usecoupon', { id: w.order_id, couponid: '0' }, null, as(w.token)))
        .err_no,
      0,
    );
    assert.deepEqual([(await order()).pricetotal, (await order()).discount], [rest, 0]);
    assert.equal((await query(db, 'SELECT state FROM coupons WHERE id = ?', cash.id))[0].state, 0);

    const other = winners[0];
    const plain = await s.call(
      '/api/order/orders/submitsku',
      { addressid: null, amount: 1, goodsid: 3, skuid: '' },
      null,
      as(w.token),
    );
    // The coupon is unused at this point, so the other winner is refused because it is not theirs
    // and not because it has been spent.
    const refusals: [string, Record<string, unknown>, string, string][] = [
      [
        'a total the shopper did not see',
        { id: w.order_id, couponid: cash.id, pricetotal: 1 },
        w.token,
        '订单金额已变为',
      ],
      [
        'another winner’s coupon',
        { id: other.order_id, couponid: cash.id },
        other.token,
        '该优惠券不可用于本订单',
      ],
      ['another shopper’s order', { id: w.order_id, couponid: '0' }, other.token, '记录不存在'],
    ];
    for (const [name, params, token, msg] of refusals) {
      const r = await s.call('/api/velora/orders/usecoupon', params, null, { token });
      // Comparing the start of the message leaves room for text after it, such as an amount.
      assert.ok(String(r.err_msg).startsWith(msg), `${name}: ${JSON.stringify(r)}`);
    }
    assert.notEqual(plain.err_no, 0, 'no address: the plain order is refused, so try one with an address');
    const addressid = (await s.call('/api/users/usersaddress/index', {}, { page: 1, size: 10 }, as(w.token)))
      .results.results[0].id;
    const plainId = (
      await s.call(
        '/api/order/orders/submitsku',
        { addressid, amount: 1, goodsid: 3, skuid: '' },
        null,
        as(w.token),
      )
    ).results;
    // The owner and the coupon are both right here; it is the ordinary order that may not take it.
    assert.match(
      (await s.call('/api/velora/orders/usecoupon', { id: plainId, couponid: cash.id }, null, as(w.token)))
        .err_msg,
      /只有拼团中奖订单/,
    );

    // Paid with the coupon: the cashier takes the rest less the coupon; a cancel gives the coupon back.
    await s.call('/api/velora/orders/usecoupon', { id: w.order_id, couponid: cash.id }, null, as(w.token));
    const text = (await s.call('/api/alipay/alipay/orders', { id: w.order_id }, null, as(w.token))).results;
    // The order text is URL-encoded, and its amount is a string in yuan with two decimals, so the
    // expected value is formatted the same way before searching for it.
    assert.ok(
      decodeURIComponent(String(text)).includes(`"total_amount":"${((rest - 5000) / 100).toFixed(2)}"`),
    );
    assert.equal((await s.call('/api/order/orders/cancel', { id: w.order_id }, null, as(w.token))).err_no, 0);
    assert.equal((await query(db, 'SELECT state FROM coupons WHERE id = ?', cash.id))[0].state, 0);
  });

  test('a deposit paid after its group ran out of time takes its place in the group queued behind, and is told so', async () => {
    const [a, b] = [await newUser(s), await newUser(s)];
    await joinAndPay(s, a, 47);
    const info = await goodsInfo(s, 47, b);
    // Joined while the group was open but not paid. The advance below ends that group, so the
    // payment arrives for one that no longer takes members.
    const late = await joinText(s, b, 47);
    s.advance(24 * 3_600_000);
    const bId = late.depositid as number;
    const userB = await count(s, 'SELECT user_id AS n FROM deposits WHERE id = ?', bId);
    const pushed: any[] = [];
    // Registered before paying, because the message is expected while the payment is handled, and
    // removed straight afterwards so that later pushes are not collected.
    const stop = s.app.sandbox.live.register(userB, (m) => pushed.push(m));
    const paid = await pay(s, late.ordertext);
    stop();
    assert.deepEqual([paid.resultStatus, paid.memo], ['9000', MOVED_ENDED]);
    const now = await goodsInfo(s, 47, b);
    assert.equal(now.commitment, info.nextcommitment, 'the group committed before the join');
    assert.equal(now.joinedgroupid, now.group.id);
    // Filtering by cmd ignores other pushes, yet the whole list is compared, so the move must be
    // announced exactly once. Place 1 fits a queued group nobody had entered.
    assert.deepEqual(
      pushed.filter((m) => m.cmd === 'group_moved'),
      [
        {
          cmd: 'group_moved',
          groupid: now.group.id,
          goodsid: 47,
          depositid: bId,
          place: 1,
          text: MOVED_ENDED,
        },
      ],
    );
    assert.ok(now.nextcommitment !== '' && now.nextcommitment !== now.commitment, 'and one behind it again');
  });

  test('a second paid deposit for the same goods within ten minutes asks first, paying or carried', async () => {
    const group = await fillGroup(s, 48, false);
    const db = s.app.sandbox.data;
    const loser = (
      await query(db, 'SELECT user_id FROM gb_members WHERE group_id = ? AND rank = 0 LIMIT 1', group.groupId)
    )[0] as { user_id: number };
    // fillGroup returns tokens for winners alone, so a loser is found by user id and logged in
    // again with the mobile from the table.
    const tokenOf = async (userId: number) => {
      const mobile = (
        (await query(db, 'SELECT mobile FROM users WHERE id = ?', userId))[0] as { mobile: string }
      ).mobile;
      return s.login(mobile);
    };
    const token = await tokenOf(loser.user_id);
    const returned = (await goodsInfo(s, 48, token)).returned[0].id;
    const join = async (extra: Record<string, unknown>) =>
      s.call(
        '/api/velora/groupbuy/join',
        {
          goodsid: 48,
          skuid: null,
          addressid: null,
          depositid: null,
          nonce: nonce(),
          commitment: (await goodsInfo(s, 48)).commitment,
          ...extra,
        },
        null,
        { token },
      );
    // Tries a new deposit, a carried one and an explicit again of 0. The last shows that sending
    // the field is not consent; its value has to be 1.
    for (const extra of [{}, { depositid: returned }, { again: 0 }]) {
      const r = await join(extra);
      assert.deepEqual([r.err_no, r.err_msg], [4091, PAID_BEFORE], JSON.stringify(extra));
    }
    // The question comes before anything is stored: a refused join leaves no unpaid deposit
    // behind.
    assert.equal(
      await count(s, 'SELECT COUNT(*) AS n FROM deposits WHERE user_id = ? AND state = 0', loser.user_id),
      0,
    );
    // Agreed: the returned deposit goes into the new group; later a paid one may follow without asking.
    const carried = await join({ depositid: returned, again: 1 });
    assert.deepEqual([carried.err_no, carried.results.paid], [0, true]);
    // A winner is used this time, as the loser has just taken a place. One millisecond past ten
    // minutes the join passes without the again field, and paid is false because a new deposit has
    // yet to be paid.
    const other = await tokenOf(group.winners[0].user_id);
    s.advance(10 * 60_000 + 1);
    const r = await s.call(
      '/api/velora/groupbuy/join',
      {
        goodsid: 48,
        skuid: null,
        addressid: null,
        depositid: null,
        nonce: nonce(),
        commitment: (await goodsInfo(s, 48)).commitment,
      },
      null,
      { token: other },
    );
    assert.deepEqual([r.err_no, r.results?.paid], [0, false]);
  });

  test('a winner without an address is asked for one, and the console ships only once it is there', async () => {
    const group = await fillGroup(s, 51, false);
    let w = group.winners[0];
    // Looks for a prize that is already paid, since an unpaid order could be held back from
    // shipping for a different reason than its address. Should none be found, the check of
    // orderstate below fails.
    for (const x of group.winners) {
      if ((await s.row('SELECT orderstate FROM orders WHERE id = ?', x.order_id)).orderstate === 1) {
        w = x;
        break;
      }
    }
    const order = (await s.call('/api/velora/orders/detail', { id: w.order_id }, null, { token: w.token }))
      .results.orders;
    assert.deepEqual([order.addressmissing, order.receiver], [true, '']);
    const mine = (await detail(s, group.groupId, w.token)).mine;
    assert.equal(mine.outcome, '恭喜！拼团中奖，请在订单中填写收货地址');
    assert.equal(order.orderstate, 1, 'a ¥89 prize is paid by its deposit');
    const ship = { id: w.order_id, carrier: '顺丰速运', trackingno: 'SF1' };
    // Sent twice, once for the code and once for the message. A refused shipment must leave the
    // order as it was, so the repeat is refused alike.
    assert.deepEqual(
      [(await merchant('ship', ship)).err_no, (await merchant('ship', ship)).err_msg],
      [409, '该订单还没有收货地址，请等买家填写后再发货'],
    );
    const addressid = (
      await s.call(
        '/api/users/usersaddress/add',
        { receiver: '钱七', mobile: '13912345678', prov: 110000, address: '长安街3号', isdefault: 1 },
        null,
        { token: w.token },
      )
    ).results;
    // Saving an address in the account is not enough; it has to be set on the order. The same ship
    // request then goes through, and the outcome text stops asking for one.
    assert.equal(
      (await s.call('/api/order/orders/edit', { id: w.order_id }, { addressid }, { token: w.token })).err_no,
      0,
    );
    assert.equal((await detail(s, group.groupId, w.token)).mine.outcome, '恭喜！拼团中奖');
    assert.equal((await merchant('ship', ship)).err_no, 0);
  });
});

test('a server with the group-buy turned off offers no such calls', async () => {
  // The switch is read at start, so this test needs a server of its own. The finally block closes
  // it even when an assertion fails, so it is not left running.
  const s = await startServer({ SANDBOX_GROUPBUY: '0' });
  try {
    const caps = (await s.call('/api/velora/capabilities')).results.capabilities;
    // Apps can learn from the capability list that the feature is off; the 404 below shows that
    // the calls themselves are gone too.
    assert.ok(!caps.includes('groupbuy'));
    const r = await s.call('/api/velora/groupbuy/goods', { goodsid: 1 });
    assert.equal(r.err_no, 404);
  } finally {
    await s.close();
  }
});

test('the prizes fall with the rank: the default cash coupons, and a rising list refused at start', () => {
  // Settings are written in yuan and loaded in fen. An empty environment yields the amounts the
  // draw tests above found in the coupons table.
  assert.deepEqual(loadGroupBuySettings({}).winnerCoupons, [10000, 5000, 3000]);
  // Equal neighbours are allowed: 80,80,20 does not rise from one rank to the next, so it loads as
  // 8000, 8000 and 2000.
  assert.deepEqual(
    loadGroupBuySettings({ GROUPBUY_WINNER_COUPONS_YUAN: '80,80,20' }).winnerCoupons,
    [8000, 8000, 2000],
  );
  // The step from 30 to 40 would make the third prize worth more than the second, so loading
  // throws instead of running with it.
  assert.throws(() => loadGroupBuySettings({ GROUPBUY_WINNER_COUPONS_YUAN: '100,30,40' }), /must not rise/);
});
