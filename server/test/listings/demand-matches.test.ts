/*
 * Covers how a demand finds idle devices that suit it, in two layers. The first calls the keyword
 * extraction directly with a name and a model; the second publishes devices and demands and asks
 * the matching route, which shows where keywords are looked for, how many results come back and
 * who may ask.
 */
import { describe, expect, it } from 'vitest';
import { build, registerUser } from '../helpers.js';
import { demandKeywords } from '../../src/listings/demand-matches.js';
import { publish } from './samples.js';

const names = (list: unknown) => (list as { t_name: string }[]).map((r) => r.t_name);

describe('the keywords of a demand', () => {
  // Buying words such as 求购 and 收购, qualities such as 二手 and 进口, and quantities are stripped, and
  // punctuation separates names. So 求购二手注塑机 200吨以上 leaves 注塑机. Models are lower-cased, repeats
  // collapse into one, and a single leftover character, the model 不限 or a bare number gives no
  // keyword.
  it.each([
    ['求购二手注塑机 200吨以上', '', ['注塑机']],
    ['注塑机、注射机，啤机', '', ['注塑机', '注射机', '啤机']],
    ['求购数控车床', 'CK6140', ['数控车床', 'ck6140']],
    ['收购空压机 22kW-55kW', '', ['空压机']],
    ['求购进口五轴加工中心', 'DMU 50', ['五轴加工中心', 'dmu 50']],
    ['求购', '', []],
    ['求购 车', '不限', []],
    ['叉车 叉车', '叉车', ['叉车']],
    ['???', '1000', []],
  ])('%s / %s → %j', (name, model, keywords) => {
    expect(demandKeywords(name, model)).toEqual(keywords);
  });
});

describe('the idle devices matching a demand', () => {
  // A match needs one keyword found whole in the device's name or model, so 二手注射机 satisfies 啤机、注射机
  // through its second name. Remarks and category don't count. A demand that yields no keyword,
  // such as 求购 200吨, matches nothing rather than everything.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean]>([
    ['name in the device name', { w_name: '求购二手注塑机' }, { t_name: '海天注塑机 250吨' }, true],
    ['one of several names', { w_name: '啤机、注射机' }, { t_name: '二手注射机' }, true],
    [
      'model in the device model',
      { w_name: '求购车床', w_model: 'CK6140' },
      { t_name: '机床', t_model: 'ck6140' },
      true,
    ],
    ['model in the device name', { w_name: '求购机床', w_model: 'VMC850' }, { t_name: '加工中心 VMC850' }, true],
    ['two-character name', { w_name: '叉车' }, { t_name: '合力叉车', t_model: 'X1' }, true],
    ['two-character model', { w_name: '求购', w_model: 'G7' }, { t_name: '锅炉', t_model: 'G7型' }, true],
    ['name only in the remarks', { w_name: '求购注塑机' }, { t_name: '塑料成型机', t_text: '注塑机' }, false],
    ['two characters only in the remarks', { w_name: '叉车' }, { t_name: '堆高机', t_text: '叉车' }, false],
    ['name only in the category', { w_name: '空压机' }, { t_name: '螺杆机', category: '空压机' }, false],
    ['a quantity alone', { w_name: '求购 200吨' }, { t_name: '200吨油压机' }, false],
    ['a different device', { w_name: '求购数控车床' }, { t_name: '龙门铣床' }, false],
    ['a part of the name only', { w_name: '求购全自动包装机' }, { t_name: '包装机' }, false],
  ])('%s: %j and %j match: %s', async (_case, demandChanges, deviceChanges, matches) => {
    const server = await build();
    const seller = await registerUser(server);
    const buyer = await registerUser(server);
    // The sample's model and remarks are emptied first, so a match can't come from text that the
    // row doesn't show.
    await publish(server, seller.accessToken, 'idleDevice', { t_model: '', t_text: '', ...deviceChanges });
    const id = await publish(server, buyer.accessToken, 'demand', demandChanges);
    const reply = await server.post('/getwanttobuymatches', { id });
    expect(reply.status).toBe(200);
    expect((reply.body.Data as unknown[]).length).toBe(matches ? 1 : 0);
  });

  // Four devices qualify and the limit is three, so 注塑机一 drops out. The off-shelf device and the
  // product are published later and would come first if they were let in.
  it('shows the three newest on-shelf matches, without off-shelf ones or other kinds', async () => {
    const server = await build();
    const seller = await registerUser(server);
    for (const name of ['注塑机一', '注塑机二', '注塑机三', '注塑机四']) {
      await publish(server, seller.accessToken, 'idleDevice', { t_name: name });
    }
    await publish(server, seller.accessToken, 'idleDevice', { t_name: '注塑机五', t_state: 0 });
    await publish(server, seller.accessToken, 'product', { p_name: '注塑机六' });
    const id = await publish(server, seller.accessToken, 'demand', { w_name: '求购注塑机' });
    const reply = await server.post('/getwanttobuymatches', { id });
    expect(names(reply.body.Data)).toEqual(['注塑机四', '注塑机三', '注塑机二']);
    expect(reply.body.Data).toEqual(expect.arrayContaining([expect.objectContaining({ t_state: 1 })]));
  });

  it('is served only for a demand its detail shows', async () => {
    const server = await build();
    const owner = await registerUser(server);
    const other = await registerUser(server);
    const tid = await publish(server, owner.accessToken, 'idleDevice');
    const hidden = await publish(server, owner.accessToken, 'demand', { w_name: '注塑机', w_state: 0 });
    // An idle device's id, an unknown id, and an off-shelf demand asked for without a token or by
    // another user all get the same answer.
    const refused = [
      await server.post('/getwanttobuymatches', { id: tid }),
      await server.post('/getwanttobuymatches', { id: 999 }),
      await server.post('/getwanttobuymatches', { id: hidden }),
      await server.post('/getwanttobuymatches', { id: hidden }, other.accessToken),
    ];
    for (const r of refused) expect([r.status, r.body.ErrorMsg]).toEqual([404, '信息不存在或已下架']);
    // The owner may still ask about the off-shelf demand; the device found is the unchanged
    // sample.
    const own = await server.post('/getwanttobuymatches', { id: hidden }, owner.accessToken);
    expect(names(own.body.Data)).toEqual(['海天注塑机']);
    // An id that isn't a number fails as bad input with 400, before the question of existence
    // arises.
    const bad = await server.post('/getwanttobuymatches', { id: 'abc' });
    expect(bad.status).toBe(400);
  });
});
