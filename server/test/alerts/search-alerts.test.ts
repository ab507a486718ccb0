/*
 * Tests saved searches from end to end: a reader saves a search, a publisher posts or edits a
 * listing, and the reader's count and match list show whether it was found. The first groups work
 * over HTTP with the sample listings; the last one fills the store with generated listings and
 * also calls it directly. Publisher and reader are separate accounts, because one's own listings
 * are not reported. A search has to be saved before the listing goes on the shelf for it to count.
 */
import { describe, expect, it } from 'vitest';
import { KINDS, type KindName } from '@quarvel/contract/constants';
import { SEARCH_ALERTS_MAX, type SearchAlert } from '@quarvel/contract';
import { build, registerUser, sharedServer, type TestServer } from '../helpers.js';
import { publish, SAVES } from '../listings/samples.js';
import { generateListings } from '../../src/store/seed/demo-listings.js';
import { aliasTable, parseKeyword } from '../../src/listings/index.js';
import { namePinyin } from '../../src/listings/pinyin.js';
import { keywordAnchors, listingPieces, mayMatch } from '../../src/alerts/anchors.js';
import { DEFAULT_ALIAS_GROUPS } from '../../src/listings/search-aliases.js';

/**
 * The added group stands for names set by an operator. It lets SUS板 find the sample material
 * 304不锈钢板, which the default groups alone do not.
 */
const OPERATOR_ALIASES = [...DEFAULT_ALIAS_GROUPS, ['不锈钢板', 'SUS板']];

/**
 * Empty strings and zeros mean that a filter is not set. subscribe spreads these first, so an
 * alert lists just the filters it wants.
 */
const noFilters = { code: '', category: '', seldistance: 0, latitude: 0, longitude: 0 };
type Alert = { gkey: string; kind: KindName | ''; code?: string; category?: string } & Partial<typeof noFilters>;

/**
 * gkey comes last in the body so that the encoded keyword replaces the plain one from the alert.
 * The whole reply is returned because some callers expect a refusal.
 */
async function subscribe(server: TestServer, token: string, alert: Alert) {
  return server.post('/addsearchalert', { ...noFilters, ...alert, gkey: encodeURIComponent(alert.gkey) }, token);
}

async function unseen(server: TestServer, token: string): Promise<number> {
  return (await server.post('/getsearchalertcount', {}, token)).body.Data as number;
}

/**
 * SeenAt stands beside Data in the reply, not in it. It is the value to hand to /readsearchalerts
 * to mark this list as read.
 */
async function alertsOf(server: TestServer, token: string) {
  const reply = await server.post('/getsearchalerts', {}, token);
  return { alerts: reply.body.Data as SearchAlert[], seenAt: reply.body.SeenAt as number };
}

/**
 * The shelf state has a different field name depending on the kind: 1 puts the listing on the
 * shelf and 0 takes it off.
 */
const STATE_KEY: Record<KindName, string> = {
  idleDevice: 't_state',
  demand: 'w_state',
  material: 't_state',
  lease: 'l_state',
  product: 't_state',
};

// Samples (see samples.ts): idle device "海天注塑机" (model MA2500, category 注塑机, label 旧设备, remarks
// 啤机、塑料成型机), demand "求购二手注塑机" (remarks 啤机 200吨以上), material "304不锈钢板", lease "合力3吨叉车"
// (remarks 铲车、堆高车), product "斜床身数控车床" (remarks CNC车床、车削中心); all in 昆山.
const KUNSHAN = { latitude: 31.3856, longitude: 120.9809 };
/**
 * Roughly 1,000 km from Kunshan, so far outside the 50 km filter that rounding in the distance
 * cannot matter.
 */
const BEIJING = { latitude: 39.9042, longitude: 116.4074 };

