/*
 * Follows pinyin and alias search from its parts to the server's replies. Names become pinyin text
 * and syllable tokens, alias groups become a lookup table, and parseKeyword turns a keyword into
 * the parts to look up. The later tests publish listings and check which are found and in what
 * order, and the last one empties the SQLite indexes and has the migration fill them again.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { migrate } from '../src/store/sqlite/db.js';
import { namePinyin } from '../src/listings/pinyin.js';
import { aliasTable, DEFAULT_ALIAS_GROUPS } from '../src/listings/search-aliases.js';
import { parseKeyword } from '../src/listings/search-terms.js';
import { build, onSqlite, registerUser, sharedServer, type TestServer } from './helpers.js';
import { publish } from './listings/samples.js';

const names = (list: unknown, key: string) => (list as Record<string, unknown>[]).map((r) => r[key]);
/**
 * The keyword is percent-encoded inside the body, as the browse request below does too.
 */
const search = (server: TestServer, keyword: string) =>
  server.post('/prosearch', { gkey: encodeURIComponent(keyword), code: '', seldistance: 0, latitude: 0, longitude: 0 });
const browse = (server: TestServer, keyword: string) =>
  server.post('/transferviewpage', {
    gkey: encodeURIComponent(keyword),
    code: '',
    category: '',
    page: 0,
    pageSize: 10,
  });

describe('the pinyin of a name', () => {
  it.each<[string, string, string[]]>([
    ['注塑机', 'zhusuji zsj', ['||z', '||zh', '||zs', '||s', '||su', '||sj', '||j', '||ji']],
    ['二手注塑机 120T', 'ershouzhusuji eszsj', ['||e', '||er', '||es', '||sh', '||sz', '||zh', '||zs']],
    ['绿色', 'lvse ls', ['||l', '||lv', '||ls', '||s', '||se']],
    ['CK6150', '', []],
  ])('of %j is %j with its syllable starts', (name, text, tokens) => {
    const pinyin = namePinyin(name);
    expect(pinyin.text).toBe(text);
    expect(pinyin.tokens).toEqual(expect.arrayContaining(tokens));
    // arrayContaining with an empty list matches any array, so a name without Han characters needs
    // this exact check that it has no tokens.
    if (tokens.length === 0) expect(pinyin.tokens).toEqual([]);
  });
});