describe('which saved searches a published listing matches', () => {
  // One server serves the whole table, so listings from earlier rows pile up in it. That does no
  // harm, since a row's search is new and counts just what is published after it.
  const shared = sharedServer({ searchAliases: OPERATOR_ALIASES });
  let publisher: Promise<string> | undefined;
  // Keeps the promise, not the token, so that callers share one registration even if they overlap.
  // It is created on first use inside a test, when the shared server is there.
  const publisherToken = () => (publisher ??= registerUser(shared()).then((u) => u.accessToken));

  // The columns are the title, the saved search, the kind published, changes to its sample, and
  // whether it must match. Parts of a keyword may be found in different texts and in either order:
  // htzsj 啤机 takes the initials from the name and the word from the remarks. Pinyin covers names
  // alone, so pj, the initials of 啤机 in the remarks, finds nothing.
  it.each<[string, Alert, KindName, Record<string, unknown>, boolean]>([
    ['a long keyword in the name', { gkey: '注塑机', kind: 'idleDevice' }, 'idleDevice', {}, true],
    ['a two-character keyword in the name', { gkey: '注塑', kind: 'idleDevice' }, 'idleDevice', {}, true],
    ['a one-character keyword', { gkey: '塑', kind: 'idleDevice' }, 'idleDevice', {}, true],
    ['a keyword in the remarks', { gkey: '啤机', kind: 'idleDevice' }, 'idleDevice', {}, true],
    ['the model in other letter case', { gkey: 'ma2500', kind: 'idleDevice' }, 'idleDevice', {}, true],
    ['every part of the keyword', { gkey: '注塑机 海天', kind: 'idleDevice' }, 'idleDevice', {}, true],
    ['a part that is missing', { gkey: '注塑机 震雄', kind: 'idleDevice' }, 'idleDevice', {}, false],
    ['another kind', { gkey: '注塑机', kind: 'idleDevice' }, 'demand', {}, false],
    ['all kinds: a demand', { gkey: '注塑机', kind: '' }, 'demand', {}, true],
    ['all kinds: a lease', { gkey: '叉车', kind: '' }, 'lease', {}, true],
    ['a demand by its remarks', { gkey: '200吨', kind: 'demand' }, 'demand', {}, true],
    ['a material', { gkey: '不锈钢', kind: 'material' }, 'material', {}, true],
    ['a material with other words', { gkey: '不锈铁', kind: 'material' }, 'material', {}, false],
    ['a pair in the other order', { gkey: '床车', kind: 'product' }, 'product', {}, false],
    ['a pair of a product name', { gkey: '车床', kind: 'product' }, 'product', {}, true],
    ['Latin letters in the remarks', { gkey: 'cnc', kind: 'product' }, 'product', {}, true],
    ['a lease missing one part', { gkey: '叉车 出租', kind: 'lease' }, 'lease', {}, false],
    ['the label chosen', { gkey: '注塑机', kind: 'idleDevice', code: '旧设备' }, 'idleDevice', {}, true],
    ['another label', { gkey: '注塑机', kind: 'idleDevice', code: '新设备' }, 'idleDevice', {}, false],
    ['the category chosen', { gkey: '海天', kind: 'idleDevice', category: '注塑机' }, 'idleDevice', {}, true],
    ['another category', { gkey: '海天', kind: 'idleDevice', category: '数控机床' }, 'idleDevice', {}, false],
    ['within the distance', { gkey: '叉车', kind: 'lease', seldistance: 50, ...KUNSHAN }, 'lease', {}, true],
    ['beyond the distance', { gkey: '叉车', kind: 'lease', seldistance: 50, ...BEIJING }, 'lease', {}, false],
    ['a listing published off the shelf', { gkey: '注塑机', kind: 'idleDevice' }, 'idleDevice', { t_state: 0 }, false],
    ['the pinyin of the name', { gkey: 'zhusuji', kind: 'idleDevice' }, 'idleDevice', {}, true],
    ['the pinyin in capitals', { gkey: 'ZhuSuJi', kind: '' }, 'idleDevice', {}, true],
    ['the initials of the name', { gkey: 'zsj', kind: 'idleDevice' }, 'idleDevice', {}, true],
    ['a two-letter start of the initials', { gkey: 'zs', kind: 'idleDevice' }, 'idleDevice', {}, true],
    ['a two-letter start of a syllable', { gkey: 'ti', kind: 'idleDevice' }, 'idleDevice', {}, true],
    ['initials and a word', { gkey: 'htzsj 啤机', kind: 'idleDevice' }, 'idleDevice', {}, true],
    ['two starts', { gkey: 'zs ht', kind: 'idleDevice' }, 'idleDevice', {}, true],
    ['the pinyin of another name', { gkey: 'kongyaji', kind: 'idleDevice' }, 'idleDevice', {}, false],
    ['initials out of order', { gkey: 'sjz', kind: 'idleDevice' }, 'idleDevice', {}, false],
    ['a two-letter start not in the name', { gkey: 'ky', kind: 'idleDevice' }, 'idleDevice', {}, false],
    ['initials of the remarks (names only)', { gkey: 'pj', kind: 'idleDevice' }, 'idleDevice', {}, false],
    ['initials with a missing part', { gkey: 'zsj 震雄', kind: 'idleDevice' }, 'idleDevice', {}, false],
    ['another name of the trade', { gkey: '注射机', kind: 'idleDevice' }, 'idleDevice', {}, true],
    ['another name and a word', { gkey: '注射机 海天', kind: '' }, 'demand', {}, false],
    ['another name, all kinds: a demand', { gkey: '注射机', kind: '' }, 'demand', {}, true],
    ['another name of another machine', { gkey: '空压机', kind: 'idleDevice' }, 'idleDevice', {}, false],
    ['an operator’s other name', { gkey: 'sus板', kind: 'material' }, 'material', {}, true],
    ['an operator’s other name, other kind', { gkey: 'SUS板', kind: 'material' }, 'lease', {}, false],
  ])('%s', async (_, alert, kind, changes, expected) => {
    const server = shared();
    // A new reader for each row starts with no searches and a count of zero, whatever the rows
    // before it did.
    const { accessToken } = await registerUser(server);
    expect((await subscribe(server, accessToken, alert)).status).toBe(200);
    const id = await publish(server, await publisherToken(), kind, changes);
    expect(await unseen(server, accessToken)).toBe(expected ? 1 : 0);
    const [saved] = (await alertsOf(server, accessToken)).alerts;
    // Kind and id are compared together, so a match on a listing left by an earlier row would be
    // noticed.
    expect(saved.matches.map((m) => [m.kind, m.id])).toEqual(expected ? [[kind, id]] : []);
  });

  it.each([['空压机'], ['空压'], ['空压机 螺杆']])(
    'is not fooled by an older listing of the kind that holds %j',
    async (keyword) => {
      const server = await build();
      const publisher = await registerUser(server);
      const reader = await registerUser(server);
      // Published before the search is saved, so this listing must not count itself. It is there
      // to tempt a check that asks whether the kind holds the keyword anywhere instead of looking
      // at the new listing.
      await publish(server, publisher.accessToken, 'idleDevice', { t_name: '螺杆空压机', t_text: '' });
      await subscribe(server, reader.accessToken, { gkey: keyword, kind: 'idleDevice' });
      // The remarks hold 空 and 压 as separate characters, and 螺杆 as a word. The pieces look close,
      // but 空压 is nowhere in the text, so none of the three keywords matches.
      await publish(server, publisher.accessToken, 'idleDevice', { t_text: encodeURIComponent('空 压 螺杆') });
      expect(await unseen(server, reader.accessToken)).toBe(0);
    },
  );

  it('follows other names the operator added after the search was saved', async () => {
    const before = await build();
    const reader = await registerUser(before);
    await subscribe(before, reader.accessToken, { gkey: 'SUS板', kind: 'material' });
    // The web server and then the stores are closed before a second server opens the same data
    // directory.
    await before.close();
    await before.stores.close();
    // The search was saved without the operator's group and is not saved again, so the server must
    // apply the names in force now to searches already stored. The reader's token still works
    // because it lives in the same database.
    const server = await build({ searchAliases: OPERATOR_ALIASES }, { dataDir: before.dataDir });
    await publish(server, (await registerUser(server)).accessToken, 'material');
    expect(await unseen(server, reader.accessToken)).toBe(1);
  });

  it('never tells a publisher of their own listing', async () => {
    const server = shared();
    const own = await registerUser(server);
    // The table above shows that this keyword finds the sample, so a count of zero comes from the
    // publisher being the reader.
    await subscribe(server, own.accessToken, { gkey: '注塑机', kind: '' });
    await publish(server, own.accessToken, 'idleDevice');
    expect(await unseen(server, own.accessToken)).toBe(0);
  });

  // Blanks and punctuation leave nothing to search for. Such a search could never match, so it is
  // refused with a message about the keyword instead of taking up a place.
  it.each([[''], ['   '], ['!!'], ['、，']])('refuses the keyword %j, which finds nothing', async (gkey) => {
    const reply = await subscribe(shared(), await publisherToken(), { gkey, kind: '' });
    expect(reply.status).toBe(400);
    expect(reply.body.ErrorMsg).toMatch(/关键词/);
  });
});

describe('a listing put back on the shelf', () => {
  it.each<KindName>(['idleDevice', 'demand', 'material', 'lease', 'product'])(
    'of kind %s is new again; taken off, it is no longer counted',
    async (kind) => {
      const server = await build();
      const publisher = await registerUser(server);
      const reader = await registerUser(server);
      // The sample's own name is the keyword, which guarantees a match for whichever kind is being
      // tested.
      const name = SAVES[kind][KINDS[kind].nameKey] as string;
      await subscribe(server, reader.accessToken, { gkey: name, kind });
      // Published off the shelf, the listing is not reported yet; its first appearance comes with
      // the edit to state 1.
      const id = await publish(server, publisher.accessToken, kind, { [STATE_KEY[kind]]: 0 });
      expect(await unseen(server, reader.accessToken)).toBe(0);

      // An edit sends the complete sample again with the id and the new state, so the state is the
      // one thing that differs between calls.
      const edit = (state: number) =>
        server.post(
          KINDS[kind].paths.edit as never,
          { ...SAVES[kind], [KINDS[kind].idKey]: id, [STATE_KEY[kind]]: state },
          publisher.accessToken,
        );
      expect((await edit(1)).status).toBe(200);
      expect(await unseen(server, reader.accessToken)).toBe(1);
      // Saving a listing that is already on the shelf is not a new appearance, so the count stays
      // at 1 and does not grow to 2.
      await edit(1);
      expect(await unseen(server, reader.accessToken)).toBe(1);

      const { seenAt } = await alertsOf(server, reader.accessToken);
      // Marks as read up to the time the list was fetched, not up to now, so a match that arrived
      // in between would stay unseen.
      await server.post('/readsearchalerts', { at: seenAt }, reader.accessToken);
      expect(await unseen(server, reader.accessToken)).toBe(0);

      // The match had been read, but leaving the shelf and returning makes it unseen again.
      await edit(0);
      await edit(1);
      expect(await unseen(server, reader.accessToken)).toBe(1);
      // Taking it off removes the match from the list as well as from the count, as the empty
      // matches below show.
      await edit(0);
      expect(await unseen(server, reader.accessToken)).toBe(0);
      expect((await alertsOf(server, reader.accessToken)).alerts[0].matches).toEqual([]);
    },
  );

  it('from the own list (its shelf switch) is new again too', async () => {
    const server = await build();
    const publisher = await registerUser(server);
    const reader = await registerUser(server);
    await subscribe(server, reader.accessToken, { gkey: '海天注塑机', kind: 'idleDevice' });
    const id = await publish(server, publisher.accessToken, 'idleDevice', { t_state: 0 });
    // The shelf switch uses another route than editing and names the kind by its refreshCode. Both
    // routes have to update the saved searches.
    const shelve = (state: 0 | 1) =>
      server.post('/prostate', { uid: KINDS.idleDevice.refreshCode, id, state }, publisher.accessToken);
    expect((await shelve(1)).status).toBe(200);
    expect(await unseen(server, reader.accessToken)).toBe(1);
    expect((await shelve(0)).status).toBe(200);
    expect(await unseen(server, reader.accessToken)).toBe(0);
  });
});