describe('the alias table', () => {
  // The second group shares a name with a built-in one: the three are one group.
  const table = aliasTable([...DEFAULT_ALIAS_GROUPS, ['注塑机', '塑料注射成型机'], ['ABB', ' 艾波比 ', '']]);

  it.each<[string, string[]]>([
    ['注射机', ['注塑机', '塑料注射成型机']],
    ['注塑机', ['注射机', '塑料注射成型机']],
    ['龙门铣', ['龙门铣床']],
    ['空气压缩机', ['空压机']],
    ['abb', ['艾波比']],
    ['艾波比', ['ABB']],
  ])('gives %j the other names %j', (name, others) => {
    // Both sides are sorted because the order of the other names does not matter here. The ABB
    // cases show that names are trimmed, empty ones dropped and keys lower-cased, while the values
    // keep their capitals: 'abb' gives 艾波比, and 艾波比 gives 'ABB'.
    expect([...(table.get(name) ?? [])].sort()).toEqual([...others].sort());
  });

  it('turns a keyword part into any of its names, and keeps the part as typed for ranking', () => {
    // The three-character names are matched as text, while the two-character 海天 is looked up as a
    // token, with a leading '|' in nameParts. The typed copy holds only what the user entered,
    // which lets ranking tell 注射机 from its aliases.
    const names = { by: 'text', texts: ['注射机', '注塑机', '塑料注射成型机'] };
    const typed = { by: 'text', texts: ['注射机'] };
    const short = { by: 'tokens', sets: [['海天']] };
    const shortName = { by: 'tokens', sets: [['|海天']] };
    expect(parseKeyword('注射机 海天', table)).toEqual({
      keyword: '注射机 海天',
      parts: [names, short],
      nameParts: [names, shortName],
      typed: { parts: [typed, short], nameParts: [typed, shortName] },
    });
  });

  it('looks a short part with a longer other name up by that name’s pairs', () => {
    // The five characters of 空气压缩机 overlap into four pairs, 空气, 气压, 压缩 and 缩机, which form one set
    // beside the set of the typed 空压.
    const short = aliasTable([['空压', '空气压缩机']]);
    expect(parseKeyword('空压', short)?.parts).toEqual([
      { by: 'tokens', sets: [['空压'], ['空气', '气压', '压缩', '缩机']] },
    ]);
  });

  it('reads the operator’s file and refuses one that is not a list of name groups', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarvel-aliases-'));
    // The comma expression writes the file and then yields its path, so a call can stand directly
    // where a path is needed.
    const file = (name: string, text: string) => (fs.writeFileSync(path.join(dir, name), text), path.join(dir, name));
    const good = file('good.json', JSON.stringify([['叉车', '铲车']]));
    // Groups from the file are added after the built-in ones and do not replace them.
    expect(loadConfig({ QUARVEL_SEARCH_ALIASES: good }).searchAliases).toEqual([
      ...DEFAULT_ALIAS_GROUPS,
      ['叉车', '铲车'],
    ]);
    // In turn: a group with a single name, an object instead of a list, a name that is not a
    // string, and text that does not parse. The error has to name the setting, so the operator can
    // find it.
    for (const text of ['[["叉车"]]', '{"叉车": "铲车"}', '[["叉车", 3]]', 'not json']) {
      expect(() => loadConfig({ QUARVEL_SEARCH_ALIASES: file('bad.json', text) })).toThrow(/QUARVEL_SEARCH_ALIASES/);
    }
    expect(() => loadConfig({ QUARVEL_SEARCH_ALIASES: path.join(dir, 'missing.json') })).toThrow(/cannot read/);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('searching by pinyin and other names', () => {
  const shared = sharedServer({ searchAliases: [...DEFAULT_ALIAS_GROUPS, ['叉车', '铲车']] });
  // Holds the promise, not the server, so the listings are published once, by the first test that
  // asks, and later tests await the same result. Publishing again would double every expected
  // name.
  let listed: Promise<TestServer> | undefined;
  // Published oldest first: the newest is last.
  const withListings = () =>
    (listed ??= (async () => {
      const server = shared();
      const { accessToken } = await registerUser(server);
      const idle = (t_name: string) =>
        publish(server, accessToken, 'idleDevice', {
          t_name,
          t_text: '',
          t_model: '',
          t_company: '',
          category: '其他设备',
        });
      // Each publish is awaited before the next, because the expected orders depend on age. For
      // 'zsj' the matches were published as 注塑机, 海天注射机, 二手注塑机 and come back in reverse.
      for (const name of ['注塑机', '海天注射机', '二手注塑机', '龙门铣床', '螺杆空压机', '空气压缩机', '数控车床']) {
        await idle(name);
      }
      await publish(server, accessToken, 'lease', { l_name: '合力叉车出租', l_Text: '' });
      await publish(server, accessToken, 'product', { p_name: '全新注塑机', p_text: '' });
      return server;
    })());

  it.each<[string, string, string[]]>([
    ['the whole pinyin', 'zhusuji', ['二手注塑机', '注塑机']],
    ['the pinyin in capitals', 'ZhuSuJi', ['二手注塑机', '注塑机']],
    ['the initials', 'zsj', ['二手注塑机', '海天注射机', '注塑机']],
    ['two initials', 'sk', ['数控车床']],
    ['the start of a syllable', 'ch', ['数控车床', '龙门铣床']],
    ['pinyin and Han together', 'lmx 铣床', ['龙门铣床']],
    ['an alias, exact name first', '注塑机', ['注塑机', '二手注塑机', '海天注射机']],
    ['the other way round', '注射机', ['海天注射机', '二手注塑机', '注塑机']],
    ['the shorter name', '龙门铣', ['龙门铣床']],
    ['the longer name', '龙门铣床', ['龙门铣床']],
    ['空压机 finds 空气压缩机', '空压机', ['螺杆空压机', '空气压缩机']],
    ['空气压缩机 finds 空压机', '空气压缩机', ['空气压缩机', '螺杆空压机']],
    ['a two-letter non-start (nothing)', 'uj', []],
  ])('finds idle devices by %s', async (_case, keyword, expected) => {
    const server = await withListings();
    // The order is part of the check. For 注塑机 the exact name leads although it is the oldest, then
    // 二手注塑机, which contains the typed word, and last 海天注射机, which matches only through the alias.
    expect(names((await search(server, keyword)).body.Data, 't_name')).toEqual(expected);
  });

  it('searches every kind and the browse lists the same way', async () => {
    const server = await withListings();
    const reply = (await search(server, 'zsj')).body;
    expect(names(reply.Flashnewslist, 'p_name')).toEqual(['全新注塑机']);
    expect(names((await search(server, '铲车')).body.DateOther3, 'l_name')).toEqual(['合力叉车出租']);
    expect(names((await browse(server, 'zsj')).body.Data, 't_name')).toEqual(['二手注塑机', '海天注射机', '注塑机']);
    // Unlike the search, which puts 海天注射机 first for this keyword, the browse keeps newest first
    // and does not lift the name that holds the typed word.
    expect(names((await browse(server, '注射机')).body.Data, 't_name')).toEqual(['二手注塑机', '海天注射机', '注塑机']);
  });
});

describe.runIf(onSqlite)('listings stored before pinyin search (SQLite migration)', () => {
  it('are found by pinyin once the database is migrated', async () => {
    const server = await build();
    const { accessToken } = await registerUser(server);
    await publish(server, accessToken, 'idleDevice', { t_name: '注塑机', t_model: 'HTF-530' });
    await publish(server, accessToken, 'material', { MaterialName: '不锈钢板' });
    const db = server.sqlite();
    // Empties the full-text indexes of all five kinds with FTS5's 'delete-all' command, leaving
    // the listings themselves stored. What is found afterwards must come from what the migration
    // writes.
    for (const kind of [0, 1, 2, 3, 4]) {
      for (const table of [`listings_trigram_${kind}`, `listings_grams_${kind}`]) {
        db.exec(`INSERT INTO ${table} (${table}) VALUES ('delete-all')`);
      }
    }
    // Without its row the migration counts as not yet applied, so migrate runs it again.
    db.prepare("DELETE FROM schema_migrations WHERE name = '011-pinyin-search'").run();
    migrate(db);
    const found = async (keyword: string) => {
      const reply = (await search(server, keyword)).body;
      return [...names(reply.Data, 't_name'), ...names(reply.DateOther2, 'MaterialName')];
    };
    expect(await found('zsj')).toEqual(['注塑机']);
    // Plain text and a single Han character are searched too, since the emptied indexes served
    // more than pinyin.
    expect(await found('HTF')).toEqual(['注塑机']);
    expect(await found('bxg')).toEqual(['不锈钢板']);
    expect(await found('钢')).toEqual(['不锈钢板']);
  });
});