describe('the saved searches of a user', () => {
  it(`keeps at most ${SEARCH_ALERTS_MAX}; the same search saved again is the one saved before`, async () => {
    const server = await build();
    const { accessToken } = await registerUser(server);
    const ids: number[] = [];
    for (let i = 0; i < SEARCH_ALERTS_MAX; i++) {
      ids.push((await subscribe(server, accessToken, { gkey: `注塑机${i}`, kind: 'idleDevice' })).body.Data as number);
    }
    // The blanks around the keyword are ignored, so this is the search saved at index 3. Its id
    // comes back although the list is full, because a repeat needs no new place.
    const again = await subscribe(server, accessToken, { gkey: ' 注塑机3 ', kind: 'idleDevice' });
    expect(again.body.Data).toBe(ids[3]);
    const refused = await subscribe(server, accessToken, { gkey: '空压机', kind: 'idleDevice' });
    expect([refused.status, refused.body.ErrorMsg]).toEqual([400, '最多订阅20个搜索，请先删除不需要的订阅']);

    // Deleting one search frees one place, and the keyword refused a moment ago is now accepted.
    await server.post('/delsearchalert', { id: ids[0] }, accessToken);
    expect((await subscribe(server, accessToken, { gkey: '空压机', kind: 'idleDevice' })).status).toBe(200);
    const { alerts } = await alertsOf(server, accessToken);
    // The newest search comes first: 空压机 was just added, and 注塑机19 was the last one from the loop
    // over 0 to 19.
    expect(alerts.map((a) => a.keyword).slice(0, 2)).toEqual(['空压机', '注塑机19']);
    expect(alerts).toHaveLength(SEARCH_ALERTS_MAX);
  });

  it('keeps the filters as given and shows the unseen matches newest first', async () => {
    const server = await build();
    const publisher = await registerUser(server);
    const reader = await registerUser(server);
    await subscribe(server, reader.accessToken, {
      gkey: '叉车',
      kind: 'lease',
      category: '叉车',
      seldistance: 50,
      ...KUNSHAN,
    });
    const first = await publish(server, publisher.accessToken, 'lease');
    const second = await publish(server, publisher.accessToken, 'lease', { l_name: '杭叉5吨叉车' });
    const { alerts } = await alertsOf(server, reader.accessToken);
    expect(alerts[0]).toMatchObject({ keyword: '叉车', kind: 'lease', category: '叉车', seldistance: 50, newCount: 2 });
    // The later listing leads. Each match carries the name, city and image, so the list can be
    // shown without loading the listings.
    expect(alerts[0].matches.map((m) => [m.id, m.name, m.city, m.image])).toEqual([
      [second, '杭叉5吨叉车', '苏州市', '/uploads/images/abc123.jpg'],
      [first, '合力3吨叉车', '苏州市', '/uploads/images/abc123.jpg'],
    ]);
  });

  it('are the owner’s only, need a login, and go with the account', async () => {
    const server = await build();
    const owner = await registerUser(server);
    const other = await registerUser(server);
    const publisher = await registerUser(server);
    const id = (await subscribe(server, owner.accessToken, { gkey: '注塑机', kind: '' })).body.Data as number;
    await publish(server, publisher.accessToken, 'idleDevice');

    // Someone else's search gets the same 404 and message as an id that does not exist, so the
    // reply does not reveal that the id is in use.
    const foreign = await server.post('/delsearchalert', { id }, other.accessToken);
    expect([foreign.status, foreign.body.ErrorMsg]).toEqual([404, '订阅不存在']);
    const missing = await server.post('/delsearchalert', { id: id + 100 }, owner.accessToken);
    expect([missing.status, missing.body.ErrorMsg]).toEqual([404, '订阅不存在']);
    // Marking as read affects the caller's own searches; the owner's match has to stay unseen.
    await server.post('/readsearchalerts', { at: Date.now() }, other.accessToken);
    expect(await unseen(server, owner.accessToken)).toBe(1);
    expect((await alertsOf(server, other.accessToken)).alerts).toEqual([]);
    // No token is passed here, so each route must answer 401.
    for (const path of ['/getsearchalerts', '/getsearchalertcount', '/addsearchalert'] as const) {
      const reply = await server.post(path, { ...noFilters, gkey: 'x', kind: '' });
      expect(reply.status).toBe(401);
    }

    await server.post('/delaccount', {}, owner.accessToken);
    expect(await server.stores.alerts.list(owner.userId)).toEqual([]);
    // The owner is the one user on this server who saved a search, so after the account is deleted
    // the four tables must be completely empty, matches and anchors included.
    for (const table of ['search_alerts', 'saved_searches', 'search_anchors', 'search_matches']) {
      expect(await server.rows(`SELECT count(*) AS n FROM ${table}`)).toEqual([{ n: 0 }]);
    }
  });

  it('lose a match whose listing is deleted', async () => {
    const server = await build();
    const publisher = await registerUser(server);
    const reader = await registerUser(server);
    await subscribe(server, reader.accessToken, { gkey: '注塑机', kind: 'idleDevice' });
    const id = await publish(server, publisher.accessToken, 'idleDevice');
    await server.post(KINDS.idleDevice.paths.del as never, { id }, publisher.accessToken);
    expect(await unseen(server, reader.accessToken)).toBe(0);
    // A count of zero could also come from hiding the match, so the table is read to make sure
    // that the row is gone.
    expect(await server.rows('SELECT count(*) AS n FROM search_matches')).toEqual([{ n: 0 }]);
  });
});

describe('on a database of many listings published at once', () => {
  it('a search is checked at the new listing only, not at older ones that hold its keyword', async () => {
    const server = await build();
    await generateListings(server.stores, 500);
    const publisher = await registerUser(server);
    const reader = await registerUser(server);
    const store = server.stores.listings;
    const keywords: string[] = [];
    // Keeps the keywords that the generated listings really contain. A keyword found nowhere would
    // give zero for the wrong reason, and the check after the loop demands that at least three
    // remain.
    for (const keyword of ['机床', '注塑机', '数控 机床', '车床', '染']) {
      if ((await store.list({ kind: 0, terms: parseKeyword(keyword), limit: 1 })).length > 0) keywords.push(keyword);
    }
    expect(keywords.length).toBeGreaterThan(2);
    for (const gkey of keywords) await subscribe(server, reader.accessToken, { gkey, kind: 'idleDevice' });
    // The sample's model, company, remarks and category are replaced too, since 注塑机 in one of them
    // would be a true match. What is left does not contain the keywords, while older listings do.
    await publish(server, publisher.accessToken, 'idleDevice', {
      t_name: '螺杆空压机',
      t_model: '',
      t_company: '',
      category: '其他设备',
      t_text: '',
    });
    expect(await unseen(server, reader.accessToken)).toBe(0);
  });

  // The quick check may let through a search that later fails, but it must never drop one that the
  // store would find. This compares the two over many keywords and listings.
  it('every listing a keyword finds, by pinyin, initials, starts or other names, offers its anchors', async () => {
    const server = await build();
    await generateListings(server.stores, 300);
    const aliases = aliasTable(OPERATOR_ALIASES);
    const store = server.stores.listings;
    const rows = await store.byIds(await store.list({ kind: 0, limit: 300 }));
    const keywords = new Set(['注射机', '龙门铣', '空压机', 'SUS板', 'jc', 'sk jc', 'zs', 'j']);
    for (const { name } of rows.slice(0, 40)) {
      for (const word of namePinyin(name).text.split(' ')) {
        // Takes the full word, its first two letters and a piece from its middle. From zhu these
        // are zhu, zh and hu, so starts as well as fragments that begin inside a syllable are
        // tried.
        for (const keyword of [word, word.slice(0, 2), word.slice(1, 4)]) if (keyword) keywords.add(keyword);
      }
    }
    let found = 0;
    for (const keyword of keywords) {
      const terms = parseKeyword(keyword, aliases);
      for (const row of rows) {
        // Pairs that the store does not hold are skipped, because passing the quick check without
        // matching is allowed.
        if (!(await store.holds({ kind: 0, terms }, row.seq))) continue;
        found++;
        // The same five texts are offered for each listing: name, model, company, category and
        // remarks. Leaving one out would make matches found through it look like failures.
        const offered = listingPieces([row.name, row.model, row.company, row.category, row.remarks]);
        expect(mayMatch(keyword, aliases, offered), `${keyword} ${row.name}`).toBe(true);
        expect(
          keywordAnchors(keyword, aliases).some((anchor) => offered.has(anchor)),
          `${keyword} ${row.name}`,
        ).toBe(true);
      }
    }
    // Guards against an empty run: if the store held hardly any pairs, the expectations inside the
    // loop would scarcely be reached.
    expect(found).toBeGreaterThan(300);
  });

  it('the store tells whether a list would hold one listing, older listings aside', async () => {
    const server = await build();
    await generateListings(server.stores, 500);
    const store = server.stores.listings;
    // The list puts the newest first, so a limit of 1 gives the latest generated listing.
    const [newest] = await store.list({ kind: 0, limit: 1 });
    const { seq, name, model, company, category, remarks } = (await store.byId(newest))!;
    const texts = [name, model, company, category, remarks].join(' ');
    // A keyword qualifies when at least one of its parts is missing from the newest listing. For
    // 数控 机床 it is enough that either word is absent, since a match needs both.
    const absent = ['机床', '注塑机', '染', '数控 机床', '空压机'].filter((k) =>
      k.split(' ').some((p) => !texts.includes(p)),
    );
    expect(absent.length).toBeGreaterThan(2);
    for (const keyword of absent) {
      // The list finds the keyword in some older listing, while holds, asked about the newest
      // one's seq, must say false. Together they show that holds does not merely ask whether the
      // list is empty.
      expect((await store.list({ kind: 0, terms: parseKeyword(keyword), limit: 1 })).length, keyword).toBe(1);
      expect(await store.holds({ kind: 0, terms: parseKeyword(keyword) }, seq), keyword).toBe(false);
    }
    // The opposite case: a listing's own name as the keyword must be held, or a holds that always
    // said false would pass.
    expect(await store.holds({ kind: 0, terms: parseKeyword(name) }, seq)).toBe(true);
  });
});
